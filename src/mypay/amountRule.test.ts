/*
 * Pins the amount check and the bound check as two tables of texts and expected results. The first
 * judges a text by itself; the second takes amounts that already parse and compares them with
 * bounds given as text.
 */
import { describe, expect, it } from 'vitest';
import { amountProblem, boundToast } from './amountRule';

describe('the amount rule', () => {
  // '0.00' fits the pattern and is found to be zero only afterwards, while '123456789' fails on
  // its ninth digit. '99999999.99' passes because the eight-digit limit covers the integer part
  // alone.
  it.each([
    ['0.5', null],
    ['12345678', null],
    ['99999999.99', null],
    ['3000', null],
    ['10.0', null],
    ['0.01', null],
    ['', 'empty'],
    ['01', 'bad'],
    ['.5', 'bad'],
    ['1.', 'bad'],
    ['1.234', 'bad'],
    ['-1', 'bad'],
    ['+1', 'bad'],
    ['1e3', 'bad'],
    ['123456789', 'bad'],
    [' 12', 'bad'],
    ['1,000', 'bad'],
    ['１２', 'bad'],
    ['0', 'zero'],
    ['0.0', 'zero'],
    ['0.00', 'zero'],
  ])('%j → %s', (text, problem) => {
    expect(amountProblem(text)).toBe(problem);
  });
});

describe('the bounds, inclusive and compared as numbers', () => {
  it.each([
    ['3000', '3000', '100', null],
    ['100', '3000', '100', null],
    ['3000.01', '3000', '100', '不能大于可用额度(3000)！'],
    ['99.99', '3000', '100', '不能低于最低借款金额(100)！'],
    // as numbers, not as texts: "900" sorts after "3000" as text
    ['900', '3000', '100', null],
    ['20000', '3000.00', '100.00', '不能大于可用额度(3000.00)！'],
    ['50', '3000.00', '100.00', '不能低于最低借款金额(100.00)！'],
  ])('%s within [%s … %s]', (text, availa, min, toast) => {
    expect(boundToast(text, availa, min)).toBe(toast);
  });
});
