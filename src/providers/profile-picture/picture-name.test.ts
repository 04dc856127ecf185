/*
 * Pins the exact object name built from a record key and a time, and the inputs for which no name
 * is built.
 */
import { profilePictureName } from './picture-name';

describe('profilePictureName', () => {
  it.each([
    ['a CPF', '38461529782', 1_700_000_000_123, '/userProfile/38461529782image1700000000123.jpg'],
    ['the epoch', '38461529782', 0, '/userProfile/38461529782image0.jpg'],
    ['an account id', 'Ab3_x-9', 5, '/userProfile/Ab3_x-9image5.jpg'],
  ])('%s', (_label, cpf, now, name) => {
    expect(profilePictureName(cpf, now)).toBe(name);
  });

  // The key rows use a valid time and the time rows a valid key, so each row fails for one reason.
  // NaN is caught by the whole-number check, not by the comparison with zero.
  it.each([
    ['an empty key', '', 1],
    ['a key with a slash', '123/../456', 1],
    ['a key with a dot', '123.4', 1],
    ['a key with a space', '123 456', 1],
    ['a key with a query', '123?x=1', 1],
    ['a fractional time', '38461529782', 1.5],
    ['a negative time', '38461529782', -1],
    ['a time that is not a number', '38461529782', Number.NaN],
  ])('refuses %s', (_label, cpf, now) => {
    expect(() => profilePictureName(cpf, now)).toThrow();
  });
});
