/*
 * Checks that names in the listed families never share a code, and that isCodeOf compares whole
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { APPLICATION, CARD_REVIEW, isCodeOf, LOAN, ORDER, PHOTO_REVIEW, VERIFICATION } from './statuses';

describe('status families', () => {
  it.each(Object.entries({ VERIFICATION, PHOTO_REVIEW, CARD_REVIEW, APPLICATION, LOAN, ORDER }))('%s gives each name its own code', (_name, family) => {
    const codes = Object.values(family);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('tells a code of the family from any other text', () => {
    expect(isCodeOf(APPLICATION, '06')).toBe(true);
    // '07' is one past the last code and '6' lacks its leading zero, so both are refused.
    expect(['07', '6', '', 'applied'].filter((text) => isCodeOf(APPLICATION, text))).toEqual([]);
  });
});
