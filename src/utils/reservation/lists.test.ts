/*
 * Checks the order of a user's own reservations, the offer of a check-in and the list of
 * colleagues on a day. The records hold only the fields a rule reads, and today is passed in as
 * text, so no clock is involved. Lists are compared by their keys, which shows both which records
 * were kept and in what order.
 */
import { canCheckin, othersOnDay, sortLatestFirst } from './lists';
import type { Reservation } from './types';

const r = (key: string, fields: Partial<Reservation>): Reservation => ({ $key: key, ...fields });

describe('my reservations', () => {
  it('sort later days first, across months and years', () => {
    const list = [
      r('a', { date: '03/03/2026' }),
      r('b', { date: '25/03/2026' }),
      r('c', { date: '10/03/2026' }),
      r('d', { date: '31/12/2025' }),
      r('e', { date: '01/04/2026' }),
    ];
    // April becomes 20260401 and beats 20260325, although "25/03" is the greater text.
    expect(sortLatestFirst(list).map((x) => x.$key)).toEqual(['e', 'b', 'c', 'a', 'd']);
    // The sort works on a copy, so the caller's list must keep its own order.
    expect(list[0].$key).toBe('a');
  });

  // An unreadable date sorts as minus infinity. Two of them subtract to NaN, which the comparison
  // turns into 0, a tie, so "bad" stays ahead of "none" as in the input.
  it('keep records of one day together and unreadable dates last', () => {
    const list = [
      r('bad', { date: '2026-03-10' }),
      r('x', { date: '10/03/2026' }),
      r('y', { date: '10/03/2026' }),
      r('none', {}),
      r('z', { date: '11/03/2026' }),
    ];
    expect(sortLatestFirst(list).map((x) => x.$key)).toEqual(['z', 'x', 'y', 'bad', 'none']);
  });

  it.each([
    [{ date: '10/03/2026' }, true, 'today, not checked in'],
    [{ date: '10/03/2026', checkin: '10/03/2026 08:10' }, false, 'today, checked in'],
    [{ date: '09/03/2026' }, false, 'an earlier day'],
    [{ date: '11/03/2026' }, false, 'a later day'],
  ])('check-in offered for %j: %s (%s)', (fields, expected, _why) => {
    expect(canCheckin(r('k', fields), '10/03/2026')).toBe(expected);
  });
});

describe('who is in the office', () => {
  const DAY = '10/03/2026';
  // "mari" shares a first name with the user but has another cpf, which shows that the user is
  // left out by cpf and not by name. "noname" has no name to search.
  const list = [
    r('me-1', { date: DAY, user: { cpf: 'me', name: 'MARIANA COSTA' }, mapa: { $key: 'm1' } }),
    r('me-2', { date: DAY, user: { cpf: 'me', name: 'MARIANA COSTA' }, mapa: { $key: 'm2' } }),
    r('ana-1', { date: DAY, user: { cpf: 'ana', name: 'ANA PAULA' }, mapa: { $key: 'm1' } }),
    r('ana-2', { date: DAY, user: { cpf: 'ana', name: 'ANA PAULA' }, mapa: { $key: 'm2' } }),
    r('mari', { date: DAY, user: { cpf: 'mari', name: 'Mariana Souza' } }),
    r('jose', { date: DAY, user: { cpf: 'jose', name: 'JOSÉ LIMA' } }),
    r('noname', { date: DAY, user: { cpf: 'x' } }),
    r('later', { date: '11/03/2026', user: { cpf: 'bia', name: 'BEATRIZ' } }),
  ];

  // An empty search counts as no search, so "noname" stays; with a search text it drops out. "ana"
  // is matched anywhere in the name and so also finds "Mariana". Upper-casing keeps accents, so
  // "jose" does not find "JOSÉ".
  it.each([
    [undefined, ['ana-1', 'ana-2', 'mari', 'jose', 'noname']],
    ['', ['ana-1', 'ana-2', 'mari', 'jose', 'noname']],
    ['ana', ['ana-1', 'ana-2', 'mari']],
    ['ANA P', ['ana-1', 'ana-2']],
    ['jose', []],
    ['josé', ['jose']],
    ['mariana', ['mari']],
  ])('search %j keeps %j, never the user', (search, keys) => {
    expect(othersOnDay(list, DAY, 'me', search).map((x) => x.$key)).toEqual(keys);
  });

  it('shows only the chosen day', () => {
    expect(othersOnDay(list, '11/03/2026', 'me').map((x) => x.$key)).toEqual(['later']);
    expect(othersOnDay(list, '12/03/2026', 'me')).toEqual([]);
  });
});
