// Date forms of the stored data, computed in the company's zone so that the demo reads the same
// wherever the cloud runs. Plain Intl: the cloud has no date library of its own.

export const DEMO_ZONE = 'America/Sao_Paulo';

const DAY_MS = 86_400_000;

interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const partsFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: DEMO_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

const offsetFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: DEMO_ZONE,
  timeZoneName: 'longOffset',
});

function zonedParts(instant: Date): ZonedParts {
  const parts = partsFormat.formatToParts(instant);
  const get = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
  };
}

/** The zone's offset at `instant` as "-03:00". */
function zoneOffset(instant: Date): string {
  const name = offsetFormat.formatToParts(instant).find((p) => p.type === 'timeZoneName')?.value;
  const offset = name?.replace('GMT', '') ?? '';
  return offset === '' ? '+00:00' : offset;
}

function offsetMinutes(instant: Date): number {
  const m = /^([+-])(\d{2}):(\d{2})$/.exec(zoneOffset(instant));
  if (!m) return 0;
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
}

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The instant of `time` ("HH:mm") on the company-zone calendar day that lies `dayOffset` days
 * from the day of `now`.
 */
export function zonedAt(now: Date, dayOffset: number, time: string): Date {
  const today = zonedParts(now);
  const [hour, minute] = time.split(':').map(Number);
  const wall = Date.UTC(today.year, today.month - 1, today.day + dayOffset, hour, minute);
  // Two passes settle the offset even next to a change of offset.
  let instant = new Date(wall - offsetMinutes(new Date(wall)) * 60_000);
  instant = new Date(wall - offsetMinutes(instant) * 60_000);
  return instant;
}

/** `now` moved back by whole days (and minutes), for "n days ago" content. */
export function daysBefore(now: Date, days: number, minutes = 0): Date {
  return new Date(now.getTime() - days * DAY_MS - minutes * 60_000);
}

/** "DD/MM/YYYY": reservation `date`. */
export function dayText(instant: Date): string {
  const p = zonedParts(instant);
  return `${pad(p.day)}/${pad(p.month)}/${p.year}`;
}

/** "DD/MM/YYYY HH:mm": recognition `date`, reservation `checkin`. */
export function dateTimeText(instant: Date): string {
  const p = zonedParts(instant);
  return `${dayText(instant)} ${pad(p.hour)}:${pad(p.minute)}`;
}

/** "HH:mm": `hora`. */
export function hourText(instant: Date): string {
  const p = zonedParts(instant);
  return `${pad(p.hour)}:${pad(p.minute)}`;
}

/** ISO 8601 with seconds and the zone offset: `createdDate` of notification records. */
export function isoWithOffset(instant: Date): string {
  const p = zonedParts(instant);
  return (
    `${p.year}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}` +
    zoneOffset(instant)
  );
}

/** "MM/YYYY" of a "DD/MM/YYYY HH:mm" text: the month that a recognition counts toward. */
export function monthOfDateText(text: string): string {
  return text.slice(3, 10);
}
