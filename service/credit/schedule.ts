import { roundHalfUp } from './money';

// The three repayment methods. Each gives, exactly as a fraction, how much principal and how much
// interest the first k instalments repay together. An instalment's share is the rounded running
// total after it minus the rounded running total before it, so the shares never go below zero
// and add up, to the fen, to the rounded whole (docs/credit.md has the formulas).

/** PAYMENT_TYPE: 1 equal instalments, 2 equal principal, 3 interest first and principal at the end. */
export type Method = 1 | 2 | 3;

export const METHODS: readonly Method[] = [1, 2, 3];

export interface LoanTerms {
  principalFen: number;
  /** number of monthly instalments */
  count: number;
  method: Method;
  /** monthly interest rate in hundredths of a percent (50 = 0.50 %) */
  rateBp: number;
}

export interface Instalment {
  period: number;
  principalFen: number;
  interestFen: number;
  amountFen: number;
}

const BP = 10_000n;

interface Fraction {
  num: bigint;
  den: bigint;
}

function fraction(num: bigint, den: bigint): Fraction {
  return { num, den };
}

/** Principal repaid by the first k of n instalments. */
function principalUpTo(terms: LoanTerms, k: number): Fraction {
  const p = BigInt(terms.principalFen);
  const n = BigInt(terms.count);
  const a = BigInt(terms.rateBp);
  const kk = BigInt(k);
  if (terms.method === 3) return fraction(k === terms.count ? p : 0n, 1n);
  if (terms.method === 2 || a === 0n) return fraction(kk * p, n);
  // equal instalments: P((1+r)^k - 1) / ((1+r)^n - 1), with r = a / BP
  const q = BP + a;
  return fraction(p * (q ** kk - BP ** kk) * BP ** (n - kk), q ** n - BP ** n);
}

/** Interest paid by the first k of n instalments. */
function interestUpTo(terms: LoanTerms, k: number): Fraction {
  const p = BigInt(terms.principalFen);
  const n = BigInt(terms.count);
  const a = BigInt(terms.rateBp);
  const kk = BigInt(k);
  if (a === 0n) return fraction(0n, 1n);
  if (terms.method === 3) return fraction(kk * a * p, BP);
  // interest of instalment j is r times the principal still owed, P(n - j + 1)/n
  if (terms.method === 2) return fraction(a * p * (2n * kk * n - kk * (kk - 1n)), 2n * BP * n);
  // equal instalments: k times the instalment A = P r (1+r)^n / ((1+r)^n - 1), less the principal
  const q = BP + a;
  const den = BP * (q ** n - BP ** n);
  return fraction(kk * p * a * q ** n - p * BP * (q ** kk - BP ** kk) * BP ** (n - kk), den);
}

function rounded(value: Fraction): number {
  return Number(roundHalfUp(value.num, value.den));
}

/** The instalments of a loan, period 1 first. */
export function schedule(terms: LoanTerms): Instalment[] {
  const rows: Instalment[] = [];
  let principalBefore = 0;
  let interestBefore = 0;
  for (let k = 1; k <= terms.count; k++) {
    const principal = rounded(principalUpTo(terms, k));
    const interest = rounded(interestUpTo(terms, k));
    const row = { period: k, principalFen: principal - principalBefore, interestFen: interest - interestBefore, amountFen: 0 };
    row.amountFen = row.principalFen + row.interestFen;
    rows.push(row);
    principalBefore = principal;
    interestBefore = interest;
  }
  return rows;
}

/** The interest of the whole loan, rounded once. */
export function totalInterest(terms: LoanTerms): number {
  return rounded(interestUpTo(terms, terms.count));
}
