/*
 * Builds the requests of the spending application and the withdrawal, pairing an endpoint with its
 * message text and the schema for its reply. The model supplies the choices, the same four keys
 * then go to the calculation and the registration, and the confirmation puts the card and the
 * password digest in front of them.
 */
import * as v from 'valibot';
import { exchange } from '../core/call';
import { list, record, replyOf, text, type Decoded } from '../core/fields';
import { EMPTY_MESSAGE, messageText } from '../core/message';

// The spending application's and the withdrawal's endpoints. Every figure is the service's.

const choice = { DICT_NAME: text, DICT_VALUE: text };

export const getRepayModel = () =>
  exchange(
    'getRepayModel.json',
    EMPTY_MESSAGE,
    replyOf({
      AVAILA_BAL: text,
      MIN_BAL: text,
      PAYMENTTYPELIST: list(record({ DICT_ID: text, ...choice })),
      INSTALLMENTCOUNTLIST: list(record({ PARENT_ID: text, ...choice })),
      BORROWPURPOSELIST: list(record(choice)),
    }),
  );

export type RepayModelReply = v.InferOutput<ReturnType<typeof getRepayModel>['reply']>;

/** The four choices of an application, as the two four-key requests send them. */
export interface Application {
  purpose: string;
  amount: string;
  term: string;
  method: string;
}

/**
 * The order of the pairs is the key order of the message text, which the tests compare literally.
 * `as const` keeps each entry a key and value tuple instead of a plain string array.
 */
function applicationPairs(a: Application) {
  return [
    ['BORROW_PURPOSE', a.purpose],
    ['BORROW_AMT', a.amount],
    ['INSTALLMENT_COUNT', a.term],
    ['PAYMENT_TYPE', a.method],
  ] as const;
}

export const repayAmtCalc = (a: Application) => exchange('repayAmtCalc.json', messageText(applicationPairs(a)), replyOf({ REPAY_AMT: text, FORMULA: text }));

/** The registered application, handed whole to the withdrawal. */
const registered = v.fallback(
  v.looseObject({ RSPCOD: text, RSPMSG: text, FEE: text, ORD_AMT: text, ORD_TIME: text, BORROW_AMT: text, PAYMENT_TYPE: text, BORROW_PURPOSE: text, INSTALLMENT_COUNT: text }),
  () => ({ RSPCOD: '', RSPMSG: '', FEE: '', ORD_AMT: '', ORD_TIME: '', BORROW_AMT: '', PAYMENT_TYPE: '', BORROW_PURPOSE: '', INSTALLMENT_COUNT: '' }),
);

export type RegisteredApplication = Decoded<typeof registered>;

/**
 * A reply that doesn't fit `registered` decodes to nine empty strings, so the caller still finds
 * each key; the loose object lets further keys through.
 */
export const applyMoney = (a: Application) => exchange('applyMoney.json', messageText(applicationPairs(a)), registered);

/**
 * `payPwdDigest` is sent as given, so the caller must have hashed the password.
 */
export const applyMoneyOk = (cardId: string, payPwdDigest: string, a: Application) =>
  exchange('applyMoneyOk.json', messageText([['CARD_ID', cardId], ['PAY_PWD', payPwdDigest], ...applicationPairs(a)]), replyOf({}));
