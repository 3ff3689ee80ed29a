/*
 * Checks that the filter edits the field in place and keeps leading ASCII digits, so full-width １２
 * leaves an empty text.
 */
import { describe, expect, it } from 'vitest';
import { ValidateNumber } from './validateNumber';

describe('ValidateNumber', () => {
  it.each([
    ['12a', '12'],
    ['12a3', '12'],
    ['a12', ''],
    ['6222020200112233', '6222020200112233'],
    ['', ''],
    ['62 22', '62'],
    ['１２', ''],
  ])('%j becomes %j', (typed, kept) => {
    const field = { value: typed };
    expect(ValidateNumber(field)).toBe(false);
    expect(field.value).toBe(kept);
  });
});
