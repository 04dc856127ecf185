/**
 * Time codes: a time of day in half-hour steps. "08" is 08:00, "08.5" is 08:30. They are compared
 * as text, which for these 48 codes is the order of the day.
 */

import { SAO_PAULO, saoPauloToday, type PickedDay } from './days';

const pad = (n: number): string => String(n).padStart(2, '0');

/** The 48 codes in the order of the day, "00" to "23.5". */
export const TIME_CODES: readonly string[] = Array.from({ length: 24 }, (_, h) => [
  pad(h),
  `${pad(h)}.5`,
]).flat();

/** The picker label of a code: "08" is "08:00", "08.5" is "08:30". */
export function timeCodeLabel(code: string): string {
  return code.length === 2 ? `${code}:00` : `${code.slice(0, 2)}:30`;
}

/** How the lists show a code: two characters read as the full hour, anything longer as half past. */
export function timeCodeDisplay(code: string | undefined): string {
  return typeof code === 'string' ? timeCodeLabel(code) + 'hr' : '';
}

/** A window as the lists show it: "08:00hr às 12:30hr". */
export function windowDisplay(init: string | undefined, final: string | undefined): string {
  return `${timeCodeDisplay(init)} às ${timeCodeDisplay(final)}`;
}

/**
 * Where the start's list opens: today at the half hour now under way in São Paulo, any other day
 * at 08:00, the start of a working morning. Every code stays in the list.
 */
export function openingCode(day: PickedDay, now: Date = new Date()): string {
  const today = saoPauloToday(now);
  if (day.year !== today.year || day.month !== today.month || day.day !== today.day) return '08';
  const [hours, minutes] = new Intl.DateTimeFormat('en-GB', {
    timeZone: SAO_PAULO,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
    .format(now)
    .split(':')
    .map(Number);
  return pad(hours) + (minutes >= 30 ? '.5' : '');
}
