import { format } from 'date-fns';

/**
 * The date forms of stored records, on the device's clock and zone. Reservation days, which
 * follow the company's zone, have their own rule.
 */

/** ISO 8601 with seconds and the UTC offset ("2021-05-03T14:22:10-03:00"): `createdDate`. */
export function isoWithOffset(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ssxxx");
}

/** "HH:mm": `hora`. */
export function hourText(date: Date): string {
  return format(date, 'HH:mm');
}

/** "DD/MM/YYYY HH:mm": a recognition's `date`. */
export function dateTimeText(date: Date): string {
  return format(date, 'dd/MM/yyyy HH:mm');
}

const DATE_TIME = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/;

/** A "DD/MM/YYYY HH:mm" text read in the device's zone; null when it is not a real date and time. */
export function readDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [day, month, year, hour, minute] = match.slice(1).map(Number);
  if (hour > 23 || minute > 59) return null;
  const date = new Date(year, month - 1, day, hour, minute);
  // 31/02 rolls over into March: not a date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

/** "dd/MM/yyyy" of a stored ISO date-time, in the device's zone; empty when it cannot be read. */
export function shownDay(iso: unknown): string {
  if (typeof iso !== 'string' || iso === '') return '';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : format(date, 'dd/MM/yyyy');
}
