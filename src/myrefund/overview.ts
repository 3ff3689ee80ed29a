// The repayment overview's rules, apart from the screen: which figures a reply may replace, the
// order of the rows under review, and the text of each instalment block. Every amount and time is
// shown as the service sent it.

import { store } from '../platform/store';
import { request, type Outcome } from '../core/ajax';
import { KEYS } from '../core/storeKeys';

export type Row = Record<string, unknown>;

export const UNSET_FIGURE = '0.00';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Numbers such as PAYMENT_TYPE and IS_LATE come as JSON numbers or digit texts; both mean the digit. */
export function isDigit(value: unknown, digit: number): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value).trim() === String(digit);
}

/** A figure is replaced only by a value that is present and neither empty nor the number 0. */
export function nextFigure(shown: string, value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return shown;
  return text(value);
}

/** Each row of APPLYLIST is put at the top of the list, so they show in reverse order. */
export function rowsUnderReview<T>(list: readonly T[]): T[] {
  return [...list].reverse();
}

export type InstalmentBlock = { overdue: true; amount: string } | { overdue: false; period: string; amount: string; date: string };

/** The block of one instalment of a loan repaid by method m. */
export function instalmentBlock(paymentType: unknown, instalment: Row): InstalmentBlock {
  const amount = text(instalment.TOTAL_REPAY_AMT);
  const date = text(instalment.REPAY_DATE);
  const overdue =
    (isDigit(paymentType, 1) && isDigit(instalment.IS_LATE, 1)) ||
    ((isDigit(paymentType, 2) || isDigit(paymentType, 3)) && date === '');
  if (overdue) return { overdue: true, amount };
  return { overdue: false, period: text(instalment.REPAY_PERIOD), amount, date };
}

/** The token a list reply renews the login with, or null when it carries none. */
export function renewedToken(reply: Row): string | null {
  return typeof reply.TOKEN === 'string' && reply.TOKEN !== '' ? reply.TOKEN : null;
}

/** A list request of the overview: whatever its result code, a reply's token renews the login. */
export async function listRequest(endpoint: string, messageText: string): Promise<Outcome> {
  const outcome = await request(endpoint, messageText);
  if (outcome.kind === 'reply') {
    const token = renewedToken(outcome.reply);
    if (token !== null) store.setItem(KEYS.TOKEN, token);
  }
  return outcome;
}

export function textOf(value: unknown): string {
  return text(value);
}

export function rowsOf(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter((r): r is Row => typeof r === 'object' && r !== null) : [];
}
