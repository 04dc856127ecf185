/*
 * Pins how names are capitalised and cut to their first word, including input that is not text.
 */
import { firstWord, titleCase } from './names';

describe('titleCase', () => {
  it.each([
    ['MARIANA COSTA RIBEIRO', 'Mariana Costa Ribeiro'],
    ['joão da silva', 'João Da Silva'],
    ['ÉRICA ÁVILA', 'Érica Ávila'],
    ['ANA-PAULA', 'Ana-paula'],
    ['  two  blanks ', '  Two  Blanks '],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j gives %j', (name, shown) => {
    expect(titleCase(name)).toBe(shown);
  });
});

describe('firstWord', () => {
  // A leading blank sits at index 0, so the slice before it is empty; nothing is trimmed first.
  it.each([
    ['MARIANA COSTA RIBEIRO', 'MARIANA'],
    ['Mariana', 'Mariana'],
    [' Mariana Costa', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (name, word) => {
    expect(firstWord(name)).toBe(word);
  });
});
