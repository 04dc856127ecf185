/*
 * Checks the e-mail rule at two levels: a table of texts goes straight through `isEmail`, then one
 * Angular form control shows `emailRule` working beside `Validators.required`. The control is
 * reused, so each `setValue` revalidates it and replaces the errors of the step before.
 */
import { FormControl, Validators } from '@angular/forms';
import { emailRule, isEmail } from './email';

describe('the e-mail form', () => {
  it.each([
    ['a plain address', 'ana@tarvel.com.br', true],
    ['upper case', 'ANA.SILVA@TARVEL.COM', true],
    ['a domain without a dot', 'ana@intranet', true],
    ['every allowed local character', "a.b-c_d+e!#$%&'*/=?^`{|}~@x.com", true],
    ['hyphens inside a label', 'ana@mail-1.tarvel-br.com', true],
    ['one-letter labels', 'a@b.c', true],
    ['a local part of dots only', '..@x.com', true],
    ['no at sign', 'ana.tarvel.com', false],
    ['two at signs', 'ana@b@tarvel.com', false],
    ['an empty local part', '@tarvel.com', false],
    ['an empty domain', 'ana@', false],
    ['a label starting with a hyphen', 'ana@-tarvel.com', false],
    ['a label ending with a hyphen', 'ana@tarvel-.com', false],
    ['two dots in the domain', 'ana@tarvel..com', false],
    ['a trailing dot', 'ana@tarvel.com.', false],
    ['a leading dot in the domain', 'ana@.tarvel.com', false],
    ['a space', 'ana silva@tarvel.com', false],
    ['a space around it', ' ana@tarvel.com', false],
    ['an accented letter', 'joão@tarvel.com', false],
    ['an underscore in the domain', 'ana@tar_vel.com', false],
    ['a line break after it', 'ana@tarvel.com\n', false],
  ])('%s: %j → %s', (_label, text, valid) => {
    expect(isEmail(text)).toBe(valid);
  });

  it('as a validator leaves emptiness to "required"', () => {
    const control = new FormControl('', [Validators.required, emailRule]);
    // `toEqual` would also fail on an extra `email` key, so this pins that `emailRule` returns
    // null for the empty string.
    expect(control.errors).toEqual({ required: true });
    control.setValue('ana@');
    expect(control.errors).toEqual({ email: true });
    control.setValue('ana@intranet');
    expect(control.errors).toBeNull();
  });
});
