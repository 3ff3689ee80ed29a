import * as v from 'valibot';
import { contracts, student } from './contract';
import { list, maybeText, record, text, type Field } from './fields';
import { digitsKey, NO_KEYS, textKey } from './message';

// Spending: the model, a quote, the application and its registration; the repayment overview's
// lists, an instalment, a payment order and the sandbox channel's confirmation. Every figure is
// the service's, sent as text.

/** A figure as it came, absent included: the overview tells the number 0 from the text "0". */
const figure: Field<string | number, unknown> = { strict: v.union([v.string(), v.number()]), lenient: v.optional(v.unknown()) };

const choice = { DICT_NAME: text, DICT_VALUE: text };

export const PENDING_LOAN = record({ BORROW_ID: text, PAYMENT_TYPE: text, BORROW_AMT: text, INSTALLMENT_COUNT: text, PUBLISH_TIME: text });
export const INSTALMENT = record({ REPAY_ID: text, REPAY_PERIOD: text, TOTAL_REPAY_AMT: text, REPAY_DATE: text, IS_LATE: text });
export const APPLICATION_UNDER_REVIEW = record({ BORROW_ID: text, PUBLISH_TIME: text, PUBLISH_TIME_CN: text, BORROW_AMT: text, INSTALLMENT_COUNT: text, REPAY_AMT: text });

/** The lists' token renewal: this service sends none. */
const token = { TOKEN: maybeText };

/** The four choices of an application. */
const APPLICATION = { BORROW_PURPOSE: textKey, BORROW_AMT: textKey, INSTALLMENT_COUNT: textKey, PAYMENT_TYPE: textKey };
/** The lists of the repayment screens ask for page 1. */
const PAGE_ONE = { PAGE_NUM: digitsKey };

export const CREDIT = contracts({
  'getRepayModel.json': student(NO_KEYS, {
    AVAILA_BAL: text,
    MIN_BAL: text,
    PAYMENTTYPELIST: list(record({ DICT_ID: text, ...choice })),
    INSTALLMENTCOUNTLIST: list(record({ PARENT_ID: text, ...choice })),
    BORROWPURPOSELIST: list(record(choice)),
  }),
  'repayAmtCalc.json': student(APPLICATION, { REPAY_AMT: text, FORMULA: text }),
  /** handed whole to the withdrawal */
  'applyMoney.json': student(APPLICATION, 
    { FEE: text, ORD_AMT: text, ORD_TIME: text, BORROW_AMT: text, PAYMENT_TYPE: text, BORROW_PURPOSE: text, INSTALLMENT_COUNT: text, REPAY_AMT: text, FORMULA: text },
    { loose: true },
  ),
  'applyMoneyOk.json': student({ CARD_ID: textKey, PAY_PWD: textKey, ...APPLICATION }, { BORROW_ID: text }),
  'getUrLimit.json': student(PAGE_ONE, { CREDIT_LIMMIT: figure, UNPAID_AMT: figure, PAID_AMT: figure, AVAILA_BAL: text, APPLYLIST: list(APPLICATION_UNDER_REVIEW), ...token }),
  'getUrRepayWt.json': student(PAGE_ONE, { PendingRepaymentList: list(PENDING_LOAN), ...token }),
  'getUrRepayWtDtl.json': student({ BORROW_ID: textKey, PAYMENT_TYPE: textKey }, { repaymentList: list(INSTALMENT), ...token }),
  'getUrRepayEd.json': student(PAGE_ONE, { REPAYMENTLIST: list(record({ BORROW_ID: text, PUBLISH_TIME: text, BORROW_AMT: text })), ...token }),
  /** handed whole to the repayment screen */
  'getUrRepayEdDtl.json': student({ REPAY_ID: textKey, BORROW_ID: textKey }, 
    { BORROW_ID: text, REPAY_ID: text, REPAY_PERIOD: text, TOTAL_REPAY_AMT: text, REPAY_AMT: text, LATE_FI: text, REPAY_DATE: text, IS_LATE: text },
    { loose: true },
  ),
  'alipay.json': student({ BORROW_ID: textKey, REPAY_ID: textKey }, { orderInfo: text }),
  'sandboxPayConfirm.json': student({ ORDER_INFO: textKey }, { TRADE_NO: text, PAID_AMT: text }),
});
