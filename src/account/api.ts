import { exchange } from '../core/call';
import type { ReplyOf } from '../../common/contracts/contract';
import { ACCOUNT } from '../../common/contracts/account';
import { bare } from '../core/message';

// The account's endpoints: login, registration, codes, recovery and phone binding.

/** What every login reply carries for the store. */
export type LoginReply = ReplyOf<(typeof ACCOUNT)['login.json']>;

export const login = (phone: string, passwordDigest: string) => exchange(ACCOUNT['login.json'], { USERNAME: bare(phone), PASSWORD: passwordDigest });

export const auth = (authType: string, openId: string, nickname: string) =>
  exchange(ACCOUNT['auth.json'], { AUTHTYPE: authType, OPENID: openId, NICKNAME: nickname });

export const setPhone = (phone: string, code: string, openId: string, nickname: string, authType: string) =>
  exchange(
    ACCOUNT['setPhone.json'],
    { PHONE: phone, CODE: code, OPENID: openId, NICKNAME: nickname, AUTHTYPE: authType },
  );

/** FLAG: "0" registration, "1" recovery, "2" a card's reserved phone; phone binding sends none. */
export const getVerifyCode = (phone: string, flag?: string) =>
  exchange(ACCOUNT['getVerifyCode.json'], flag === undefined ? { PHONE: phone } : { PHONE: phone, FLAG: flag });

export const chkVerifyCode = (phone: string, code: string) => exchange(ACCOUNT['chkVerifyCode.json'], { PHONE: phone, CODE: code });

export const userReg = (phone: string, passwordDigest: string) => exchange(ACCOUNT['userReg.json'], { STUDENT_PHONE: phone, STUDENT_PWD: passwordDigest });

export const findLoginPwd = (passwordDigest: string, phone: string) => exchange(ACCOUNT['findLoginPwd.json'], { NEW_PWD: passwordDigest, PHONE: phone });

/** The sandbox WeChat/QQ provider asks the service for a fresh open id. */
export const sandboxSocialLogin = (service: string, nickname: string) => exchange(ACCOUNT['sandboxSocialLogin.json'], { AUTHTYPE: service, NICKNAME: nickname });
