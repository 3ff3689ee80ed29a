import { bare, messageText } from '../core/message';

// The earn tab's first two messages, and the job detail's, apart from the endpoint table so that
// the entry script can send them before the rest of the app has been evaluated.

export const partjobListMessage = (page: number, keyword: string, regionId: string, anchor: string) =>
  messageText([
    ['PAGE_NUM', bare(page)],
    ['KEY_WORD', keyword],
    ['REGION_ID', regionId],
    ['JOB_ID', ''],
    ['CREATE_TIME', anchor],
  ]);

/** The slider's pictures: displayed ones of type "2" (the earn tab). */
export const appImgListMessage = () => messageText([['appimgDisplay', '0'], ['appimgType', '2']]);

/** A job's detail. */
export const partjobDtlMessage = (jobId: string) => messageText([['JOB_ID', jobId]]);
