/*
 * Checks the time codes from list to display: the list's size and order first, then the picker
 * labels and window texts built from a code, and last the code at which the start's list opens.
 * The cases for the opening code pass their own clock as UTC instants, so the results depend on
 * neither the machine's time nor its zone.
 */
import {
  TIME_CODES,
  openingCode,
  timeCodeDisplay,
  timeCodeLabel,
  windowDisplay,
} from './time-codes';

describe('time codes', () => {
  it('are the 48 half hours of the day, in text order', () => {
    expect(TIME_CODES).toHaveLength(48);
    expect(TIME_CODES.slice(0, 3)).toEqual(['00', '00.5', '01']);
    expect(TIME_CODES.at(-1)).toBe('23.5');
    // The default sort compares text, and "00" comes before "00.5" because a prefix sorts first;
    // comparing stored windows as text relies on this order.
    expect([...TIME_CODES].sort()).toEqual(TIME_CODES);
    expect(new Set(TIME_CODES).size).toBe(48);
  });

  it.each([
    ['00', '00:00'],
    ['00.5', '00:30'],
    ['09.5', '09:30'],
    ['12', '12:00'],
    ['23.5', '23:30'],
  ])('%s is labelled %s in the pickers', (code, label) => {
    expect(timeCodeLabel(code)).toBe(label);
  });

  it('labels run 00:00 to 23:30 in half-hour steps', () => {
    const labels = TIME_CODES.map(timeCodeLabel);
    // Even positions hold the full hours and odd ones the half hours, so index 19 is "09.5",
    // labelled "09:30".
    expect(labels.filter((_, i) => i % 2 === 0)).toEqual(
      Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`),
    );
    expect(labels.filter((_, i) => i % 2 === 1).every((l) => l.endsWith(':30'))).toBe(true);
  });

  it.each([
    ['08', '12.5', '08:00hr às 12:30hr'],
    ['08', '08.5', '08:00hr às 08:30hr'],
    ['23', '23.5', '23:00hr às 23:30hr'],
    ['00.5', '00', '00:30hr às 00:00hr'],
    // Stored codes are shown by their length alone, as the lists always did.
    ['08', '17.50', '08:00hr às 17:30hr'],
    [undefined, '10', ' às 10:00hr'],
  ])('window %s–%s reads "%s"', (init, final, text) => {
    expect(windowDisplay(init, final)).toBe(text);
  });

  it('displays a single code', () => {
    expect(timeCodeDisplay('07.5')).toBe('07:30hr');
  });
});

describe('openingCode', () => {
  it.each([
    // [case, picked day, now, code]
    ['today, mid-morning', { year: 2026, month: 12, day: 25 }, '2026-12-25T13:10:00Z', '10'],
    [
      'today, past the half hour',
      { year: 2026, month: 12, day: 25 },
      '2026-12-25T13:45:00Z',
      '10.5',
    ],
    [
      'today, just before midnight',
      { year: 2026, month: 12, day: 25 },
      '2026-12-26T02:59:00Z',
      '23.5',
    ],
    // 01:00 UTC on the 26th is still the 25th in São Paulo.
    ['another day', { year: 2026, month: 12, day: 26 }, '2026-12-26T01:00:00Z', '08'],
    ['a later day', { year: 2027, month: 1, day: 3 }, '2026-12-25T13:10:00Z', '08'],
  ])('%s', (_case, day, now, code) => {
    // São Paulo is three hours behind UTC on these dates: 13:45Z is 10:45 there, past the half
    // hour, hence "10.5".
    expect(openingCode(day, new Date(now))).toBe(code);
  });
});
