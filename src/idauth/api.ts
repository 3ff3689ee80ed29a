import * as v from 'valibot';
import { exchange } from '../core/call';
import { list, maybeRecord, plainReply, record, replyOf, text } from '../core/fields';
import { EMPTY_KEY_MESSAGE, EMPTY_MESSAGE, messageText } from '../core/message';
import type { AuthHandoff } from './handoff';

// Verification's endpoints: the earlier data, the ID number check, the schools, the upload.

export const realAuthInfo = {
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

/** The verification on file; the form asks with {}, the card list with {"":""}. */
export const getRealAuthSt = (message: typeof EMPTY_MESSAGE | typeof EMPTY_KEY_MESSAGE = EMPTY_MESSAGE) =>
  exchange('getRealAuthSt.json', message, replyOf({ RSPDATA: maybeRecord(realAuthInfo) }));

export const judgeIdNo = (idNo: string) => exchange('judgeIdNo.json', messageText([['ID_NO', idNo]]), replyOf({}));

export const getSchoolList = () => exchange('getSchoolList.json', EMPTY_MESSAGE, replyOf({ SCHOOL_LIST: list(record({ SCHOOL_ID: text, SCHOOL_NAME: text })) }));

/** The message of userRealAuth.json, which goes with the photos through the uploader. */
export function userRealAuthMessage(held: AuthHandoff): string {
  return messageText([
    ['REAL_NAME', held.realName],
    ['STUDENT_SEX', held.studentSex],
    ['STUDENT_BIRTH', held.studentBirth],
    ['ID_NO', held.idNo],
    ['SCHOOL_ID', held.schoolId],
    ['SCHOOL_BEGIN_DATE', held.schoolBeginDate],
    ['SCHOOL_END_DATE', held.schoolEndDte],
    ['STUDENT_NO', held.studentNo],
  ]);
}

/** What an upload's reply says: its result code and message. */
export const uploadReply = plainReply;
export type UploadReply = v.InferOutput<typeof uploadReply>;
