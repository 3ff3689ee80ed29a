/*
 * Checks which method and term pairs are offered, the late fee with its rounding and cap, and a
 * quote's total and wording.
 */
import { describe, expect, it } from 'vitest';
import { lateFee, offeredTerms } from './rules';
import { quote } from './quote';

describe('credit rules', () => {
  it.each([
    ['1', '12', { method: 1, count: 12 }],
    ['3', '1', { method: 3, count: 1 }],
    ['2', '9', undefined],
    ['4', '3', undefined],
    ['0', '0', undefined],
    ['1', '012', undefined],
    ['1', '3.0', undefined],
  ])('method %s with term %s', (method, count, result) => {
    // "012" fails on its three digits, "3.0" on the point; "9" is well formed but not a term of
    // method 2.
    expect(offeredTerms(method, count)).toEqual(result);
  });

  it.each([
    [10000, 0, 0],
    [10000, -3, 0],
    [10000, 1, 5],
    [8607, 10, 43],
    [8607, 1, 4],
    [100, 30000, 100],
  ])('an instalment of %i fen overdue %i days costs %i fen', (amount, days, fee) => {
    // 8607 × 10 × 5 / 10000 = 43.035, so 43. For 30000 days the sum would be 1500, capped at the
    // instalment's 100.
    expect(lateFee(amount, days)).toBe(fee);
  });

  it('quotes the whole repayment with its formula', () => {
    const q = quote({ principalFen: 100000, count: 12, method: 1, rateBp: 50 });
    expect(q.totalFen).toBe(103280);
    expect(q.formula).toContain('月利率0.50%');
    expect(q.formula).toContain('总还款￥1032.80');
    // Twelve periods are not offered for method 3; quote prices the terms it is given without
    // asking the rules.
    expect(quote({ principalFen: 100000, count: 12, method: 3, rateBp: 50 }).formula).toContain('第12期还本金￥1000.00');
  });
});
