/*
 * Describes messages and announcements and the calls that fetch them or mark a kind read. Each
 * call joins an endpoint name and a request text with the schema its reply is decoded by, so
 * centreView and the list screens work on decoded fields rather than raw replies.
 */
import * as v from 'valibot';
import { exchange } from '../core/call';
import { count, list, maybeRecord, record, replyOf, text } from '../core/fields';
import { EMPTY_KEY_MESSAGE, messageText } from '../core/message';
import type { Decoded } from '../core/fields';

// The message centre's and the lists' endpoints.

export const message = record({ ID: text, MSG_TYPE: text, MSG_TITLE: text, MSG_CONTENT: text, CREATE_TIME: text });
export type Message = Decoded<typeof message>;

export const notice = record({ NOTICE_TITLE: text, NOTICE_BODY: text, NOTICE_ISSUE_DATE: text });
export type Notice = Decoded<typeof notice>;

/** A list that may be missing from its reply: then the reply changes nothing. */
function maybeList<S extends v.GenericSchema>(item: S) {
  // The outer optional lets the field be missing, and the fallback turns a malformed list into
  // undefined instead of failing the whole reply. An empty array remains a list.
  return v.optional(v.fallback(v.optional(v.array(item)), undefined));
}

export const latestReply = replyOf({ MSGLIST: list(message), NOTICE: maybeRecord(notice.entries) });
export type LatestReply = Decoded<typeof latestReply>;

export const getLatestMsg = () => exchange('getLatestMsg.json', EMPTY_KEY_MESSAGE, latestReply);

export const updateReadStatus = (kind: string) => exchange('updateReadStatus.json', messageText([['MSG_TYPE', kind]]), replyOf({}));

/**
 * The page number travels as text: page 1 of earnMsg is asked for with
 * {"PAGE_NUM":"1","MSG_TYPE":"earnMsg"}.
 */
export const getUrMesListByType = (page: number, kind: string) =>
  exchange('getUrMesListByType.json', messageText([['PAGE_NUM', String(page)], ['MSG_TYPE', kind]]), replyOf({ MSGLIST: maybeList(message), TOTALPAGES: count }));

export const getNoticeMsg = (page: number, kind: string) =>
  exchange('getNoticeMsg.json', messageText([['PAGE_NUM', String(page)], ['MSG_TYPE', kind]]), replyOf({ NOTICELIST: maybeList(notice), TOTALPAGES: count }));
