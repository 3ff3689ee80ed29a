import type { Method } from './schedule';
import { roundHalfUp } from './money';

// What the credit product offers: its repayment methods with their terms, the purposes, the
// rates, the smallest draw and the late fee. getRepayModel.json hands these lists to the app.

export interface MethodOffer {
  method: Method;
  /** DICT_ID of the method; the terms name it as PARENT_ID */
  dictId: string;
  name: string;
  terms: readonly number[];
}

export const METHOD_OFFERS: readonly MethodOffer[] = [
  { method: 1, dictId: 'RM01', name: '等额本息', terms: [3, 6, 9, 12] },
  { method: 2, dictId: 'RM02', name: '等额本金', terms: [3, 6, 12] },
  { method: 3, dictId: 'RM03', name: '先息后本', terms: [1, 3, 6] },
];

export const PURPOSES: readonly { value: string; name: string }[] = [
  { value: '01', name: '学习用品' },
  { value: '02', name: '培训考证' },
  { value: '03', name: '电子产品' },
  { value: '04', name: '旅游出行' },
  { value: '05', name: '生活消费' },
];

export const CREDIT_RULES = {
  /** monthly interest rate in hundredths of a percent: 0.50 % a month */
  rateBp: 50,
  /** the smallest amount that may be drawn, in fen */
  minFen: 100_00,
  /** withdrawals are free of charge */
  feeFen: 0,
  /** late fee per overdue day, in hundredths of a percent of the instalment: 0.05 % a day */
  lateFeeBpPerDay: 5,
  /** payment orders of the sandbox channel are good for this long */
  orderLifeMs: 30 * 60_000,
  /** wrong transaction passwords in a row before withdrawals lock, and for how long */
  maxWrongPasswords: 5,
  lockMs: 30 * 60_000,
  /** an instalment's repayment reminder is written once it is due within this many days */
  remindDaysAhead: 3,
} as const;

export function methodOffer(value: string): MethodOffer | undefined {
  return METHOD_OFFERS.find((offer) => String(offer.method) === value);
}

/** The method and term when the term is one the method offers. */
export function offeredTerms(methodValue: string, countValue: string): { method: Method; count: number } | undefined {
  const offer = methodOffer(methodValue);
  if (!offer || !/^[0-9]{1,2}$/.test(countValue)) return undefined;
  const count = Number(countValue);
  return offer.terms.includes(count) ? { method: offer.method, count } : undefined;
}

export function isPurpose(value: string): boolean {
  return PURPOSES.some((purpose) => purpose.value === value);
}

/** The late fee of an instalment overdue by some days; never more than the instalment itself. */
export function lateFee(amountFen: number, daysLate: number): number {
  if (daysLate <= 0) return 0;
  const fee = roundHalfUp(BigInt(amountFen) * BigInt(daysLate) * BigInt(CREDIT_RULES.lateFeeBpPerDay), 10_000n);
  return Math.min(amountFen, Number(fee));
}
