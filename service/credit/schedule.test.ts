/*
 * Compares schedules with an independent statement of each method's interest. Fixed loans pin
 * exact fen for the first and last instalments, and random loans then check that the rows add up
 * to the principal plus that interest. The expected interest is worked out in bigint and rounded
 * only at the end, as the schedule's own running totals must be.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { schedule, totalInterest, type LoanTerms, type Method } from './schedule';

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** What the written formula of each method says the whole interest is, rounded once to the fen. */
function interestByFormula({ principalFen, count, method, rateBp }: LoanTerms): number {
  const p = BigInt(principalFen);
  const n = BigInt(count);
  const a = BigInt(rateBp);
  const bp = 10_000n;
  // Written out again instead of importing roundHalfUp, so an error there cannot hide in both
  // sides of the comparison.
  const half = (num: bigint, den: bigint) => Number((2n * num + den) / (2n * den));
  // Without this the last formula would divide by zero: at rate 0, q equals bp and q ** n - bp **
  // n is 0.
  if (a === 0n) return 0;
  if (method === 3) return half(n * a * p, bp); // n P r
  // For 1000 yuan over 12 at 0.50 %: 50 × 100000 × 13 / 20000 = 3250 fen.
  if (method === 2) return half(a * p * (n + 1n), 2n * bp); // P r (n + 1) / 2
  const q = bp + a; // n A - P, A = P r (1+r)^n / ((1+r)^n - 1)
  // The formula above with r = a / bp, brought over one denominator so that nothing is rounded
  // before half. The powers far exceed what a number holds exactly.
  return half(n * p * a * q ** n - p * bp * (q ** n - bp ** n), bp * (q ** n - bp ** n));
}

describe('repayment schedules', () => {
  it.each<[string, LoanTerms, number, number, number]>([
    ['equal instalments, 1000 yuan over 12', { principalFen: 100000, count: 12, method: 1, rateBp: 50 }, 3280, 8607, 8607],
    ['equal principal, 1000 yuan over 12', { principalFen: 100000, count: 12, method: 2, rateBp: 50 }, 3250, 8833, 8375],
    ['interest first, 1000 yuan over 12', { principalFen: 100000, count: 12, method: 3, rateBp: 50 }, 6000, 500, 100500],
    ['equal principal, 123.45 yuan over 6', { principalFen: 12345, count: 6, method: 2, rateBp: 50 }, 216, 2120, 2067],
    ['interest first, 123.45 yuan over 6', { principalFen: 12345, count: 6, method: 3, rateBp: 50 }, 370, 62, 12406],
    ['one instalment', { principalFen: 300000, count: 1, method: 3, rateBp: 50 }, 1500, 301500, 301500],
    ['no interest', { principalFen: 100001, count: 3, method: 1, rateBp: 0 }, 0, 33334, 33334],
  ])('%s', (_, terms, interest, first, last) => {
    const rows = schedule(terms);
    expect(rows.map((r) => r.period)).toEqual(Array.from({ length: terms.count }, (_, i) => i + 1));
    expect(totalInterest(terms)).toBe(interest);
    // The rows are differences of rounded running totals, so their sum collapses to the last
    // total, which is what totalInterest rounds.
    expect(sum(rows.map((r) => r.interestFen))).toBe(interest);
    expect(sum(rows.map((r) => r.principalFen))).toBe(terms.principalFen);
    expect(rows[0]?.amountFen).toBe(first);
    // Without interest, 100001 fen over 3 has running totals 33334, 66667 and 100001, so the
    // middle row is 33333 and the last 33334 again.
    expect(rows.at(-1)?.amountFen).toBe(last);
  });

  it('keeps equal instalments within two fen of the exact instalment', () => {
    const rows = schedule({ principalFen: 100000, count: 12, method: 1, rateBp: 50 });
    // 8606.64 is the unrounded instalment. Principal and interest are each a difference of two
    // rounded totals, so each can be off by up to one fen, and their sum by two.
    for (const row of rows) expect(Math.abs(row.amountFen - 8606.64)).toBeLessThanOrEqual(2);
  });

  it('repays the whole principal of an interest-first loan with the last instalment', () => {
    const rows = schedule({ principalFen: 12345, count: 6, method: 3, rateBp: 50 });
    expect(rows.slice(0, -1).every((r) => r.principalFen === 0)).toBe(true);
    expect(rows.at(-1)?.principalFen).toBe(12345);
    // Each month owes 61.725 fen. The running totals round to 62, 123, 185, 247, 309 and 370, and
    // their differences are these values.
    expect(rows.map((r) => r.interestFen)).toEqual([62, 61, 62, 62, 62, 61]);
  });

  it('adds up, for every loan, exactly to principal plus the interest its formula gives', () => {
    // The principal reaches the largest amount parseYuan accepts; counts and rates go well beyond
    // what the product offers.
    const terms = fc.record({
      principalFen: fc.integer({ min: 1, max: 9_999_999_999 }),
      count: fc.integer({ min: 1, max: 36 }),
      method: fc.constantFrom<Method>(1, 2, 3),
      rateBp: fc.integer({ min: 0, max: 300 }),
    });
    fc.assert(
      fc.property(terms, (t) => {
        const rows = schedule(t);
        const interest = interestByFormula(t);
        expect(rows).toHaveLength(t.count);
        expect(sum(rows.map((r) => r.principalFen))).toBe(t.principalFen);
        expect(sum(rows.map((r) => r.interestFen))).toBe(interest);
        expect(sum(rows.map((r) => r.amountFen))).toBe(t.principalFen + interest);
        for (const row of rows) {
          expect(Number.isSafeInteger(row.amountFen)).toBe(true);
          expect(row.principalFen).toBeGreaterThanOrEqual(0);
          // A running total that never falls stays so after rounding, hence no share may be
          // negative, even for a loan of one fen.
          expect(row.interestFen).toBeGreaterThanOrEqual(0);
          expect(row.amountFen).toBe(row.principalFen + row.interestFen);
        }
      }),
      { numRuns: 400 },
    );
  });
});
