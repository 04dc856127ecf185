/**
 * Reservation days are calendar dates in the company's zone, written "DD/MM/YYYY". The date window
 * and the check-in day follow the device's clock and zone (the other stored forms are in
 * date-forms.ts).
 * Functions that depend on the device zone take it as their last argument, defaulting to the real
 * one, so the same code runs in production and in the tests that fix a zone.
 */
import { TZDate, tz } from '@date-fns/tz';
import { addDays, endOfDay, format } from 'date-fns';
import { ptBR } from 'date-fns/locale/pt-BR';

export const SAO_PAULO = 'America/Sao_Paulo';

/** A day as a date picker delivers it; `month` runs from 1 to 12. */
export interface PickedDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const inSaoPaulo = { in: tz(SAO_PAULO) };

/**
 * The reservation day of a picked date: that calendar date, in every zone. Without a picked date:
 * today in São Paulo.
 */
export function reservationDay(
  picked: PickedDay | null | undefined,
  now: Date = new Date(),
): string {
  if (!picked) return format(now, 'dd/MM/yyyy', inSaoPaulo);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(picked.day)}/${two(picked.month)}/${String(picked.year).padStart(4, '0')}`;
}

/** The day of a "DD/MM/YYYY" text. */
export function dayOfText(text: string): PickedDay {
  const [day, month, year] = text.split('/').map(Number);
  return { year, month, day };
}

/** 00:00 of the picked day in São Paulo: the instant the long date of that day is written from. */
export function saoPauloStartOf(picked: PickedDay): Date {
  return new Date(new TZDate(picked.year, picked.month - 1, picked.day, SAO_PAULO).getTime());
}

/** "quinta-feira, 24 de dezembro de 2026": the instant's São Paulo date in full. */
export function longDate(instant: Date): string {
  return format(instant, "EEEE, dd 'de' MMMM 'de' yyyy", { ...inSaoPaulo, locale: ptBR });
}

/** Today in São Paulo as a picked day. */
export function saoPauloToday(now: Date = new Date()): PickedDay {
  const [year, month, day] = format(now, 'yyyy-MM-dd', inSaoPaulo).split('-').map(Number);
  return { year, month, day };
}

/** The days that can be reserved: from now to the end of the day 30 days ahead, on the device. */
export function dateWindow(now: Date = new Date(), zone = deviceZone()): { min: Date; max: Date } {
  const max = endOfDay(addDays(now, 30, { in: tz(zone) }));
  return { min: now, max: new Date(max.getTime()) };
}

/**
 * The first day the form offers: today on the device, unless that day is already over in São Paulo
 * (a device west of it, late in the evening); then today in São Paulo.
 */
export function firstBookableDay(now: Date = new Date(), zone = deviceZone()): PickedDay {
  const device = deviceDay(now, zone);
  const saoPaulo = saoPauloToday(now);
  const key = (d: PickedDay) => d.year * 10_000 + d.month * 100 + d.day;
  return key(saoPaulo) > key(device) ? saoPaulo : device;
}

/**
 * The reservation days the form can touch, with a day to spare on each side: today in São Paulo
 * lies at most a day from the device's.
 */
export function reservableDays(
  now: Date = new Date(),
  zone = deviceZone(),
): { from: string; to: string } {
  const around = (days: number) =>
    reservationDay(deviceDay(addDays(now, days, { in: tz(zone) }), zone));
  return { from: around(-1), to: around(31) };
}

/** The device's calendar day of an instant. */
export function deviceDay(instant: Date, zone = deviceZone()): PickedDay {
  const [year, month, day] = format(instant, 'yyyy-MM-dd', { in: tz(zone) })
    .split('-')
    .map(Number);
  return { year, month, day };
}

/** Today on the device, "DD/MM/YYYY": the day on which a check-in is offered. */
export function deviceDayText(now: Date = new Date(), zone = deviceZone()): string {
  return format(now, 'dd/MM/yyyy', { in: tz(zone) });
}

/** The short date of the device's language settings (pt-BR writes "DD/MM/YYYY"). */
export function deviceShortDate(
  now: Date = new Date(),
  zone = deviceZone(),
  locale: string | undefined = undefined,
): string {
  return new Intl.DateTimeFormat(locale, { timeZone: zone }).format(now);
}

/** "DD/MM/YYYY" as a number that sorts by day (YYYYMMDD); unreadable text gives NaN. */
export function dayOrdinal(text: string | undefined): number {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text ?? '');
  return m ? Number(m[3] + m[2] + m[1]) : Number.NaN;
}
