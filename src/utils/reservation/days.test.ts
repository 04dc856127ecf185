import {
  dateWindow,
  dayOrdinal,
  deviceDay,
  deviceDayText,
  deviceShortDate,
  longDate,
  reservationDay,
  saoPauloToday,
  startOfPickedDay,
  type PickedDay,
} from './days';

// Zones east and west of São Paulo (UTC-3, no daylight saving since 2019).
const EAST = ['America/Noronha', 'UTC', 'Europe/Lisbon', 'Asia/Tokyo', 'Pacific/Kiritimati'];
const WEST = ['America/Sao_Paulo', 'America/Manaus', 'America/Los_Angeles', 'Pacific/Honolulu'];

const day = (year: number, month: number, d: number): PickedDay => ({ year, month, day: d });

describe('reservation day', () => {
  it.each<[string, PickedDay, string]>([
    ...WEST.map((zone): [string, PickedDay, string] => [zone, day(2026, 3, 10), '10/03/2026']),
    ...EAST.map((zone): [string, PickedDay, string] => [zone, day(2026, 3, 10), '09/03/2026']),
    ['Asia/Tokyo', day(2026, 1, 1), '31/12/2025'],
    ['Europe/Lisbon', day(2026, 3, 1), '28/02/2026'],
    ['America/Los_Angeles', day(2026, 3, 8), '08/03/2026'], // the device's spring-forward day
    ['Europe/Lisbon', day(2026, 3, 29), '28/03/2026'], // the device's spring-forward day
    ['America/Manaus', day(2028, 2, 29), '29/02/2028'],
  ])('a date picked on a device in %s, %j, is %s', (zone, picked, expected) => {
    expect(reservationDay(picked, new Date(), zone)).toBe(expected);
  });

  it.each([
    ['2026-03-10T02:30:00Z', '09/03/2026'],
    ['2026-03-10T03:00:00Z', '10/03/2026'],
    ['2025-12-31T23:59:00-03:00', '31/12/2025'],
  ])('without a picked date it is today in São Paulo, on every device: %s', (now, expected) => {
    for (const zone of [...EAST, ...WEST]) {
      expect(reservationDay(null, new Date(now), zone)).toBe(expected);
    }
  });

  it("follows the process's own zone when none is given", () => {
    // Native Date and Intl as the oracle: 00:00 of the date in the process zone, read in São Paulo.
    for (const picked of [day(2026, 3, 10), day(2026, 1, 1), day(2026, 11, 2)]) {
      const midnight = new Date(picked.year, picked.month - 1, picked.day);
      const expected = new Intl.DateTimeFormat('en-GB', { timeZone: 'America/Sao_Paulo' }).format(
        midnight,
      );
      expect(reservationDay(picked)).toBe(expected);
      expect(startOfPickedDay(picked).getTime()).toBe(midnight.getTime());
    }
  });

  it('today in São Paulo as a picked day', () => {
    expect(saoPauloToday(new Date('2026-01-01T02:00:00Z'))).toEqual(day(2025, 12, 31));
    expect(saoPauloToday(new Date('2026-01-01T03:00:00Z'))).toEqual(day(2026, 1, 1));
  });
});

describe('date window of the form', () => {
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
      const { min, max } = dateWindow(new Date('2026-12-24T12:00:00Z'), zone);
      const first = deviceDay(min, zone);
      const last = deviceDay(max, zone);
      const days =
        (Date.UTC(last.year, last.month - 1, last.day) -
          Date.UTC(first.year, first.month - 1, first.day)) /
        86_400_000;
      expect(days + 1).toBe(31);
    }
  });
});

describe('long date in São Paulo', () => {
  it.each([
    ['2026-12-24T12:00:00Z', 'quinta-feira, 24 de dezembro de 2026'],
    ['2026-03-01T02:00:00Z', 'sábado, 28 de fevereiro de 2026'],
    ['2026-03-09T15:00:00Z', 'segunda-feira, 09 de março de 2026'],
    ['2027-01-01T03:00:00Z', 'sexta-feira, 01 de janeiro de 2027'],
  ])('%s reads "%s"', (instant, text) => {
    expect(longDate(new Date(instant))).toBe(text);
  });

  it('of a day picked east of São Paulo, is the day before, like its reservation day', () => {
    const instant = startOfPickedDay(day(2026, 3, 10), 'Asia/Tokyo');
    expect(longDate(instant)).toBe('segunda-feira, 09 de março de 2026');
  });
});

describe('device clock texts', () => {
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

  it('orders "DD/MM/YYYY" texts by day', () => {
    expect(dayOrdinal('25/03/2026')).toBeGreaterThan(dayOrdinal('10/03/2026'));
    expect(dayOrdinal('01/01/2027')).toBeGreaterThan(dayOrdinal('31/12/2026'));
    expect(dayOrdinal('2026-03-10')).toBeNaN();
  });
});
