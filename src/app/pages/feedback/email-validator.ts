import { AbstractControl, ValidationErrors } from '@angular/forms';

/**
 * An e-mail address: a local part (dot-separated words without the characters
 * < > ( ) [ ] \ . , ; : @ " and white space, or a quoted text on one line), an at sign, and a
 * domain (four groups of one to three digits in square brackets, or ASCII labels ending in a
 * label of two or more letters).
 */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The contact form's e-mail check. Neither error is shown: each only makes the form invalid. */
export class EmailValidator {
  static email(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    if (value === null || value === undefined || value === '') return { invalidEmailAddress: true };
    return EMAIL_PATTERN.test(String(value)) ? null : { inavlidEmailAddress: true };
  }
}
