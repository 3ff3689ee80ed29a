import { exchange } from '../core/call';
import { ACCOUNT } from '../../common/contracts/account';
import { MSGS, PAY_PASSWORD } from '../../common/contracts/settings';
import { EMPTY_MESSAGE } from '../core/message';

// The settings' endpoints: logout, feedback and the login-password change; and the transaction
// password's. Passwords are only ever sent as MD5 digests.

export const userExit = () => exchange(ACCOUNT['userExit.json'], EMPTY_MESSAGE);

export const userFedback = (text: string) => exchange(MSGS['userFedback.json'], { FEEDBAKCONT: text });

/** Both passwords as their MD5 digests. */
export const updLoginPwd = (oldDigest: string, newDigest: string) =>
  exchange(MSGS['updLoginPwd.json'], { OLD_PWD: oldDigest, NEW_PWD: newDigest });

export const setPayPwd = (digest: string) => exchange(PAY_PASSWORD['setPayPwd.json'], { STUDENT_DEALPWD: digest });

export const getPayPwd = (oldDigest: string) => exchange(PAY_PASSWORD['getPayPwd.json'], { OLD_DEALPWD: oldDigest });

export const updPayPwd = (oldDigest: string, newDigest: string) =>
  exchange(PAY_PASSWORD['updPayPwd.json'], { OLD_DEALPWD: oldDigest, NEW_DEALPWD: newDigest });

export const findPayPwd = (idNo: string, newDigest: string) => exchange(PAY_PASSWORD['findPayPwd.json'], { ID_NO: idNo, NEW_DEALPWD: newDigest });
