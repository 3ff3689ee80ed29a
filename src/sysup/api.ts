import { exchange } from '../core/call';
import { replyOf } from '../core/fields';
import { messageText } from '../core/message';

// The transaction password's endpoints. Only MD5 digests of the digits are ever sent.

export const setPayPwd = (digest: string) => exchange('setPayPwd.json', messageText([['STUDENT_DEALPWD', digest]]), replyOf({}));

export const getPayPwd = (oldDigest: string) => exchange('getPayPwd.json', messageText([['OLD_DEALPWD', oldDigest]]), replyOf({}));

export const updPayPwd = (oldDigest: string, newDigest: string) =>
  exchange('updPayPwd.json', messageText([['OLD_DEALPWD', oldDigest], ['NEW_DEALPWD', newDigest]]), replyOf({}));

export const findPayPwd = (idNo: string, newDigest: string) => exchange('findPayPwd.json', messageText([['ID_NO', idNo], ['NEW_DEALPWD', newDigest]]), replyOf({}));
