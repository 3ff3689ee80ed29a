import * as v from 'valibot';
import { exchange } from '../core/call';
import { plainReply } from '../core/fields';
import { IDAUTH, REAL_AUTH_INFO } from '../../common/contracts/idauth';
import { EMPTY_KEY_MESSAGE, EMPTY_MESSAGE } from '../core/message';
import type { MessageOf } from '../core/message';
import type { AuthHandoff } from './handoff';

// Verification's endpoints: the earlier data, the ID number check, the schools, the upload.

export const realAuthInfo = REAL_AUTH_INFO;

/** The verification on file; the form asks with {}, the card list with {"":""}. */
export const getRealAuthSt = (message: typeof EMPTY_MESSAGE | typeof EMPTY_KEY_MESSAGE = EMPTY_MESSAGE) =>
  exchange(IDAUTH['getRealAuthSt.json'], message);

export const judgeIdNo = (idNo: string) => exchange(IDAUTH['judgeIdNo.json'], { ID_NO: idNo });

export const getSchoolList = () => exchange(IDAUTH['getSchoolList.json'], EMPTY_MESSAGE);

/** The message of userRealAuth.json, which goes with the photos through the uploader. */
export function userRealAuthMessage(held: AuthHandoff): MessageOf<(typeof IDAUTH)['userRealAuth.json']> {
  return {
    REAL_NAME: held.realName,
    STUDENT_SEX: held.studentSex,
    STUDENT_BIRTH: held.studentBirth,
    ID_NO: held.idNo,
    SCHOOL_ID: held.schoolId,
    SCHOOL_BEGIN_DATE: held.schoolBeginDate,
    SCHOOL_END_DATE: held.schoolEndDte,
    STUDENT_NO: held.studentNo,
  };
}

/** What an upload's reply says: its result code and message. */
export const uploadReply = plainReply;
export type UploadReply = v.InferOutput<typeof uploadReply>;
