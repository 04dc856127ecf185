/*
 * Feeds the date reader each stored form of one instant and several unreadable values, then sorts
 * records that mix those forms.
 */
import { sortNewestFirst, toDate } from './timestamps';

describe('stored dates', () => {
  // Months count from zero here: 4 is May, so this is 1 May 2024, 10:00 UTC, or 1714557600
  // seconds.
  const at = Date.UTC(2024, 4, 1, 10);

  it.each([
    ['ISO text', '2024-05-01T10:00:00Z', at],
    ['ISO text with an offset', '2024-05-01T07:00:00-03:00', at],
    ['milliseconds', at, at],
    ['a document store timestamp', { seconds: at / 1000, nanoseconds: 0 }, at],
    ['a serialised timestamp', { _seconds: at / 1000, _nanoseconds: 0 }, at],
    ['a Date', new Date(at), at],
    ['unreadable text', 'ontem', null],
    ['an invalid Date', new Date('x'), null],
    ['NaN', Number.NaN, null],
    ['seconds as text', { seconds: '1714557600' }, null],
    ['an empty object', {}, null],
    ['null', null, null],
    ['undefined', undefined, null],
    ['a boolean', true, null],
  ])('reads %s', (_label, value, time) => {
    expect(toDate(value)?.getTime() ?? null).toBe(time);
  });

  it('sorts newest first, unreadable dates last, ties in their order, leaving the input alone', () => {
    // The two ties are the same instant as a number and as text, so they compare equal only once
    // read. The unreadable pair also ties, and keeps its input order at the end.
    const items = [
      { id: 'bad', createdAt: 'ontem' },
      { id: 'old', createdAt: '2024-01-01T00:00:00Z' },
      { id: 'new', createdAt: { seconds: at / 1000 } },
      { id: 'none' },
      { id: 'tie-a', createdAt: at - 1000 },
      { id: 'tie-b', createdAt: new Date(at - 1000).toISOString() },
    ];
    const before = items.map((i) => i.id);
    expect(sortNewestFirst(items).map((i) => i.id)).toEqual([
      'new',
      'tie-a',
      'tie-b',
      'old',
      'bad',
      'none',
    ]);
    expect(items.map((i) => i.id)).toEqual(before);
  });
});
