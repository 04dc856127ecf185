/*
 * Runs the two mask patterns through maska's own `Mask`, so they are checked as the library
 * applies them to typed text. The length constants and the unmask functions are then held to the
 * same masked forms, which ties formatting, completeness and reading back together.
 */
import { Mask } from 'maska';
import {
  CPF_MASK,
  CPF_MIN_LENGTH,
  PHONE_MASK,
  PHONE_MIN_LENGTH,
  unmaskCpf,
  unmaskPhone,
} from './cpf';

describe('sign-in masks', () => {
  const cpf = new Mask({ mask: CPF_MASK });
  const phone = new Mask({ mask: PHONE_MASK });

  it.each([
    ['11 bare digits', '38461529782', '384.615.297-82'],
    ['already masked', '384.615.297-82', '384.615.297-82'],
    ['extra digits are cut', '3846152978299', '384.615.297-82'],
    ['letters are dropped', '384a615b29782', '384.615.297-82'],
    ['partial', '3846', '384.6'],
  ])('CPF mask: %s', (_label, typed, masked) => {
    expect(cpf.masked(typed)).toBe(masked);
  });

  it.each([
    ['11 bare digits', '11991234567', '(11) 9 9123-4567'],
    ['extra digits are cut', '119912345678', '(11) 9 9123-4567'],
    ['partial', '1199', '(11) 9 9'],
  ])('phone mask: %s', (_label, typed, masked) => {
    expect(phone.masked(typed)).toBe(masked);
  });

  // One digit short is one character short: ten CPF digits give "384.615.297-8", 13 characters
  // against 14.
  it('a complete masked value has exactly the minimum length, a shorter one less', () => {
    expect(cpf.masked('38461529782')).toHaveLength(CPF_MIN_LENGTH);
    expect(cpf.masked('3846152978')).toHaveLength(CPF_MIN_LENGTH - 1);
    expect(phone.masked('11991234567')).toHaveLength(PHONE_MIN_LENGTH);
    expect(phone.masked('1199123456')).toHaveLength(PHONE_MIN_LENGTH - 1);
    // The constants are computed from the masks, so the checks above would follow a changed mask;
    // these literal numbers would not.
    expect([CPF_MIN_LENGTH, PHONE_MIN_LENGTH]).toEqual([14, 16]);
  });

  // The bare row shows that unmasking twice does no harm: with no punctuation to remove, the text
  // comes back unchanged.
  it.each([
    ['384.615.297-82', '38461529782'],
    ['38461529782', '38461529782'],
  ])('unmaskCpf(%s)', (masked, bare) => {
    expect(unmaskCpf(masked)).toBe(bare);
  });

  it.each([
    ['(11) 9 9123-4567', '11991234567'],
    ['11991234567', '11991234567'],
  ])('unmaskPhone(%s)', (masked, bare) => {
    expect(unmaskPhone(masked)).toBe(bare);
  });
});
