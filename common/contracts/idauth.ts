import { anyone, contracts, student, upload } from './contract';
import { list, maybeRecord, record, text } from './fields';
import { EMPTY_KEY_MESSAGE, EMPTY_MESSAGE, fixed, NO_KEYS, textKey } from './message';

// Verification: the schools, the earlier data, the ID number check, the submission with photos.

export const REAL_AUTH_INFO = {
  REAL_NAME: text,
  STUDENT_SEX: text,
  STUDENT_BIRTH: text,
  ID_NO: text,
  SCHOOL_BEGIN_DATE: text,
  SCHOOL_END_DATE: text,
  STUDENT_NO: text,
  AUDIT_OPINION: text,
  SCHOOL_ID: text,
  SCHOOL_NAME: text,
  AUTH_STATUS: text,
  FRONT_ID_STATUS: text,
  BACK_ID_STATUS: text,
  STU_CARD_STATUS: text,
  HANDHELD_ID_STATUS: text,
};

export const IDAUTH = contracts({
  'getSchoolList.json': anyone(NO_KEYS, { SCHOOL_LIST: list(record({ SCHOOL_ID: text, SCHOOL_NAME: text })) }),
  /** without RSPDATA nothing is on file (the app reads it on a refusal too) */
  'getRealAuthSt.json': student(fixed(EMPTY_MESSAGE, EMPTY_KEY_MESSAGE), { RSPDATA: maybeRecord(REAL_AUTH_INFO) }),
  'judgeIdNo.json': student({ ID_NO: textKey }),
  'userRealAuth.json': upload({ REAL_NAME: textKey, STUDENT_SEX: textKey, STUDENT_BIRTH: textKey, ID_NO: textKey, SCHOOL_ID: textKey, SCHOOL_BEGIN_DATE: textKey, SCHOOL_END_DATE: textKey, STUDENT_NO: textKey }),
});
