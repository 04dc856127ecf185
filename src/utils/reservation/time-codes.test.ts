import { TIME_CODES, timeCodeDisplay, timeCodeLabel, windowDisplay } from './time-codes';

describe('time codes', () => {
  it('are the 48 half hours of the day, in text order', () => {
    expect(TIME_CODES).toHaveLength(48);
    expect(TIME_CODES.slice(0, 3)).toEqual(['00', '00.5', '01']);
    expect(TIME_CODES.at(-1)).toBe('23.5');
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
