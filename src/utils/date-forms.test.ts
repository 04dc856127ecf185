/*
 * Checks the written forms against one fixed local moment, then feeds the readers valid, malformed
 * and impossible texts. Unreadable input must give null from `readDateTime` and an empty string
 * from `shownDay`, never an exception.
 */
import { dateTimeText, hourText, isoWithOffset, readDateTime, shownDay } from './date-forms';

// The forms are the device's own: every expectation is built in the zone the tests run in.
describe('stored date forms', () => {
  // Months count from zero, so 4 is May.
  const at = new Date(2021, 4, 3, 14, 22, 10);

  it('writes the three forms of a moment', () => {
    expect(dateTimeText(at)).toBe('03/05/2021 14:22');
    expect(hourText(at)).toBe('14:22');
    const iso = isoWithOffset(at);
    // The offset depends on the zone of the run, so only its shape is matched; parsing the text
    // back proves its value.
    expect(iso).toMatch(/^2021-05-03T14:22:10[+-]\d{2}:\d{2}$/);
    expect(new Date(iso).getTime()).toBe(at.getTime());
  });

  it.each([
    ['03/05/2021 14:22', new Date(2021, 4, 3, 14, 22)],
    ['31/12/2020 23:59', new Date(2020, 11, 31, 23, 59)],
    ['01/01/2021 00:00', new Date(2021, 0, 1, 0, 0)],
    ['29/02/2024 08:00', new Date(2024, 1, 29, 8, 0)],
    ['29/02/2021 08:00', null],
    ['31/04/2021 08:00', null],
    ['03/05/2021 24:00', null],
    ['03/05/2021 10:60', null],
    ['3/5/2021 14:22', null],
    ['03/05/2021', null],
    ['03/05/2021 14:22:10', null],
    ['2021-05-03T14:22', null],
    ['', null],
    [12, null],
    [undefined, null],
  ])('reads %j', (text, expected) => {
    // `toEqual` compares dates by their time; `toBe` would fail on two separate `Date` objects.
    expect(readDateTime(text)).toEqual(expected);
  });

  it.each([
    ['2021-05-03T14:22:10-03:00', '03/05/2021'],
    ['2021-05-03T12:00:00+00:00', '03/05/2021'],
    ['not a date', ''],
    ['', ''],
    [undefined, ''],
  ])('shows %j as the day %j', (iso, day) => {
    expect(shownDay(iso)).toBe(day);
  });
});
