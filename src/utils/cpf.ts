/** Input masks of the sign-in form (`#` is a digit) and the rules that read them back. */

export const CPF_MASK = '###.###.###-##';
export const PHONE_MASK = '(##) # ####-####';

/** A masked value is complete when it has at least the mask's length. */
export const CPF_MIN_LENGTH = CPF_MASK.length;
export const PHONE_MIN_LENGTH = PHONE_MASK.length;

/** The CPF as stored: the first "-" and every "." removed. */
export function unmaskCpf(masked: string): string {
  return masked.replace('-', '').replaceAll('.', '');
}

/** The phone as the backend wants it: first "(", ")" and "-" removed, then every space. */
export function unmaskPhone(masked: string): string {
  return masked.replace('(', '').replace(')', '').replace('-', '').replaceAll(' ', '');
}
