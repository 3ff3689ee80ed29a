/*
 * Checks the ID number validation as a whole and then its date, check character and trimming parts
 * alone, so a failure can be traced to one of them. Several numbers are wrong in a single respect,
 * which shows that each rule refuses by itself.
 */
import { describe, expect, it } from 'vitest';
import { IdCardValidate, isTrueValidateCodeBy18IdCard, isValidityBrithBy18IdCard, trim } from './idCard';

// 11010519491231002X is the example printed in GB 11643-1999.
const EXAMPLE = '11010519491231002X';

describe('IdCardValidate', () => {
  // Years have no upper limit, so 3001 passes, while 0001 fails because years below 100 are
  // refused.
  it.each([
    ['the standard example ending in X', EXAMPLE, true],
    ['the same ending in lower-case x', '11010519491231002x', true],
    ['29 February 2000 (divisible by 400)', '110105200002291235', true],
    ['29 February 1900 (divisible by 100, not 400), right check character', '110105190002291239', false],
    ['a birth year centuries ahead', '110105300101011233', true],
    ['a year beginning with 00', '110105000101011239', false],
    ['15 digits', '110105491231002', false],
    ['17 characters', '11010519491231002', false],
    ['19 characters', '11010519491231002X1', false],
    ['blanks after the sixth and the seventeenth character', '110105 19491231002 X', true],
    ['white space at both ends', '\t11010519491231002X\n', true],
    ['a letter among the first seventeen', '1101051949123100AX', false],
    ['month 13', '110105194913310020', false],
    ['day 00', '110105194912000020', false],
    ['31 April', '110105194904310020', false],
    ['empty', '', false],
  ])('%s', (_, id, expected) => {
    expect(IdCardValidate(id)).toBe(expected);
  });

  it('fails the example with any digit in place of the X', () => {
    // The first seventeen digits give a weighted sum of 167, and 167 mod 11 is 2, which maps to
    // the check value 10. Only X stands for 10, so no digit can match.
    for (let d = 0; d <= 9; d++) expect(IdCardValidate(`${EXAMPLE.slice(0, 17)}${d}`)).toBe(false);
  });
});

describe('the helpers', () => {
  it('checks the birth date alone', () => {
    expect(isValidityBrithBy18IdCard('110105190002291239')).toBe(false);
    // The final 0 is not looked at here, since only positions 7 to 14 are read.
    expect(isValidityBrithBy18IdCard('110105200002290000')).toBe(true);
    expect(isValidityBrithBy18IdCard('110105201902290000')).toBe(false);
  });

  it('checks the check character alone', () => {
    expect(isTrueValidateCodeBy18IdCard(EXAMPLE.split(''))).toBe(true);
    // The impossible date of 29 February 1900 passes, because this helper does not look at dates.
    expect(isTrueValidateCodeBy18IdCard('110105190002291239'.split(''))).toBe(true);
    expect(isTrueValidateCodeBy18IdCard('110105190002291238'.split(''))).toBe(false);
  });

  it('trims white space at both ends only', () => {
    expect(trim('  a b \n')).toBe('a b');
  });
});
