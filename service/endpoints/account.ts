/*
 * Maps the ACCOUNT contract to handlers that sign students in and out, create and reset logins,
 * and report the student's own figures. A code sent by getVerifyCode.json is handed in at
 * chkVerifyCode.json, which records a passed check; userReg.json and findLoginPwd.json then each
 * use up such a check through consumeCheck. The check is held by the student id when signed in and
 * otherwise by a ticket in a cookie, so both steps must come from the same client. setPhone.json
 * skips that middle step and checks its code directly. Password login, auth.json and setPhone.json
 * all end in loggedIn, which opens the session.
 */
import crypto from 'node:crypto';
import * as v from 'valibot';
import type { DataDb } from '../data/store';
import type { ClientSide } from './types';
import { ACCOUNT, STUDENT_INFO } from '../../common/contracts/account';
import type { Wire } from '../../common/contracts/fields';
import { CODES, fail, ok, type Refusal } from '../http/reply';
import { createSession, endOtherSessions, endSession } from '../data/sessions';
import { digestMatches, hashDigest } from '../hashing/passwords';
import { checkCode, consumePassedCheck, FLAGS, newTicket, recordPassedCheck, sendCode, SMS_RULES, type CheckHolder, type CheckResult, type SendResult } from '../data/sms';
import { filePrefix } from '../http/files';
import { countOpenApplications } from '../data/jobs';
import { creditFigures, openLoanCount } from '../data/credit';
import { formatYuan } from '../credit/money';
import { countUnread } from '../data/messages';
import {
  addStudent,
  issueSocialAccount,
  clearLoginFailures,
  linkSocialAccount,
  loginGate,
  loginRules,
  noteLoginFailure,
  renameSocialAccount,
  setPasswordHash,
  SOCIAL_TYPES,
  socialAccount,
  studentById,
  studentByPhone,
  type SocialAccount,
  type Student,
} from '../data/account';
import { implement, publicEndpoint, studentEndpoint } from './define';
import { matching, messageSchema, NO_FIELDS, oneOf, optionalText, refusal, text, trimmedText } from './message';

// Login by password or by a sandbox WeChat/QQ account, SMS codes, registration, recovery, phone
// binding and the student record.

const NICKNAME_MAX = 50;

/** The cookie that holds a signed-out client's verification ticket. */
export const TICKET_COOKIE = 'lirra_check';

/**
 * Waits in real time, not on the injected clock, and without blocking other requests; login.json
 * uses it to slow a phone down.
 */
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whose passed check a step may use: the signed-in student's, or the one of this client's ticket. */
function checkHolder(studentId: number | null, client: ClientSide): CheckHolder | undefined {
  // The signed-in id wins, so a ticket cookie left over from before the login is ignored.
  if (studentId !== null) return studentId;
  const ticket = client.cookie(TICKET_COOKIE);
  return ticket ? { ticket } : undefined;
}

/**
 * Uses up a passed check for this phone and flag, and tells whether there was one. A true result
 * cannot be had twice for the same check, so callers do their other refusals first.
 */
async function consumeCheck(db: DataDb, phone: string, flag: string, now: Date, studentId: number | null, client: ClientSide): Promise<boolean> {
  const holder = checkHolder(studentId, client);
  if (holder === undefined || !(await consumePassedCheck(db, phone, flag, now, holder))) return false;
  // Max age 0 makes the browser drop the spent ticket. A signed-in student's check had no ticket,
  // so the cookie is left alone.
  if (studentId === null) client.setCookie(TICKET_COOKIE, '', 0);
  return true;
}

/**
 * Some texts use the full-width comma and some the ASCII one, and the tests compare several of
 * them character for character. The waiting times are plain wording: the real ones come from the
 * login rules and the SMS settings, so the two have to be changed together.
 */
const TEXT = {
  badPhone: '手机号码格式不正确',
  badPassword: '密码格式不正确',
  wrongLogin: '手机号或密码错误',
  locked: '密码错误次数过多，请15分钟后再试',
  registered: '该手机号已注册',
  notRegistered: '该手机号尚未注册',
  badFlag: '验证码类型不正确',
  tooSoon: '验证码发送过于频繁,请60秒后再试',
  dailyCap: '今日验证码发送次数已达上限,请明天再试',
  clientBusy: '验证码发送过于频繁,请稍后再试',
  serviceBusy: '请求过于频繁,请稍后再试',
  badCode: '验证码为6位数字',
  noCode: '验证码已失效,请重新获取',
  wrongCode: '验证码错误',
  tooManyTries: '验证码错误次数过多,请重新获取',
  noPass: '请先完成短信验证',
  badSocial: '授权信息无效，请重新授权',
  alreadyBound: '该账号已绑定手机号',
  noStudent: '用户不存在',
};

// --- message fields ---

const phone = matching(/^1[0-9]{10}$/, refusal(TEXT.badPhone), trimmedText);
/** a password as the app sends it: the MD5 digest, 32 lower-case hex digits */
const digest = matching(/^[0-9a-f]{32}$/, refusal(TEXT.badPassword));
/**
 * Kept as a string, so a code such as 001234 does not lose its leading zeros.
 */
const code = matching(/^[0-9]{6}$/, refusal(TEXT.badCode));
/**
 * A long nickname is cut, not refused: of 60 characters the first 50 stay.
 */
const nickname = v.pipe(text, v.transform((value: string) => value.slice(0, NICKNAME_MAX)));
/** AUTHTYPE and OPENID name a recorded account; checked against the records by the handler */
const socialFields = { AUTHTYPE: text, OPENID: text };

/** The StudentInfo record of getStuInfo.json; the credit figures as the credit data has them now. */
export async function studentInfo(db: DataDb, student: Student, now: Date): Promise<Wire<typeof STUDENT_INFO>> {
  // The caller's time is passed on, so the credit figures follow the service clock.
  const credit = await creditFigures(db, student.id, now.getTime());
  return {
    STUDENT_ID: String(student.id),
    AUTH_STATUS: student.auth_status,
    DEALPWDSTATE: student.deal_pwd_hash ? 1 : 0,
    CREDIT_LIMMIT: student.credit_limit,
    STILL_COUNT: formatYuan(credit.unpaidFen),
    BORROW_COUNT: await openLoanCount(db, student.id),
    COUNT_JOB: await countOpenApplications(db, student.id),
    NOTICE_COUNT: await countUnread(db, student.id),
    CREDIT_LEVEL: student.credit_level,
    STUDENT_PHONE: student.phone ?? '',
    REAL_NAME: student.real_name,
    STUDENT_PHOTO: student.photo,
    TOUXIANGPATH: filePrefix(),
    NICK_NAME: student.nick_name,
    WEBCHAT: student.webchat,
    QQ: student.qq,
  };
}

/**
 * Opens a new session on each call and checks nothing itself, so callers must have proved who the
 * student is. TOKEN and USERINFO come after the spread, so a payload cannot override them.
 */
async function loggedIn<P extends object>(db: DataDb, student: Student, now: Date, payload: P, message = '登录成功') {
  return ok({ ...payload, TOKEN: await createSession(db, student.id, now), USERINFO: { studentPhone: student.phone ?? '', studentId: String(student.id) } }, message);
}

/** What a refused code request is told. */
export function sendRefusal(reason: Exclude<SendResult, { ok: true }>['reason']): string {
  // The lookup covers the reasons of SendResult by type: under strict type checks a new reason
  // without a text here does not compile.
  return { 'too-soon': TEXT.tooSoon, 'daily-cap': TEXT.dailyCap, 'client-busy': TEXT.clientBusy, 'service-busy': TEXT.serviceBusy }[reason];
}

/**
 * Turns a failed checkCode into the reply; wrong, expired and over-tried codes share one reply
 * code and differ only in the text.
 */
function codeRefusal(result: Exclude<CheckResult, { ok: true }>): Refusal {
  const reply = { 'no-code': TEXT.noCode, wrong: TEXT.wrongCode, 'too-many': TEXT.tooManyTries }[result.reason];
  return fail(CODES.refused, reply);
}

/**
 * Gives undefined for an unknown type or a blank open id before the database is asked. Callers
 * answer that just like an open id with no record.
 */
async function recordedAccount(db: DataDb, fields: { AUTHTYPE: string; OPENID: string }): Promise<SocialAccount | undefined> {
  // Searching the list, not casting, narrows the free text to one of the known types.
  const type = SOCIAL_TYPES.find((one) => one === fields.AUTHTYPE);
  if (!type || !fields.OPENID) return undefined;
  return socialAccount(db, fields.OPENID, type);
}

/**
 * The account is checked before the code, so a request with a bad or already bound account never
 * gets as far as trying the code.
 */
const bindPhone = publicEndpoint(messageSchema({ PHONE: phone, CODE: code, ...socialFields, NICKNAME: nickname }), async ({ db, message, now }) => {
  const social = await recordedAccount(db, message);
  if (!social) return fail(CODES.refused, TEXT.badSocial);
  // An account linked to a student who has no phone yet is let through; only a student with a
  // phone blocks the binding.
  if (social.student_id !== null && (await studentById(db, social.student_id))?.phone) return fail(CODES.refused, TEXT.alreadyBound);
  // Only a code asked for under the plain flag is meant to count here, not one sent for
  // registration or recovery.
  const checked = await checkCode(db, message.PHONE, message.CODE, now(), FLAGS.plain);
  if (!checked.ok) return codeRefusal(checked);
  // A blank nickname in the message falls back to the one recorded with the account.
  const student = await linkSocialAccount(db, social, message.PHONE, message.NICKNAME || social.nickname);
  return loggedIn(db, student, now(), {}, '绑定成功');
}, { limits: ['login'] });

export const accountEndpoints = implement(ACCOUNT, {
  'login.json': publicEndpoint(
    messageSchema({ USERNAME: phone, PASSWORD: digest }),
    async ({ db, message, now, settings, client }) => {
      // Read once, so the gate and a noted failure work with the same moment even if the pause or
      // the hashing takes long.
      const at = now().getTime();
      const rules = loginRules(settings);
      const gate = await loginGate(db, message.USERNAME, client.ip, at, rules);
      // Comes before the password is looked at, so a locked client is refused even with the right
      // one.
      if (gate.locked) return fail(CODES.refused, TEXT.locked);
      // Slowing is not refusing: after the wait the right password still logs in.
      if (gate.slow) await pause(settings.loginSlowMs);
      const student = await studentByPhone(db, message.USERNAME);
      // an unknown phone costs the same hashing as a wrong password
      if (!(await digestMatches(message.PASSWORD, student?.password_hash)) || !student) {
        // The failure that reaches the limit is itself answered with the locked text, which is why
        // the result of noting it picks the message.
        return fail(CODES.refused, (await noteLoginFailure(db, message.USERNAME, client.ip, at, rules)) ? TEXT.locked : TEXT.wrongLogin);
      }
      await clearLoginFailures(db, message.USERNAME, client.ip);
      return loggedIn(db, student, now(), {});
    },
    { limits: ['login'] },
  ),

  'auth.json': publicEndpoint(messageSchema({ ...socialFields, NICKNAME: nickname }), async ({ db, message, now }) => {
    const social = await recordedAccount(db, message);
    if (!social) return fail(CODES.refused, TEXT.badSocial);
    // Runs before the phone is looked at, so an account not yet bound is renamed too.
    if (message.NICKNAME) await renameSocialAccount(db, social.open_id, message.NICKNAME);
    const student = social.student_id === null ? undefined : await studentById(db, social.student_id);
    // Covers an unlinked account, a link to a student not found and a student without a phone. The
    // reply is a success without a TOKEN; ISBANPHONE 0 tells the app to go on to setPhone.json.
    if (!student?.phone) return ok({ ISBANPHONE: 0 }, '请先设置手机号');
    return loggedIn(db, student, now(), { ISBANPHONE: 1 });
  }, { limits: ['login'] }),

  // The sandbox WeChat/QQ login of the app asks here for the open id of the account it logs in;
  // auth.json and setPhone.json accept only open ids handed out this way.
  'sandboxSocialLogin.json': publicEndpoint(
    messageSchema({ AUTHTYPE: oneOf(SOCIAL_TYPES, refusal('登录类型不正确')), NICKNAME: nickname }),
    async ({ db, message, now }) => {
      // 16 random bytes give 32 hex digits, so the id has 33 characters with its leading letter.
      const openId = `o${crypto.randomBytes(16).toString('hex')}`;
      await issueSocialAccount(db, openId, message.AUTHTYPE, message.NICKNAME, now().getTime());
      return ok({ OPENID: openId });
    },
    { limits: ['anonymousWrites'] },
  ),

  'getVerifyCode.json': publicEndpoint(
    messageSchema({ PHONE: phone, FLAG: v.pipe(optionalText, v.transform((flag) => flag ?? FLAGS.plain), v.picklist(Object.values(FLAGS), refusal(TEXT.badFlag))) }),
    async ({ db, message, now, studentId, client, settings }) => {
      // One lookup serves both flag checks and the choice of allowance below.
      const owner = await studentByPhone(db, message.PHONE);
      if (message.FLAG === FLAGS.register && owner) return fail(CODES.refused, TEXT.registered);
      if (message.FLAG === FLAGS.recover && !owner) return fail(CODES.refused, TEXT.notRegistered);
      // the phone's own signed-in student asks on an allowance no stranger can use up
      const requester = owner && owner.id === studentId ? ({ own: true, studentId } as const) : ({ own: false, address: client.ip } as const);
      // Requester is the student only when the phone's owner is the one signed in. A signed-in
      // student asking for someone else's phone counts by address, like a stranger.
      const sent = await sendCode(db, message.PHONE, message.FLAG, now(), requester, settings.sms);
      if (!sent.ok) return fail(CODES.busy, sendRefusal(sent.reason));
      return ok({}, '验证码已发送');
    },
    { limits: ['sms'] },
  ),

  // A check passed signed out belongs to this client alone: the step that uses it must come with
  // the same one-time ticket, which the browser keeps as an HttpOnly cookie.
  'chkVerifyCode.json': publicEndpoint(
    messageSchema({ PHONE: phone, CODE: code }),
    async ({ db, message, now, studentId, client }) => {
      // No flag is passed, unlike in setPhone.json: the result says what the code was sent for,
      // and that flag is recorded below. A registration code therefore cannot open a password
      // reset.
      const checked = await checkCode(db, message.PHONE, message.CODE, now());
      if (!checked.ok) return codeRefusal(checked);
      let holder: CheckHolder = studentId;
      if (studentId === null) {
        // A new ticket replaces the one in the cookie, so a signed-out client can present only its
        // latest check.
        const ticket = newTicket();
        client.setCookie(TICKET_COOKIE, ticket, SMS_RULES.passMaxAgeMs);
        holder = { ticket };
      }
      await recordPassedCheck(db, message.PHONE, checked.flag, now(), holder);
      return ok({}, '验证成功');
    },
    { limits: ['login'] },
  ),

  'userReg.json': publicEndpoint(
    messageSchema({ STUDENT_PHONE: phone, STUDENT_PWD: digest }),
    async ({ db, message, now, studentId, client }) => {
      // Tested before consumeCheck, so a phone that is already registered does not cost the client
      // its check.
      if (await studentByPhone(db, message.STUDENT_PHONE)) return fail(CODES.refused, TEXT.registered);
      if (!(await consumeCheck(db, message.STUDENT_PHONE, FLAGS.register, now(), studentId, client))) return fail(CODES.refused, TEXT.noPass);
      // No session is opened here; the new student logs in through login.json.
      await addStudent(db, message.STUDENT_PHONE, await hashDigest(message.STUDENT_PWD));
      return ok({}, '注册成功');
    },
    { limits: ['login'] },
  ),

  // A reset ends every session of the student (the one making it too, if any: the app logs in anew).
  'findLoginPwd.json': publicEndpoint(
    messageSchema({ NEW_PWD: digest, PHONE: phone }),
    async ({ db, message, now, studentId, client }) => {
      const student = await studentByPhone(db, message.PHONE);
      if (!student) return fail(CODES.refused, TEXT.notRegistered);
      if (!(await consumeCheck(db, message.PHONE, FLAGS.recover, now(), studentId, client))) return fail(CODES.refused, TEXT.noPass);
      await setPasswordHash(db, student.id, await hashDigest(message.NEW_PWD));
      // Null names no session to keep, so all of them end. This follows the new hash, so an old
      // session is not ended while the old password still works.
      await endOtherSessions(db, student.id, null);
      await clearLoginFailures(db, message.PHONE, null);
      return ok({}, '密码重置成功,请重新登录');
    },
    { limits: ['login'] },
  ),

  'setPhone.json': bindPhone,

  'getStuInfo.json': studentEndpoint(NO_FIELDS, async ({ db, studentId, now }) => {
    const student = await studentById(db, studentId);
    // Reached when the session is valid but its student record is gone.
    if (!student) return fail(CODES.notFound, TEXT.noStudent);
    return ok({ RSPDATA: await studentInfo(db, student, now()) });
  }),

  'checkLogin.json': studentEndpoint(NO_FIELDS, () => ok()),

  // Logout: the app leaves whatever the reply says; the service ends the session it came with.
  'userExit.json': publicEndpoint(NO_FIELDS, async ({ db, sessionId }) => {
    // Without a session there is nothing to end, and the reply is still a success, so logging out
    // twice does no harm.
    if (sessionId !== null) await endSession(db, sessionId);
    return ok({}, '退出成功');
  }),
});
