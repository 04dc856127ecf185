import { codeMatches } from './code';

describe('codeMatches', () => {
  it.each([
    // text codes: character for character
    ['012345', '012345', true],
    ['12345', '012345', false],
    ['012346', '012345', false],
    ['123456', '123456', true],
    // numeric codes: the entry read as a decimal number
    ['012345', 12345, true],
    ['123456', 123456, true],
    ['123457', 123456, false],
    ['000000', 0, true],
    ['1e5000', 100000, false],
    ['12345a', 12345, false],
    [' 12345', 12345, false],
    ['-12345', -12345, false],
    // anything else never matches
    ['123456', null, false],
    ['123456', undefined, false],
    ['123456', { code: '123456' }, false],
  ])('%j against %j gives %s', (entry, code, expected) => {
    expect(codeMatches(entry, code)).toBe(expected);
  });
});
