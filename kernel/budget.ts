// The monthly star budget, counted the same way on the device and on the local cloud: stars of the
// giver's recognitions dated in the calendar month, text reasons of old records adding nothing.
import type { Json } from './ports';

export { MONTHLY_STARS } from './competencies';

/** A recognition's own date ("DD/MM/YYYY HH:mm", the giver's clock) may be this far from now. */
const DATE_SLACK_MS = 26 * 60 * 60 * 1000;
const DATE_TIME = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/;

export interface Month {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

type Fields = { [key: string]: Json };

const isObject = (value: Json | undefined): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Year, month and wall-clock milliseconds of a "DD/MM/YYYY HH:mm" text, or null. */
function wallTime(text: Json | undefined): { month: Month; ms: number } | null {
  if (typeof text !== 'string') return null;
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [day, month, year, hour, minute] = match.slice(1).map(Number);
  const ms = Date.UTC(year, month - 1, day, hour, minute);
  const date = new Date(ms);
  if (hour > 23 || minute > 59 || date.getUTCDate() !== day || date.getUTCMonth() !== month - 1) {
    return null;
  }
  return { month: { year, month }, ms };
}

/** Stars set in a record: the positive `selected` of each reason entry. */
export function starsOf(record: Json): number {
  if (!isObject(record)) return 0;
  const reason = record['reason'];
  // The realtime database may hand a list back as a map of index keys.
  const entries = Array.isArray(reason) ? reason : isObject(reason) ? Object.values(reason) : [];
  let total = 0;
  for (const entry of entries) {
    const selected = isObject(entry) ? entry['selected'] : undefined;
    if (typeof selected === 'number' && selected > 0) total += selected;
  }
  return total;
}

/** The stars that `cpf` gave in records dated in `month`. */
export function starsGivenInMonth(records: Iterable<Json>, cpf: string, month: Month): number {
  let total = 0;
  for (const record of records) {
    if (!isObject(record) || !isObject(record['sender'])) continue;
    // Older records may hold the CPF as a number.
    const giver = record['sender']['cpf'];
    if ((typeof giver === 'number' ? String(giver) : giver) !== cpf) continue;
    const date = wallTime(record['date']);
    if (!date || date.month.year !== month.year || date.month.month !== month.month) continue;
    total += starsOf(record);
  }
  return total;
}

/**
 * The month a new recognition counts in: its own date, which must be near the cloud's clock (any
 * time zone of a device), so that no date can move stars out of the month that counts.
 */
export function monthOfRecognition(record: Json, nowMs: number): Month | null {
  const date = isObject(record) ? wallTime(record['date']) : null;
  if (!date || Math.abs(date.ms - nowMs) > DATE_SLACK_MS) return null;
  return date.month;
}
