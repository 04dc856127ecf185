import type { PickedDay } from '../../utils/reservation/days';

/** The pickers' month names, also used as short names. */
export const MONTH_NAMES = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** "10 de Março de 2026", or "10 de Março" without the year. */
export function dayLabel(day: PickedDay, withYear: boolean): string {
  const text = `${pad(day.day)} de ${MONTH_NAMES[day.month - 1]}`;
  return withYear ? `${text} de ${day.year}` : text;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const ordinal = (d: PickedDay) => d.year * 10_000 + d.month * 100 + d.day;

export function compareDays(a: PickedDay, b: PickedDay): number {
  return ordinal(a) - ordinal(b);
}

/** The nearest real day within the bounds: day 31 of a short month becomes its last day. */
export function clampDay(day: PickedDay, min?: PickedDay, max?: PickedDay): PickedDay {
  let result: PickedDay = { ...day, day: Math.min(day.day, daysInMonth(day.year, day.month)) };
  if (min && compareDays(result, min) < 0) result = { ...min };
  if (max && compareDays(result, max) > 0) result = { ...max };
  return result;
}

/** Whether the day lies within the bounds (each optional, inclusive). */
export function withinBounds(day: PickedDay, min?: PickedDay, max?: PickedDay): boolean {
  return (!min || compareDays(day, min) >= 0) && (!max || compareDays(day, max) <= 0);
}

/** Whether some day of the month lies within the bounds. */
export function monthWithinBounds(
  year: number,
  month: number,
  min?: PickedDay,
  max?: PickedDay,
): boolean {
  const first = { year, month, day: 1 };
  const last = { year, month, day: daysInMonth(year, month) };
  return (!min || compareDays(last, min) >= 0) && (!max || compareDays(first, max) <= 0);
}
