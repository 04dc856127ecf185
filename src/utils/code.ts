/**
 * Whether the typed code matches the one the backend answered. A text code must be equal character
 * for character (so "012345" needs its leading zero); a numeric code is compared with the entry read
 * as a decimal number, and only an entry made of digits is read at all.
 */
export function codeMatches(entry: string, confirmationCode: unknown): boolean {
  if (typeof confirmationCode === 'string') return entry === confirmationCode;
  if (typeof confirmationCode === 'number') {
    return /^[0-9]+$/.test(entry) && Number(entry) === confirmationCode;
  }
  return false;
}

/** The code page accepts an entry only when it has exactly six characters. */
export const CODE_LENGTH = 6;
