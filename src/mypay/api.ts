import { exchange } from '../core/call';
import type { ReplyOf } from '../../common/contracts/contract';
import { CREDIT } from '../../common/contracts/credit';
import { EMPTY_MESSAGE } from '../core/message';

// The spending application's and the withdrawal's endpoints. Every figure is the service's.

export const getRepayModel = () => exchange(CREDIT['getRepayModel.json'], EMPTY_MESSAGE);

export type RepayModelReply = ReplyOf<(typeof CREDIT)['getRepayModel.json']>;

/** The four choices of an application, as the two four-key requests send them. */
export interface Application {
  purpose: string;
  amount: string;
  term: string;
  method: string;
}

function applicationValues(a: Application) {
  return { BORROW_PURPOSE: a.purpose, BORROW_AMT: a.amount, INSTALLMENT_COUNT: a.term, PAYMENT_TYPE: a.method };
}

export const repayAmtCalc = (a: Application) => exchange(CREDIT['repayAmtCalc.json'], applicationValues(a));

/** The registered application, handed whole to the withdrawal. */
export type RegisteredApplication = ReplyOf<(typeof CREDIT)['applyMoney.json']>;

export const applyMoney = (a: Application) => exchange(CREDIT['applyMoney.json'], applicationValues(a));

export const applyMoneyOk = (cardId: string, payPwdDigest: string, a: Application) =>
  exchange(CREDIT['applyMoneyOk.json'], { CARD_ID: cardId, PAY_PWD: payPwdDigest, ...applicationValues(a) });
