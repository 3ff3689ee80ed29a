/*
 * Builds the request message for the account's endpoints and hands it to exchange together with
 * the shape the reply must have. Fields are given as ordered pairs, and the tests compare the
 * resulting text exactly, so their order and quoting matter. Calls that can end in a login share
 * loginReply; those that just succeed or fail use an empty shape.
 */
import * as v from 'valibot';
import { exchange } from '../core/call';
import { maybeText, record, replyOf, text } from '../core/fields';
import { bare, messageText } from '../core/message';

// The account's endpoints: login, registration, codes, recovery and phone binding.

/** What every login reply carries for the store. */
const loginReply = replyOf({ TOKEN: text, USERINFO: record({ studentPhone: text, studentId: text }), ISBANPHONE: maybeText });
export type LoginReply = v.InferOutput<typeof loginReply>;

/**
 * bare() puts the phone into the message as a number without quotes, {"USERNAME":13800000007,...},
 * whereas the digest stays a quoted string.
 */
export const login = (phone: string, passwordDigest: string) =>
  exchange('login.json', messageText([['USERNAME', bare(phone)], ['PASSWORD', passwordDigest]]), loginReply);

export const auth = (authType: string, openId: string, nickname: string) =>
  exchange('auth.json', messageText([['AUTHTYPE', authType], ['OPENID', openId], ['NICKNAME', nickname]]), loginReply);

export const setPhone = (phone: string, code: string, openId: string, nickname: string, authType: string) =>
  exchange(
    'setPhone.json',
    messageText([
      ['PHONE', phone],
      ['CODE', code],
      ['OPENID', openId],
      ['NICKNAME', nickname],
      ['AUTHTYPE', authType],
    ]),
    loginReply,
  );

/** FLAG: "0" registration, "1" recovery, "2" a card's reserved phone; phone binding sends none. */
export const getVerifyCode = (phone: string, flag?: string) =>
  exchange('getVerifyCode.json', messageText(flag === undefined ? [['PHONE', phone]] : [['PHONE', phone], ['FLAG', flag]]), replyOf({}));

export const chkVerifyCode = (phone: string, code: string) => exchange('chkVerifyCode.json', messageText([['PHONE', phone], ['CODE', code]]), replyOf({}));

/**
 * Here the phone goes out quoted, unlike in login, although both calls receive the same string.
 */
export const userReg = (phone: string, passwordDigest: string) =>
  exchange('userReg.json', messageText([['STUDENT_PHONE', phone], ['STUDENT_PWD', passwordDigest]]), replyOf({}));

/**
 * The digest comes before the phone, the reverse of userReg; both are strings, so the type checker
 * would not notice a swap.
 */
export const findLoginPwd = (passwordDigest: string, phone: string) =>
  exchange('findLoginPwd.json', messageText([['NEW_PWD', passwordDigest], ['PHONE', phone]]), replyOf({}));

/** The sandbox WeChat/QQ provider asks the service for a fresh open id. */
export const sandboxSocialLogin = (service: string, nickname: string) =>
  exchange('sandboxSocialLogin.json', messageText([['AUTHTYPE', service], ['NICKNAME', nickname]]), replyOf({ OPENID: v.fallback(v.nullable(v.string()), null) }));
