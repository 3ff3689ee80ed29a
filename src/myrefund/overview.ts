import { shallowRef, type ShallowRef } from 'vue';
import { store } from '../platform/store';
import { call, type CallResult, type Exchange } from '../core/call';
import { sameDigits } from '../core/fields';
import { INSTALMENT_STATUS } from '../../common/statuses';
import { KEYS } from '../core/storeKeys';
import { getUrRepayWtDtl, type InstalmentRow, type PendingLoanRow } from './api';

// The repayment overview's rules, apart from the screen: which figures a reply may replace, the
// order of the rows under review, the text of each instalment block, and the token renewal after
// the list replies. Every amount and time is shown as the service sent it.

export const UNSET_FIGURE = '0.00';

/** A figure is replaced only by a value that is present and neither empty nor the number 0. */
export function nextFigure(shown: string, value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return shown;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : shown;
}

/** Each row of APPLYLIST is put at the top of the list, so they show in reverse order. */
export function rowsUnderReview<T>(list: readonly T[]): T[] {
  return [...list].reverse();
}

export type InstalmentBlock = { overdue: true; amount: string } | { overdue: false; period: string; amount: string; date: string };

/** The block of one instalment of a loan repaid by the method given. */
export function instalmentBlock(paymentType: string, instalment: InstalmentRow): InstalmentBlock {
  const amount = instalment.TOTAL_REPAY_AMT;
  const date = instalment.REPAY_DATE;
  const overdue =
    (sameDigits(paymentType, 1) && sameDigits(instalment.IS_LATE, INSTALMENT_STATUS.overdue)) || ((sameDigits(paymentType, 2) || sameDigits(paymentType, 3)) && date === '');
  if (overdue) return { overdue: true, amount };
  return { overdue: false, period: instalment.REPAY_PERIOD, amount, date };
}

/** The token a list reply renews the login with, or null when it carries none. */
export function renewedToken(reply: { TOKEN?: string }): string | null {
  return reply.TOKEN !== undefined && reply.TOKEN !== '' ? reply.TOKEN : null;
}

/** A list request of the overview: whatever its result code, a reply's token renews the login. */
export async function listCall<T extends { TOKEN?: string }>(exchange: Exchange<T>, refusal: 'toast' | 'silent'): Promise<CallResult<T>> {
  // every list of the overview is one page, kept for the student to read without a network
  const result = await call(exchange, { refusal, keep: 'student' });
  if (result.kind === 'ok' || result.kind === 'refused') {
    const token = renewedToken(result.reply);
    if (token !== null) store.setItem(KEYS.TOKEN, token);
  }
  return result;
}

/** A loan on screen with the blocks of its instalments, filled by its own reply. */
export interface LoanRow {
  loan: PendingLoanRow;
  blocks: ShallowRef<{ instalment: InstalmentRow; view: InstalmentBlock }[]>;
}

/**
 * The rows of a pending-loans reply. Each loan's instalments are asked for at once, before any row
 * is drawn, so the requests of all loans run side by side; each reply fills only its own row, and
 * a refused one is silent.
 */
export function loanRows(loans: readonly PendingLoanRow[]): LoanRow[] {
  return loans.map((loan) => {
    const row: LoanRow = { loan, blocks: shallowRef([]) };
    void listCall(getUrRepayWtDtl(loan.BORROW_ID, loan.PAYMENT_TYPE), 'silent').then((result) => {
      if (result.kind === 'ok') row.blocks.value = result.reply.repaymentList.map((instalment) => ({ instalment, view: instalmentBlock(loan.PAYMENT_TYPE, instalment) }));
    });
    return row;
  });
}
