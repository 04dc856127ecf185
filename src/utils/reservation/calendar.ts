/**
 * A reservation as an iCalendar file, made on the device: one event in São Paulo time, with the
 * zone's own definition beside it, so that any calendar places the window right wherever it is.
 */
import { TZDate } from '@date-fns/tz';
import ical from 'ical-generator';
import { SAO_PAULO } from './days';
import type { Reservation } from './types';

export interface CalendarFile {
  /** A file name of letters, digits and dashes, ending ".ics". */
  readonly name: string;
  readonly text: string;
}

const DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const CODE = /^(\d{2})(\.5)?$/;

const pad = (n: number): string => String(n).padStart(2, '0');
const clock = (at: TZDate): string => `${pad(at.getHours())}:${pad(at.getMinutes())}`;

/** The São Paulo instant of a day "DD/MM/YYYY" at a time code, or null when either is unreadable. */
function saoPauloInstant(date: string | undefined, code: string | undefined): TZDate | null {
  const day = DAY.exec(date ?? '');
  const time = CODE.exec(code ?? '');
  if (!day || !time || Number(time[1]) > 23) return null;
  const at = new TZDate(
    Number(day[3]),
    Number(day[2]) - 1,
    Number(day[1]),
    Number(time[1]),
    time[2] ? 30 : 0,
    SAO_PAULO,
  );
  // 31/02 would roll over into March: such a day is not a day.
  return at.getDate() === Number(day[1]) ? at : null;
}

/**
 * Start and end of a reservation's window in São Paulo. An end not after the start (the form
 * takes one) gives the half hour from the start, the least the reservation holds.
 */
export function reservationWindow(r: Reservation): { start: TZDate; end: TZDate } | null {
  const start = saoPauloInstant(r.date, r.init);
  if (!start) return null;
  const end = saoPauloInstant(r.date, r.final);
  const halfHourLater = new TZDate(start.getTime() + 30 * 60_000, SAO_PAULO);
  return { start, end: end && end > start ? end : halfHourLater };
}

/** Whether the card offers the calendar: the window has not ended yet. */
export function isUpcoming(r: Reservation, now: Date = new Date()): boolean {
  const window = reservationWindow(r);
  return !!window && window.end.getTime() > now.getTime();
}

/**
 * The zone's definition for a calendar file, from the platform's time-zone data: its offset at the
 * event, in force from the event's day (São Paulo keeps one offset all year).
 */
function zoneDefinition(start: TZDate): string {
  const minutes = -start.getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const hh = pad(Math.floor(Math.abs(minutes) / 60));
  const mm = pad(Math.abs(minutes) % 60);
  const day = `${start.getFullYear()}${pad(start.getMonth() + 1)}${pad(start.getDate())}`;
  const offset = `${sign}${hh}${mm}`;
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${SAO_PAULO}`,
    'BEGIN:STANDARD',
    `DTSTART:${day}T000000`,
    `TZOFFSETFROM:${offset}`,
    `TZOFFSETTO:${offset}`,
    `TZNAME:${sign}${hh}${mm === '00' ? '' : mm}`,
    'END:STANDARD',
    'END:VTIMEZONE',
  ].join('\r\n');
}

const fileWord = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** The reservation's calendar file, or null when its day or start cannot be read. */
export function reservationCalendar(r: Reservation, now: Date = new Date()): CalendarFile | null {
  const window = reservationWindow(r);
  if (!window) return null;
  const map = r.mapa?.name ?? '';
  const seat = r.seat ?? '';

  const calendar = ical({
    prodId: { company: 'Tarvel', product: 'Tarvel', language: 'PT-BR' },
    // Only the definition: a zone named for the whole calendar would write the stamp without "Z".
    timezone: { name: null, generator: () => zoneDefinition(window.start) },
  });
  calendar.createEvent({
    id: `${r.$key}@reservas.tarvel`,
    stamp: now,
    start: window.start,
    end: window.end,
    timezone: SAO_PAULO,
    summary: seat ? `Lugar ${seat}${map ? ` – ${map}` : ''}` : `Reserva${map ? ` – ${map}` : ''}`,
    location: map || null,
    description:
      `Reserva do lugar ${seat} em ${map}, ${r.date}, ` +
      `das ${clock(window.start)} às ${clock(window.end)} (horário de Brasília).`,
  });
  const name = ['reserva', fileWord(r.date ?? ''), fileWord(seat)].filter(Boolean).join('-');
  return { name: `${name}.ics`, text: calendar.toString() };
}
