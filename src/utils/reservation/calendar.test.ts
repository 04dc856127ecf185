/*
 * Writes a reservation to an iCalendar file, parses that file again with ical.js, and compares
 * what a calendar program would see with the expected window, texts and zone. A builder supplies
 * one valid reservation, and the cases override the fields they are about. The clock is fixed and
 * passed in, so the stamp and the upcoming check give the same result on any machine. The last
 * suite uses the same builder and clock to check when a window counts as ended.
 */
import ICAL from 'ical.js';
import { isUpcoming, reservationCalendar } from './calendar';
import type { Reservation } from './types';

/**
 * This is the day before the default reservation, so the default is still upcoming; the cases
 * dated 25/12/2026 turn on the hour.
 */
const NOW = new Date('2026-12-25T18:00:00Z');

/**
 * The overrides are spread last, so a field passed as undefined replaces the default instead of
 * keeping it. The cases with no day, start or end rely on this.
 */
function reservation(fields: Partial<Reservation>): Reservation {
  return {
    $key: 'res-1',
    date: '26/12/2026',
    init: '08',
    final: '12',
    seat: 'A3',
    mapa: { $key: 'map-sp', name: 'Escritório São Paulo' },
    ...fields,
  };
}

/** Reads the file back as a calendar program would, the zone taken from the file itself. */
function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zones = calendar.getAllSubcomponents('vtimezone');
  // Registered before any date is read, so that the event's TZID resolves to the definition the
  // file carries.
  for (const zone of zones) ICAL.TimezoneService.register(zone);
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  const event = new ICAL.Event(vevent);
  // A time ending in "Z" is parsed into the one UTC zone object of ical.js, so stampInUtc can
  // compare by identity.
  const stamp = vevent.getFirstPropertyValue('dtstamp') as ICAL.Time;
  return {
    version: calendar.getFirstPropertyValue('version'),
    zones: zones.map((z) => z.getFirstPropertyValue('tzid')),
    uid: event.uid,
    summary: event.summary,
    location: event.location,
    description: event.description,
    tzid: vevent.getFirstProperty('dtstart')!.getParameter('tzid'),
    start: event.startDate.toJSDate().toISOString(),
    end: event.endDate.toJSDate().toISOString(),
    stampInUtc: stamp.zone === ICAL.Timezone.utcTimezone,
  };
}

describe('reservationCalendar', () => {
  // São Paulo is three hours behind UTC on these days: code "08" becomes 11:00Z, and "23.5" is
  // 23:30, which is 02:30Z on the next day.
  it.each([
    // [case, fields, start (UTC), end (UTC)]
    ['a morning window', {}, '2026-12-26T11:00:00.000Z', '2026-12-26T15:00:00.000Z'],
    [
      'the last half hour of the day',
      { init: '23', final: '23.5' },
      '2026-12-27T02:00:00.000Z',
      '2026-12-27T02:30:00.000Z',
    ],
    [
      'an end before the start: the half hour from the start',
      { init: '10', final: '08' },
      '2026-12-26T13:00:00.000Z',
      '2026-12-26T13:30:00.000Z',
    ],
    [
      'no end: the half hour from the start',
      { init: '08.5', final: undefined },
      '2026-12-26T11:30:00.000Z',
      '2026-12-26T12:00:00.000Z',
    ],
  ])('%s: one event in São Paulo time, read back', (_case, fields, start, end) => {
    const file = reservationCalendar(reservation(fields), NOW)!;
    const event = readBack(file.text);
    expect(event).toMatchObject({
      version: '2.0',
      zones: ['America/Sao_Paulo'],
      uid: 'res-1@reservas.tarvel',
      summary: 'Lugar A3 – Escritório São Paulo',
      location: 'Escritório São Paulo',
      tzid: 'America/Sao_Paulo',
      start,
      end,
      stampInUtc: true,
    });
    // Only the opening is matched, because the clock times that follow differ from case to case.
    expect(event.description).toMatch(/^Reserva do lugar A3 em Escritório São Paulo, 26\/12\/2026/);
    // Lines end in CRLF and none is longer than 75 octets.
    expect(
      file.text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75),
    ).toBe(true);
  });

  // iCalendar escapes commas and semicolons and folds long lines, so the parsed name equals the
  // original only if both are undone correctly. In the file name a run of other characters becomes
  // one dash: "B/7" gives "B-7".
  it('keeps commas, semicolons and long names intact, and names the file safely', () => {
    const name = 'Sala 1, andar 2; bloco B – Campinas, área de projetos especiais e inovação';
    const file = reservationCalendar(reservation({ seat: 'B/7', mapa: { name } }), NOW)!;
    const event = readBack(file.text);
    expect(event.location).toBe(name);
    expect(event.summary).toBe(`Lugar B/7 – ${name}`);
    expect(event.description).toBe(
      `Reserva do lugar B/7 em ${name}, 26/12/2026, das 08:00 às 12:00 (horário de Brasília).`,
    );
    expect(file.name).toBe('reserva-26-12-2026-B-7.ics');
  });

  // "31/02/2027" has the right form but rolls over to 3 March, so its day reads 3 instead of 31.
  // "25" also has the right form and is refused for being above 23.
  it.each([
    ['no day', { date: undefined }],
    ['a day that does not exist', { date: '31/02/2027' }],
    ['a day in another form', { date: '2026-12-26' }],
    ['no start', { init: undefined }],
    ['a start that is no time code', { init: '25' }],
  ])('makes no file for %s', (_case, fields) => {
    expect(reservationCalendar(reservation(fields), NOW)).toBeNull();
  });
});

describe('isUpcoming', () => {
  // The end must be strictly later than now: "16" ends at 19:00Z and passes, while "15" ends at
  // exactly 18:00Z and does not. An unreadable day yields no window, which counts as not upcoming.
  it.each([
    // [case, fields, now, upcoming]
    ['a later day', {}, NOW, true],
    ['today, before the end', { date: '25/12/2026', final: '16' }, NOW, true],
    // 18:00 UTC is 15:00 in São Paulo.
    ['today, at the end', { date: '25/12/2026', final: '15' }, NOW, false],
    ['an earlier day', { date: '24/12/2026' }, NOW, false],
    ['an unreadable day', { date: 'amanhã' }, NOW, false],
  ])('%s: %s', (_case, fields, now, upcoming) => {
    expect(isUpcoming(reservation(fields), now)).toBe(upcoming);
  });
});
