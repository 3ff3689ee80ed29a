import { exchange } from '../core/call';
import { replyOf } from '../core/fields';
import { EMPTY_MESSAGE, messageText } from '../core/message';

// The settings' endpoints: logout, feedback and the login-password change; and the transaction
// password's. Passwords are only ever sent as MD5 digests.

export const userExit = () => exchange('userExit.json', EMPTY_MESSAGE, replyOf({}));

export const userFedback = (text: string) => exchange('userFedback.json', messageText([['FEEDBAKCONT', text]]), replyOf({}));

/** Both passwords as their MD5 digests. */
export const updLoginPwd = (oldDigest: string, newDigest: string) =>
  exchange('updLoginPwd.json', messageText([['OLD_PWD', oldDigest], ['NEW_PWD', newDigest]]), replyOf({}));

export const setPayPwd = (digest: string) => exchange('setPayPwd.json', messageText([['STUDENT_DEALPWD', digest]]), replyOf({}));

export const getPayPwd = (oldDigest: string) => exchange('getPayPwd.json', messageText([['OLD_DEALPWD', oldDigest]]), replyOf({}));

export const updPayPwd = (oldDigest: string, newDigest: string) =>
  exchange('updPayPwd.json', messageText([['OLD_DEALPWD', oldDigest], ['NEW_DEALPWD', newDigest]]), replyOf({}));

export const findPayPwd = (idNo: string, newDigest: string) => exchange('findPayPwd.json', messageText([['ID_NO', idNo], ['NEW_DEALPWD', newDigest]]), replyOf({}));
