import * as v from 'valibot';
import { exchange } from '../core/call';
import type { ReplyOf } from '../../common/contracts/contract';
import { CREDIT, INSTALMENT, PENDING_LOAN } from '../../common/contracts/credit';
import { bare } from '../core/message';

// The repayment overview's and the single repayment's endpoints. Amounts and times stay texts as
// received; the figures keep what came, since the number 0 and the text "0" mean different things.

const PAGE_ONE = { PAGE_NUM: bare(1) };

export const getUrLimit = () => exchange(CREDIT['getUrLimit.json'], PAGE_ONE);

export const pendingLoan = PENDING_LOAN.lenient;
export type PendingLoanRow = v.InferOutput<typeof pendingLoan>;

export const getUrRepayWt = () => exchange(CREDIT['getUrRepayWt.json'], PAGE_ONE);

export const instalment = INSTALMENT.lenient;
export type InstalmentRow = v.InferOutput<typeof instalment>;

export const getUrRepayWtDtl = (borrowId: string, paymentType: string) =>
  exchange(CREDIT['getUrRepayWtDtl.json'], { BORROW_ID: borrowId, PAYMENT_TYPE: paymentType });

export const getUrRepayEd = () =>
  exchange(CREDIT['getUrRepayEd.json'], PAGE_ONE);

/** What is due for one instalment, handed whole to the repayment screen. */
export const dueInstalment = CREDIT['getUrRepayEdDtl.json'].reply.lenient;

export type DueInstalment = ReplyOf<(typeof CREDIT)['getUrRepayEdDtl.json']>;

export const getUrRepayEdDtl = (repayId: string, borrowId: string) =>
  exchange(CREDIT['getUrRepayEdDtl.json'], { REPAY_ID: repayId, BORROW_ID: borrowId });

export const alipay = (borrowId: string, repayId: string) => exchange(CREDIT['alipay.json'], { BORROW_ID: borrowId, REPAY_ID: repayId });

/** The sandbox channel's report of a payment the person let succeed. */
export const sandboxPayConfirm = (orderInfo: string) => exchange(CREDIT['sandboxPayConfirm.json'], { ORDER_INFO: orderInfo });
