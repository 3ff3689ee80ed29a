import { exchange } from '../core/call';
import { list, maybeText, record, replyOf, text } from '../core/fields';
import { A_ONE_MESSAGE, EMPTY_KEY_MESSAGE, EMPTY_MESSAGE, messageText } from '../core/message';

// The shell's endpoints: the student record, the usable cards, the login check, agreements.

export const studentInfo = record({
  STUDENT_PHOTO: text,
  TOUXIANGPATH: text,
  STUDENT_PHONE: text,
  AUTH_STATUS: text,
  REAL_NAME: text,
  STUDENT_IDNO: text,
  CREDIT_LIMMIT: text,
  STILL_COUNT: text,
  COUNT_JOB: text,
  BORROW_COUNT: text,
  NOTICE_COUNT: text,
  CREDIT_LEVEL: text,
  /** 0 (as a number or text) while no transaction password is set */
  DEALPWDSTATE: maybeText,
});

const studentReply = replyOf({ RSPDATA: studentInfo });

/** The student record; the gates ask with {"a":1}, the account tab with {}. */
export const getStuInfo = (message: typeof EMPTY_MESSAGE | typeof A_ONE_MESSAGE = EMPTY_MESSAGE) => exchange('getStuInfo.json', message, studentReply);

export const getUrAvailaCard = () => exchange('getUrAvailaCard.json', EMPTY_KEY_MESSAGE, replyOf({ BANKLIST: list(record({ AUDIT_STATUS: text, CARD_ID: text, CARD_NO: text })) }));

export const checkLogin = () => exchange('checkLogin.json', EMPTY_MESSAGE, replyOf({}));

export const getAgreement = (agreementId: string) =>
  exchange('getAgreement.json', messageText([['AGREEMENT_ID', agreementId]]), replyOf({ RSPDATA: record({ AGREEMENT_NAME: text, AGREEMENT_CONTENT: text }) }));

/** The first run's hello to the service. */
export const tryService = () => exchange('try.json', messageText([['param', 'try']]), replyOf({}));
