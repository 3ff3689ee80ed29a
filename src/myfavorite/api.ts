/*
 * Describes a favourite as the service sends it, and holds the requests that fetch a page of
 * favourites and remove one.
 */
import { exchange } from '../core/call';
import { count, list, plainReply, record, replyOf, text, type Decoded } from '../core/fields';
import { bare, messageText } from '../core/message';

// The favourites' endpoints.

export const favouriteRecord = record({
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
export type FavouriteRecord = Decoded<typeof favouriteRecord>;

export const getUrCollect = (page: number) =>
  exchange('getUrCollect.json', messageText([['PAGE_NUM', bare(page)]]), replyOf({ JobsColList: list(favouriteRecord), LOGO_PATH: text, TOTALPAGES: count }));

/**
 * Takes the favourite's own ID, not its JOB_ID, and sends it as quoted text, as in {"ID":"B"}.
 */
export const delUrCollect = (id: string) => exchange('delUrCollect.json', messageText([['ID', id]]), plainReply);
