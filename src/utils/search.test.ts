/*
 * Checks the search's match on single fields, then the filter built on it, which must keep the
 * items' order and return a new array.
 */
import { filterBySearch, matchesSearch } from './search';

describe('search', () => {
  it.each([
    ['ana', ['Ana Paula'], true],
    ['ANA', ['banana'], true],
    ['café', ['Café da manhã'], true],
    ['cafe', ['Café da manhã'], false],
    [' ana', ['ana'], false],
    ['<b>', ['<b>Aviso</b>'], true],
    ['aviso', [undefined, null, 3, '', 'Aviso geral'], true],
    ['3', [3, null, undefined], false],
    ['', ['x'], true],
    ['', ['', null], false],
  ])('%j in %j: %s', (text, fields, found) => {
    expect(matchesSearch(text, fields)).toBe(found);
  });

  const items = [{ t: 'Alfa' }, { t: 'Beta' }, { t: 'alfabeto' }, {}];
  const fieldsOf = (item: { t?: string }) => [item.t];

  // The empty text returns even the item without a field. The match alone would drop it, since
  // absent fields are skipped; the filter answers before matching.
  it.each([
    ['alfa', [items[0], items[2]]],
    ['BETO', [items[2]]],
    ['zzz', []],
    ['', items],
  ])('filters by %j, keeping the order', (text, expected) => {
    const found = filterBySearch(items, text, fieldsOf);
    expect(found).toEqual(expected);
    expect(found).not.toBe(items);
  });
});
