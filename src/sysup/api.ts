import { exchange } from '../core/call';
import { replyOf } from '../core/fields';
import { EMPTY_MESSAGE, messageText } from '../core/message';

// The settings' endpoints: logout, feedback and the login-password change.

export const userExit = () => exchange('userExit.json', EMPTY_MESSAGE, replyOf({}));

export const userFedback = (text: string) => exchange('userFedback.json', messageText([['FEEDBAKCONT', text]]), replyOf({}));

/** Both passwords as their MD5 digests. */
export const updLoginPwd = (oldDigest: string, newDigest: string) =>
  exchange('updLoginPwd.json', messageText([['OLD_PWD', oldDigest], ['NEW_PWD', newDigest]]), replyOf({}));
