import * as v from 'valibot';
import { anyone, contracts, student } from './contract';
import { count, list, maybeText, optional, record, stringOrNull, text, textOr, type Field } from './fields';
import { digitsKey, NO_KEYS, textKey } from './message';
import { APP_IMG_MESSAGE, JOB_DETAIL_MESSAGE, JOB_LIST_MESSAGE } from './jobMessages';

// The job feeds, the earn-tab pictures, regions, job detail and favourites; the students'
// applications; the comment board; friends' jobs; evaluations and favourite lists.

export const PART_JOB = record({
  JOB_ID: text,
  JOB_NAME: text,
  DEADLINE: text,
  REGION_NAME: text,
  SHORT_NAME: text,
  WAGES: text,
  LOGO: text,
  STATUS: text,
  HIRED_NUM: text,
  EMPLOY_PERSON: text,
});

/** One page of a job list, as every feed answers it. */
export const JOB_PAGE = { JOBLIST: list(PART_JOB), APPLY_TIME: text, TOTALPAGES: count, TOUXIANGPATH: text };

export const JOB_INFO = record({
  JOB_ID: text,
  CORPORATE_ID: text,
  JOB_NAME: text,
  JOB_TYPE: text,
  GENDER: text,
  WAGES: text,
  SETTLE_TYPE: text,
  EMPLOY_PERSON: text,
  HIRED_NUM: text,
  STATUS: text,
  DEADLINE: text,
  WORK_BEGIN_DATE: text,
  WORK_END_DATE: text,
  WORK_BEGIN_TIME: text,
  JOB_ADDRESS: text,
  JOB_DESCRIPTION: text,
  BUSINESS_RANGE: text,
  LOGO: text,
  SHORT_NAME: text,
  REGION_NAME: text,
  /** a hint text until the student has applied */
  CONTACTER_PHONE: maybeText,
});

export const JOBS = contracts({
  'getPartjobList.json': anyone(JOB_LIST_MESSAGE, JOB_PAGE),
  'getNearPartjobList.json': anyone({ PAGE_NUM: digitsKey, KEY_WORD: textKey, LON: textKey, LAT: textKey, CREATE_TIME: textKey }, JOB_PAGE),
  /** BANNER_PATH: a text is a link; null means the picture links nowhere */
  'getAppImgList.json': anyone(APP_IMG_MESSAGE, { IMGLIT: list(record({ APPIMG_PATH: text, BANNER_PATH: stringOrNull })) }),
  'getRegion.json': anyone(NO_KEYS, { REGION_LIST: list(record({ REGION_ID: text, REGION_NAME: text })) }),
  'getPartjobDtl.json': anyone(JOB_DETAIL_MESSAGE, { JOBINFO: JOB_INFO, MESSAGENUMS: textOr('0'), TOUXIANGPATH: text, COLLECTFLG: textOr('0') }),
  'savePartjob.json': student({ JOB_ID: textKey }),
});

export const APPLICATION_ROW = record({
  ID: text,
  /** the list leaves it out; the detail has it */
  JOB_ID: optional(text),
  APPLY_STATUS: text,
  JOB_NAME: text,
  WORK_END_DATE: text,
  AGENCY_ID: text,
  SHORT_NAME: text,
  WAGES: text,
  LOGO: text,
});

export const APPLICATION_INFO = record({
  ID: text,
  JOB_ID: text,
  APPLY_STATUS: text,
  SHORT_NAME: text,
  JOB_NAME: text,
  WORK_BEGIN_DATE: text,
  WAGES: text,
  SETTLE_TYPE: text,
  CONTACTER: text,
  CONTACTER_PHONE: text,
  PLAN_DATE: text,
  CORPORATE_ID: text,
  STUDENT_COMMENT: text,
  STUDENT_RANK: text,
});

/** Cancelling an application and giving up a job send the same keys. */
const ENDING = { ID: textKey, JOB_ID: textKey, CANCLE_REASON: textKey };

export const APPLICATIONS = contracts({
  'applyPartjobFlg.json': student({ JOB_ID: textKey }, { APPLY_STATUS: text }),
  'applyPartjob.json': student({ JOB_ID: textKey, PLAN_DATE: textKey, CORPORATE_ID: textKey }),
  'getUrPartjobList.json': student({ APPLY_STATUS: textKey, PAGE_NUM: textKey }, {
    JOBLIST: list(APPLICATION_ROW),
    TOTALPAGES: count,
    RESULTMAP: record({ JOB_APPLI: textOr('0'), JOB_WAIT: textOr('0'), JOB_FINISH: textOr('0') }),
    /** left out, the logo base stays as it was */
    TOUXIANGPATH: maybeText,
  }),
  'getUrPartjobDtl.json': student({ ID: textKey }, { JOBINFO: APPLICATION_INFO }),
  'urPartjobCancel.json': student(ENDING),
  'urPartjobGiveup.json': student(ENDING),
  'urPartjobComm.json': student({ ID: textKey, JOB_ID: textKey, CORPORATE_ID: textKey, STUDENT_COMMENT: textKey, STUDENT_RANK: textKey }),
});

/** A reply's own id, or null where it opens a thread. */
const idOrNull: Field<string | number | null, string | number | null> = {
  strict: v.nullable(v.union([v.string(), v.number()])),
  lenient: v.fallback(v.nullable(v.union([v.string(), v.number()])), null),
};

export const COMMENT_ENTRY = record({ PAR_MESS_ID: text, ID: idOrNull, DEADLINE: text, NICK_NAME: text, CONTENT: text, BELONG: text, JOB_NAME: text });

export const JOB_BOARD = contracts({
  'getPartjobMesList.json': anyone({ PAGE_NUM: digitsKey, JOB_ID: textKey, CREATE_TIME: textKey }, { MESSLIST: list(record({ MESSAGE_ID: text })), MESSAGESLIST: list(COMMENT_ENTRY), CREATE_TIME: text, MESSAGENUMS: textOr('0'), TOTALPAGES: count }),
  /** CONTENT goes percent-encoded */
  'partjobMes.json': student({ CONTENT: textKey, JOB_ID: textKey }),
});

export const FRIEND_JOB = record({ JOB_ID: text, JOB_NAME: text, SHORT_NAME: text, WAGES: text, STATUS: text, HIRED_NUM: text, EMPLOY_PERSON: text, CON_NAME: text, STUDENT_PHOTO: text });

export const FRIENDS = contracts({
  'getUserContacts.json': student(NO_KEYS, { CONTACTSNUM: count }),
  'setUserContacts.json': student({ CONNAMES: textKey, CONPHONES: textKey }),
  'getFrdPartjobList.json': student({ PAGE_NUM: digitsKey, CREATE_TIME: textKey }, { JOBLIST: list(FRIEND_JOB), CREATE_TIME: text, TOTALPAGES: count, TOUXIANGPATH: text }),
});

export const EVALUATION = record({
  USERCM_TIME: text,
  JOB_NAME: text,
  WORK_DATE: text,
  SHORT_NAME: text,
  CORPORATE_RANK: count,
  CORPORATE_COMMENT: text,
  STUDENT_RANK: count,
  STUDENT_COMMENT: text,
  LOGO: text,
});

export const FAVOURITE = record({
  ID: text,
  JOB_ID: text,
  JOB_NAME: text,
  WORK_DATE: text,
  REGION_NAME: text,
  SHORT_NAME: text,
  WAGES: text,
  STATUS: text,
  HIRED_NUM: text,
  EMPLOY_PERSON: text,
  LOGO: text,
});

export const MY_JOB_LISTS = contracts({
  /** rating: absent leaves the bar as it was */
  'getUrComm.json': student({ PAGE_NUM: digitsKey }, { COMMENTLIST: list(EVALUATION), LOGO_PATH: text, TOTALPAGES: count, rating: maybeText }),
  'getUrCollect.json': student({ PAGE_NUM: digitsKey }, { JobsColList: list(FAVOURITE), LOGO_PATH: text, TOTALPAGES: count }),
  'delUrCollect.json': student({ ID: textKey }),
});
