import { bare, messageTextOf } from '../../common/contracts/message';
import { APP_IMG_MESSAGE, JOB_DETAIL_MESSAGE, JOB_LIST_MESSAGE } from '../../common/contracts/jobMessages';

// The earn tab's first two messages, and the job detail's, apart from the endpoint table so that
// the entry script can send them before the rest of the app has been evaluated. The api module
// sends the same values through the contracts.

export const partjobListValues = (page: number, keyword: string, regionId: string, anchor: string) => ({ PAGE_NUM: bare(page), KEY_WORD: keyword, REGION_ID: regionId, JOB_ID: '', CREATE_TIME: anchor });
export const partjobListMessage = (page: number, keyword: string, regionId: string, anchor: string) => messageTextOf(JOB_LIST_MESSAGE, partjobListValues(page, keyword, regionId, anchor));

/** The slider's pictures: displayed ones of type "2" (the earn tab). */
export const appImgListValues = () => ({ appimgDisplay: '0', appimgType: '2' });
export const appImgListMessage = () => messageTextOf(APP_IMG_MESSAGE, appImgListValues());

/** A job's detail. */
export const partjobDtlValues = (jobId: string) => ({ JOB_ID: jobId });
export const partjobDtlMessage = (jobId: string) => messageTextOf(JOB_DETAIL_MESSAGE, partjobDtlValues(jobId));
