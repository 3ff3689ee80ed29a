import { anyone, contracts, student } from './contract';
import { maybeText, optional, record, stringOrNull, text } from './fields';
import { A_ONE_MESSAGE, digitsKey, EMPTY_MESSAGE, fixed, maybe, NO_KEYS, textKey } from './message';

// Login, registration, codes, recovery, phone binding, the student record and logout.

const userInfo = record({ studentPhone: text, studentId: text });

/** The student record of getStuInfo.json. */
export const STUDENT_INFO = record({
  STUDENT_ID: text,
  STUDENT_PHOTO: text,
  TOUXIANGPATH: text,
  STUDENT_PHONE: text,
  AUTH_STATUS: text,
  REAL_NAME: text,
  NICK_NAME: text,
  WEBCHAT: text,
  QQ: text,
  /** an older service's field; this one never sends it */
  STUDENT_IDNO: optional(text),
  CREDIT_LIMMIT: text,
  STILL_COUNT: text,
  COUNT_JOB: text,
  BORROW_COUNT: text,
  NOTICE_COUNT: text,
  CREDIT_LEVEL: text,
  /** 0 (as a number or text) while no transaction password is set */
  DEALPWDSTATE: maybeText,
});

export const ACCOUNT = contracts({
  'login.json': anyone({ USERNAME: digitsKey, PASSWORD: textKey }, { TOKEN: text, USERINFO: userInfo, ISBANPHONE: maybeText }),
  /** ISBANPHONE 0: the account has no phone yet, and the reply no login */
  'auth.json': anyone({ AUTHTYPE: textKey, OPENID: textKey, NICKNAME: textKey }, { TOKEN: optional(text), USERINFO: optional(userInfo), ISBANPHONE: maybeText }),
  'setPhone.json': anyone({ PHONE: textKey, CODE: textKey, OPENID: textKey, NICKNAME: textKey, AUTHTYPE: textKey }, { TOKEN: text, USERINFO: userInfo, ISBANPHONE: maybeText }),
  'sandboxSocialLogin.json': anyone({ AUTHTYPE: textKey, NICKNAME: textKey }, { OPENID: stringOrNull }),
  'getVerifyCode.json': anyone({ PHONE: textKey, FLAG: maybe(textKey) }),
  'chkVerifyCode.json': anyone({ PHONE: textKey, CODE: textKey }),
  'userReg.json': anyone({ STUDENT_PHONE: textKey, STUDENT_PWD: textKey }),
  'findLoginPwd.json': anyone({ NEW_PWD: textKey, PHONE: textKey }),
  'getStuInfo.json': student(fixed(EMPTY_MESSAGE, A_ONE_MESSAGE), { RSPDATA: STUDENT_INFO }),
  'checkLogin.json': student(NO_KEYS),
  'userExit.json': anyone(NO_KEYS),
});
