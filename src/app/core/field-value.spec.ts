/*
 * Checks that `fieldValue` gives a text for each shape of event detail, including a missing value
 * and a detail of null.
 */
import { describe, expect, it } from 'vitest';
import { fieldValue } from './field-value';

describe('fieldValue', () => {
  it.each([
    ['a text', { value: 'Knie' }, 'Knie'],
    ['an emptied field', { value: '' }, ''],
    ['a cleared field', { value: null }, ''],
    ['no value at all', {}, ''],
    ['a number field', { value: 12 }, '12'],
    ['no detail', null, ''],
  ])('%s', (_case, detail, expected) => {
    expect(fieldValue(new CustomEvent('ionInput', { detail }))).toBe(expected);
  });
});
