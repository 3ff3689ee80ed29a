import { digitsKey, textKey, unread } from './message';

// The messages the entry script sends before the rest of the app is evaluated: apart from the
// job contracts so that the entry takes in only these keys.

/** The job feed's page: JOB_ID goes out empty, as it always has; the service does not read it. */
export const JOB_LIST_MESSAGE = { PAGE_NUM: digitsKey, KEY_WORD: textKey, REGION_ID: textKey, JOB_ID: unread(textKey), CREATE_TIME: textKey };
/** The slider's pictures. */
export const APP_IMG_MESSAGE = { appimgDisplay: textKey, appimgType: textKey };
/** A job's detail. */
export const JOB_DETAIL_MESSAGE = { JOB_ID: textKey };
