import type { AbstractControl, ValidationErrors } from '@angular/forms';

// A local part of the allowed characters, then one or more dot-separated labels of letters,
// digits and hyphens that begin and end with a letter or digit; a domain without a dot passes.
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const EMAIL = new RegExp(`^[a-z0-9!#$%&'*+/=?^_\`{|}~.-]+@${LABEL}(?:\\.${LABEL})*$`, 'i');

/** The e-mail form of the registration and recovery pages. */
export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** Form validator of that rule: `{ email: true }` when a non-empty value is not of e-mail form. */
export function emailRule(control: AbstractControl<unknown>): ValidationErrors | null {
  const value = control.value;
  if (value === null || value === undefined || value === '') return null;
  return typeof value === 'string' && isEmail(value) ? null : { email: true };
}
