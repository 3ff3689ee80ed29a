import { anyone, contracts, student } from './contract';
import { maybeText, optional, record, stringOrNull, text } from './fields';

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
  'login.json': anyone({ TOKEN: text, USERINFO: userInfo, ISBANPHONE: maybeText }),
  /** ISBANPHONE 0: the account has no phone yet, and the reply no login */
  'auth.json': anyone({ TOKEN: optional(text), USERINFO: optional(userInfo), ISBANPHONE: maybeText }),
  'setPhone.json': anyone({ TOKEN: text, USERINFO: userInfo, ISBANPHONE: maybeText }),
  'sandboxSocialLogin.json': anyone({ OPENID: stringOrNull }),
  'getVerifyCode.json': anyone(),
  'chkVerifyCode.json': anyone(),
  'userReg.json': anyone(),
  'findLoginPwd.json': anyone(),
  'getStuInfo.json': student({ RSPDATA: STUDENT_INFO }),
  'checkLogin.json': student(),
  'userExit.json': anyone(),
});
