/*
 * Calls the e-mail validator directly with one value after another and compares the whole result:
 * null for an accepted address, otherwise an object with one error key. The table marks the
 * borders of the pattern, among them quoted local parts, bracketed number groups and letters
 * outside ASCII.
 */
import { FormControl } from '@angular/forms';
import { EmailValidator } from './email-validator';

/**
 * The control is a mere carrier of the value; the validator is not registered on it, so its result
 * comes back directly.
 */
const check = (value: unknown) => EmailValidator.email(new FormControl(value));
/**
 * The result for a text that does not match the pattern; empty and missing values give another
 * key.
 */
const WRONG = { inavlidEmailAddress: true };

describe('EmailValidator.email', () => {
  it.each<[string, unknown, object | null]>([
    ['a plain address', 'max@example.com', null],
    ['dotted words and subdomains', 'max.mustermann@praxis.example.at', null],
    ['a hyphen in a label and a capital last label', 'info@physio-wien.AT', null],
    ['a letter outside ASCII in the local part', 'jürgen.öller@example.com', null],
    ['a quoted local part with blanks and an at sign', '"Max Mustermann@home"@example.com', null],
    ['a bracketed address', 'max@[192.168.0.1]', null],
    ['a bracketed address with groups above 255', 'max@[999.300.256.1]', null],
    ['the empty text', '', { invalidEmailAddress: true }],
    ['no value', null, { invalidEmailAddress: true }],
    ['no at sign', 'max.example.com', WRONG],
    ['a last label of one letter', 'max@example.c', WRONG],
    ['a letter outside ASCII in the domain', 'max@exämple.com', WRONG],
    ['a domain without a full stop', 'max@localhost', WRONG],
    ['two full stops in a row', 'max..m@example.com', WRONG],
    ['a blank in the local part', 'max m@example.com', WRONG],
    ['a blank at the end', 'max@example.com ', WRONG],
    ['a line break inside the quotes', '"max\nm"@example.com', WRONG],
    ['a bracketed address of three groups', 'max@[10.0.1]', WRONG],
    ['a bracketed group of four digits', 'max@[1000.0.0.1]', WRONG],
    ['only blanks', '   ', WRONG],
  ])('%s', (_name, value, expected) => {
    // toEqual compares the key as well, so the two kinds of error cannot be swapped unnoticed.
    expect(check(value)).toEqual(expected);
  });
});
