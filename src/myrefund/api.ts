import * as v from 'valibot';
import { exchange } from '../core/call';
import { list, maybeText, raw, record, replyOf, text } from '../core/fields';
import { bare, messageText } from '../core/message';

// The repayment overview's and the single repayment's endpoints. Amounts and times stay texts as
// received; the figures keep what came, since the number 0 and the text "0" mean different things.

const PAGE_ONE = messageText([['PAGE_NUM', bare(1)]]);

/** A figure as it came, absent included: the overview tells the number 0 from the text "0". */
const figure = v.optional(raw);

export const getUrLimit = () =>
  exchange(
    'getUrLimit.json',
    PAGE_ONE,
    replyOf({
      CREDIT_LIMMIT: figure,
      UNPAID_AMT: figure,
      PAID_AMT: figure,
      APPLYLIST: list(record({ PUBLISH_TIME: text, PUBLISH_TIME_CN: text, BORROW_AMT: text, INSTALLMENT_COUNT: text, REPAY_AMT: text })),
      TOKEN: maybeText,
    }),
  );

export const pendingLoan = record({ BORROW_ID: text, PAYMENT_TYPE: text, BORROW_AMT: text, INSTALLMENT_COUNT: text, PUBLISH_TIME: text });
export type PendingLoanRow = v.InferOutput<typeof pendingLoan>;

export const getUrRepayWt = () => exchange('getUrRepayWt.json', PAGE_ONE, replyOf({ PendingRepaymentList: list(pendingLoan), TOKEN: maybeText }));

export const instalment = record({ REPAY_ID: text, REPAY_PERIOD: text, TOTAL_REPAY_AMT: text, REPAY_DATE: text, IS_LATE: text });
export type InstalmentRow = v.InferOutput<typeof instalment>;

// built once: the overview asks for the instalments of every pending loan at the same moment
const instalmentsReply = replyOf({ repaymentList: list(instalment), TOKEN: maybeText });

export const getUrRepayWtDtl = (borrowId: string, paymentType: string) =>
  exchange('getUrRepayWtDtl.json', messageText([['BORROW_ID', borrowId], ['PAYMENT_TYPE', paymentType]]), instalmentsReply);

export const getUrRepayEd = () =>
  exchange('getUrRepayEd.json', PAGE_ONE, replyOf({ REPAYMENTLIST: list(record({ PUBLISH_TIME: text, BORROW_AMT: text })), TOKEN: maybeText }));

/** What is due for one instalment, handed whole to the repayment screen. */
export const dueInstalment = v.fallback(
  v.looseObject({ RSPCOD: text, RSPMSG: text, TOTAL_REPAY_AMT: text, REPAY_AMT: text, LATE_FI: text, REPAY_DATE: text, IS_LATE: text, BORROW_ID: text, REPAY_ID: text }),
  () => ({ RSPCOD: '', RSPMSG: '', TOTAL_REPAY_AMT: '', REPAY_AMT: '', LATE_FI: '', REPAY_DATE: '', IS_LATE: '', BORROW_ID: '', REPAY_ID: '' }),
);

export type DueInstalment = v.InferOutput<typeof dueInstalment>;

export const getUrRepayEdDtl = (repayId: string, borrowId: string) =>
  exchange('getUrRepayEdDtl.json', messageText([['REPAY_ID', repayId], ['BORROW_ID', borrowId]]), dueInstalment);

export const alipay = (borrowId: string, repayId: string) => exchange('alipay.json', messageText([['BORROW_ID', borrowId], ['REPAY_ID', repayId]]), replyOf({ orderInfo: text }));

/** The sandbox channel's report of a payment the person let succeed. */
export const sandboxPayConfirm = (orderInfo: string) => exchange('sandboxPayConfirm.json', messageText([['ORDER_INFO', orderInfo]]), replyOf({}));
