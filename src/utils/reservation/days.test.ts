/*
 * Pins down which calendar day an instant belongs to when the device and São Paulo disagree.
 * Instants are fixed, and zones are passed by name where a result depends on the device, so most
 * cases hold on any machine; a few use the process's own zone on purpose. The suites build on one
 * another: single days first, then the window the form offers, then the range asked of the
 * backend, which has to contain that window. The last ones cover the texts shown to the user and
 * the number used for sorting.
 */
import {
  dateWindow,
  dayOrdinal,
  deviceDay,
  deviceDayText,
  deviceShortDate,
  longDate,
  firstBookableDay,
  reservableDays,
  reservationDay,
  saoPauloStartOf,
  saoPauloToday,
  type PickedDay,
} from './days';

const day = (year: number, month: number, d: number): PickedDay => ({ year, month, day: d });

describe('reservation day', () => {
  it.each<[PickedDay, string]>([
    [day(2026, 3, 10), '10/03/2026'],
    [day(2026, 1, 1), '01/01/2026'],
    [day(2026, 3, 8), '08/03/2026'], // spring-forward in Los Angeles
    [day(2026, 3, 29), '29/03/2026'], // spring-forward in Lisbon
    [day(2028, 2, 29), '29/02/2028'],
    [day(2026, 12, 27), '27/12/2026'],
  ])('a picked date, %j, is %s: the day the user picked', (picked, expected) => {
    // The clock passed in reads 26/12/2026 in São Paulo, a day that no row picks, so a result
    // taken from the clock would fail.
    expect(reservationDay(picked, new Date('2026-12-26T15:00:00Z'))).toBe(expected);
  });

  // Midnight in São Paulo is 03:00Z: at 02:30Z it is still 23:30 on the 9th, and at 03:00Z the
  // 10th has begun.
  it.each([
    ['2026-03-10T02:30:00Z', '09/03/2026'],
    ['2026-03-10T03:00:00Z', '10/03/2026'],
    ['2025-12-31T23:59:00-03:00', '31/12/2025'],
  ])('without a picked date it is today in São Paulo, on every device: %s', (now, expected) => {
    expect(reservationDay(null, new Date(now))).toBe(expected);
  });

  // 02:00Z on 1 January is 23:00 on 31 December in São Paulo, so day, month and year all differ
  // from the UTC date.
  it('today in São Paulo as a picked day', () => {
    expect(saoPauloToday(new Date('2026-01-01T02:00:00Z'))).toEqual(day(2025, 12, 31));
    expect(saoPauloToday(new Date('2026-01-01T03:00:00Z'))).toEqual(day(2026, 1, 1));
  });
});

describe('first day the form offers', () => {
  // The later of the two days wins. In the Honolulu row the device shows 19:00 on 31 December
  // while São Paulo is at 02:00 on 1 January. At 02:30Z Los Angeles (18:30) and São Paulo (23:30)
  // are both on the 25th, so the device's day stands.
  it.each<[string, string, PickedDay]>([
    // Tokyo on the 27th while São Paulo is still on the 26th: the device's day.
    ['Asia/Tokyo', '2026-12-26T16:00:00Z', day(2026, 12, 27)],
    // Los Angeles at 20:30 on the 25th is 01:30 on the 26th in São Paulo: the 25th is over.
    ['America/Los_Angeles', '2026-12-26T04:30:00Z', day(2026, 12, 26)],
    ['America/Los_Angeles', '2026-12-26T02:30:00Z', day(2026, 12, 25)],
    ['America/Sao_Paulo', '2026-12-26T02:59:00Z', day(2026, 12, 25)],
    ['Pacific/Honolulu', '2027-01-01T05:00:00Z', day(2027, 1, 1)],
  ])('on a device in %s at %s it is %j', (zone, now, expected) => {
    expect(firstBookableDay(new Date(now), zone)).toEqual(expected);
  });

  it("follows the process's own zone when none is given, and a picked day stays that day", () => {
    // Native Date and Intl as the oracle for the device's and São Paulo's days.
    for (const now of ['2026-12-26T04:30:00Z', '2026-12-26T16:00:00Z', '2026-03-10T12:00:00Z']) {
      const instant = new Date(now);
      // The expected day depends on the zone the tests run in, so it is computed here rather than
      // written out. Native months start at 0, hence the added 1.
      const device = day(instant.getFullYear(), instant.getMonth() + 1, instant.getDate());
      // en-GB writes day/month/year, which fixes the order of the three parts.
      const [d, m, y] = new Intl.DateTimeFormat('en-GB', { timeZone: 'America/Sao_Paulo' })
        .format(instant)
        .split('/')
        .map(Number);
      // Year, month and day are packed into one number, 27/12/2026 giving 20261227, so that a
      // plain comparison follows the calendar.
      const later =
        y * 10_000 + m * 100 + d > device.year * 10_000 + device.month * 100 + device.day;
      const first = firstBookableDay(instant);
      expect(first).toEqual(later ? day(y, m, d) : device);
      expect(reservationDay(first)).toBe(
        `${String(first.day).padStart(2, '0')}/${String(first.month).padStart(2, '0')}/${first.year}`,
      );
    }
  });
});

describe('date window of the form', () => {
  // The window ends on the last millisecond of the 30th day ahead in the device's zone. From 24
  // December that is 23 January, and 23:59:59.999 in São Paulo is 02:59:59.999Z on the 24th.
  // Lisbon's end falls in summer time, an hour ahead of UTC, hence 22:59:59.999Z.
  it.each([
    ['America/Sao_Paulo', '2026-12-24T12:00:00Z', '2027-01-24T02:59:59.999Z'],
    ['Asia/Tokyo', '2026-12-24T12:00:00Z', '2027-01-23T14:59:59.999Z'],
    ['America/Los_Angeles', '2026-12-24T12:00:00Z', '2027-01-24T07:59:59.999Z'],
    // 30 days ahead crosses the device's spring-forward: the end is still 23:59:59 local.
    ['America/Los_Angeles', '2026-02-20T20:00:00Z', '2026-03-23T06:59:59.999Z'],
    ['Europe/Lisbon', '2026-03-10T23:30:00Z', '2026-04-09T22:59:59.999Z'],
  ])('on a device in %s at %s: from that instant to %s', (zone, now, max) => {
    const window = dateWindow(new Date(now), zone);
    expect(window.min.toISOString()).toBe(new Date(now).toISOString());
    expect(window.max.toISOString()).toBe(max);
  });

  it('offers 31 device days, today included, in the process zone too', () => {
    for (const zone of [undefined, 'Asia/Tokyo', 'Pacific/Honolulu']) {
      // An undefined zone triggers the default parameter, so the first round runs in the process's
      // zone.
      const { min, max } = dateWindow(new Date('2026-12-24T12:00:00Z'), zone);
      const first = deviceDay(min, zone);
      const last = deviceDay(max, zone);
      // Days in Date.UTC have exactly 86,400,000 ms, so a clock change in the zone cannot leave a
      // fraction. From 24 December to 23 January the difference is 30, and the first day makes 31.
      const days =
        (Date.UTC(last.year, last.month - 1, last.day) -
          Date.UTC(first.year, first.month - 1, first.day)) /
        86_400_000;
      expect(days + 1).toBe(31);
    }
  });
});

describe('reservable days asked of the backend', () => {
  it('hold the reservation day of every day the form offers, and today in São Paulo', () => {
    const ordinal = (text: string) => dayOrdinal(text);
    // Honolulu (UTC-10) and Kiritimati (UTC+14) are a full 24 hours apart, so the device's day
    // falls both behind and ahead of São Paulo's.
    for (const zone of [
      'America/Sao_Paulo',
      'America/Los_Angeles',
      'Pacific/Honolulu',
      'Asia/Tokyo',
      'Pacific/Kiritimati',
    ]) {
      for (const now of ['2026-12-24T01:30:00Z', '2026-12-24T12:00:00Z', '2026-12-31T23:30:00Z']) {
        const instant = new Date(now);
        const { from, to } = reservableDays(instant, zone);
        const { min, max } = dateWindow(instant, zone);
        // Today in São Paulo can lie before the form's window: at 01:30Z on the 24th Kiritimati is
        // on the 24th and São Paulo still on the 23rd. The spare day at the start of the range
        // covers this.
        const days = [
          reservationDay(null, instant),
          reservationDay(firstBookableDay(instant, zone)),
        ];
        // Hourly steps cannot skip a day, and since the window's end is the end of its day, the
        // last day is reached whatever time the window starts.
        for (let d = min; d <= max; d = new Date(d.getTime() + 3_600_000)) {
          days.push(reservationDay(deviceDay(d, zone)));
        }
        for (const text of days) {
          expect(ordinal(text)).toBeGreaterThanOrEqual(ordinal(from));
          expect(ordinal(text)).toBeLessThanOrEqual(ordinal(to));
        }
        // No more than the 31 days offered and one spare on each side.
        const span =
          (Date.parse(to.split('/').reverse().join('-')) -
            Date.parse(from.split('/').reverse().join('-'))) /
          86_400_000;
        expect(span).toBeLessThanOrEqual(32);
      }
    }
  });
});

describe('long date in São Paulo', () => {
  // 02:00Z on 1 March is 23:00 on 28 February in São Paulo, so weekday, day and month must all
  // come from that zone. Days below 10 keep their leading zero.
  it.each([
    ['2026-12-24T12:00:00Z', 'quinta-feira, 24 de dezembro de 2026'],
    ['2026-03-01T02:00:00Z', 'sábado, 28 de fevereiro de 2026'],
    ['2026-03-09T15:00:00Z', 'segunda-feira, 09 de março de 2026'],
    ['2027-01-01T03:00:00Z', 'sexta-feira, 01 de janeiro de 2027'],
  ])('%s reads "%s"', (instant, text) => {
    expect(longDate(new Date(instant))).toBe(text);
  });

  // Both functions work in São Paulo's zone, so the device's zone cancels out. Midnight in Tokyo,
  // for example, would still be noon of the day before in São Paulo.
  it('of a picked day, in São Paulo, is that day on every device', () => {
    expect(longDate(saoPauloStartOf(day(2026, 3, 10)))).toBe('terça-feira, 10 de março de 2026');
    expect(longDate(saoPauloStartOf(day(2027, 1, 1)))).toBe('sexta-feira, 01 de janeiro de 2027');
  });
});

describe('device clock texts', () => {
  // The instant splits the zones: 23:30 on the 9th in São Paulo and 11:30 on the 10th in Tokyo.
  const now = new Date('2026-03-10T02:30:05Z');

  it.each([
    ['America/Sao_Paulo', '09/03/2026'],
    ['Asia/Tokyo', '10/03/2026'],
    ['America/Los_Angeles', '09/03/2026'],
    ['UTC', '10/03/2026'],
  ])('the check-in day in %s is %s', (zone, dayText) => {
    expect(deviceDayText(now, zone)).toBe(dayText);
  });

  it('writes the short date of the device language', () => {
    expect(deviceShortDate(now, 'America/Sao_Paulo', 'pt-BR')).toBe('09/03/2026');
    expect(deviceShortDate(now, 'Asia/Tokyo', 'en-US')).toBe('3/10/2026');
  });

  // Compared as text, "01/01/2027" would come before "31/12/2026"; as numbers, 20270101 is above
  // 20261231. NaN marks an unreadable text, and the list sort relies on it to put such records
  // last.
  it('orders "DD/MM/YYYY" texts by day', () => {
    expect(dayOrdinal('25/03/2026')).toBeGreaterThan(dayOrdinal('10/03/2026'));
    expect(dayOrdinal('01/01/2027')).toBeGreaterThan(dayOrdinal('31/12/2026'));
    expect(dayOrdinal('2026-03-10')).toBeNaN();
  });
});
