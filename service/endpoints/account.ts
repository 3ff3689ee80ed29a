import crypto from 'node:crypto';
import type { Db } from '../db/open';
import type { EndpointContext, EndpointTable } from './types';
import { CODES, fail, field, ok, type ReplyBody } from '../reply';
import { createSession } from '../sessions';
import { digestMatches, hashDigest, isDigest } from '../passwords';
import { checkCode, consumePassedCheck, FLAGS, recordPassedCheck, sendCode, type CheckResult } from '../sms';
import { filePrefix } from '../files';
import { countOpenApplications } from './jobApplications';

// Login by password or by a sandbox WeChat/QQ account, SMS codes, registration, recovery, phone
// binding and the student record.

const PHONE = /^1[0-9]{10}$/;
const CODE = /^[0-9]{6}$/;
const SOCIAL_TYPES = new Set(['weixin', 'qq']);
const NICKNAME_MAX = 50;

/** The account name shown in the profile, filled once from the first linked account. */
const SOCIAL_NAME_SQL = {
  weixin: "UPDATE students SET webchat = ? WHERE id = ? AND webchat = ''",
  qq: "UPDATE students SET qq = ? WHERE id = ? AND qq = ''",
};

export const LOCKOUT = { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };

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
  badCode: '验证码为6位数字',
  noCode: '验证码已失效,请重新获取',
  wrongCode: '验证码错误',
  tooManyTries: '验证码错误次数过多,请重新获取',
  noPass: '请先完成短信验证',
  badSocial: '授权信息无效，请重新授权',
  alreadyBound: '该账号已绑定手机号',
  noStudent: '用户不存在',
};

interface StudentRow {
  id: number;
  phone: string | null;
  password_hash: string | null;
  auth_status: string;
  deal_pwd_hash: string | null;
  credit_limit: string;
  still_count: string;
  borrow_count: number;
  notice_count: number;
  credit_level: number;
  real_name: string;
  photo: string;
  nick_name: string;
  webchat: string;
  qq: string;
}

function studentByPhone(db: Db, phone: string): StudentRow | undefined {
  return db.prepare('SELECT * FROM students WHERE phone = ?').get(phone) as StudentRow | undefined;
}

function studentById(db: Db, id: number): StudentRow | undefined {
  return db.prepare('SELECT * FROM students WHERE id = ?').get(id) as StudentRow | undefined;
}

/** The StudentInfo record of getStuInfo.json. */
export function studentInfo(db: Db, student: StudentRow): Record<string, unknown> {
  return {
    STUDENT_ID: String(student.id),
    AUTH_STATUS: student.auth_status,
    DEALPWDSTATE: student.deal_pwd_hash ? 1 : 0,
    CREDIT_LIMMIT: student.credit_limit,
    STILL_COUNT: student.still_count,
    BORROW_COUNT: student.borrow_count,
    COUNT_JOB: countOpenApplications(db, student.id),
    NOTICE_COUNT: student.notice_count,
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

function loggedIn(db: Db, student: StudentRow, payload: Record<string, unknown> = {}, message = '登录成功'): ReplyBody {
  return ok({ ...payload, TOKEN: createSession(db, student.id), USERINFO: { studentPhone: student.phone ?? '', studentId: String(student.id) } }, message);
}

function phoneField(message: Record<string, unknown>, key: string): string | undefined {
  const value = field(message, key)?.trim();
  return value !== undefined && PHONE.test(value) ? value : undefined;
}

// --- lockout after repeated wrong passwords, per phone (also for phones nobody registered) ---

function lockedUntil(db: Db, phone: string, at: number): number {
  const until = db.prepare('SELECT locked_until FROM login_failures WHERE phone = ?').pluck().get(phone) as number | undefined;
  return until !== undefined && until > at ? until : 0;
}

function noteFailure(db: Db, phone: string, at: number): boolean {
  const row = db.prepare('SELECT failures, first_at FROM login_failures WHERE phone = ?').get(phone) as { failures: number; first_at: number } | undefined;
  const fresh = !row || at - row.first_at > LOCKOUT.windowMs;
  const failures = fresh ? 1 : row.failures + 1;
  const locked = failures >= LOCKOUT.maxFailures;
  db.prepare(
    `INSERT INTO login_failures (phone, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(phone) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
  ).run(phone, locked ? 0 : failures, fresh ? at : (row?.first_at ?? at), locked ? at + LOCKOUT.lockMs : 0);
  return locked;
}

function clearFailures(db: Db, phone: string): void {
  db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone);
}

function codeRefusal(result: Exclude<CheckResult, { ok: true }>): ReplyBody {
  const text = { 'no-code': TEXT.noCode, wrong: TEXT.wrongCode, 'too-many': TEXT.tooManyTries }[result.reason];
  return fail(CODES.refused, text);
}

// --- the sandbox WeChat/QQ accounts ---

interface SocialRow {
  open_id: string;
  auth_type: string;
  nickname: string;
  student_id: number | null;
}

function socialAccount(db: Db, message: Record<string, unknown>): SocialRow | undefined {
  const type = field(message, 'AUTHTYPE') ?? '';
  const openId = field(message, 'OPENID') ?? '';
  if (!SOCIAL_TYPES.has(type) || !openId) return undefined;
  return db.prepare('SELECT open_id, auth_type, nickname, student_id FROM social_accounts WHERE open_id = ? AND auth_type = ?').get(openId, type) as
    | SocialRow
    | undefined;
}

function nicknameOf(message: Record<string, unknown>): string {
  return (field(message, 'NICKNAME') ?? '').slice(0, NICKNAME_MAX);
}

function bindPhone({ db, message, now }: EndpointContext): ReplyBody {
  const phone = phoneField(message, 'PHONE');
  if (!phone) return fail(CODES.badInput, TEXT.badPhone);
  const code = field(message, 'CODE') ?? '';
  if (!CODE.test(code)) return fail(CODES.badInput, TEXT.badCode);
  const social = socialAccount(db, message);
  if (!social) return fail(CODES.refused, TEXT.badSocial);
  if (social.student_id !== null && studentById(db, social.student_id)?.phone) return fail(CODES.refused, TEXT.alreadyBound);
  const checked = checkCode(db, phone, code, now(), FLAGS.plain);
  if (!checked.ok) return codeRefusal(checked);
  const nickname = nicknameOf(message) || social.nickname;
  const student = db.transaction(() => {
    let row = studentByPhone(db, phone);
    if (!row) {
      const id = Number(db.prepare('INSERT INTO students (phone, nick_name) VALUES (?, ?)').run(phone, nickname).lastInsertRowid);
      row = studentById(db, id) as StudentRow;
    }
    db.prepare(SOCIAL_NAME_SQL[social.auth_type === 'weixin' ? 'weixin' : 'qq']).run(nickname, row.id);
    db.prepare('UPDATE social_accounts SET student_id = ?, nickname = ? WHERE open_id = ?').run(row.id, nickname, social.open_id);
    return row;
  })();
  return loggedIn(db, student, {}, '绑定成功');
}

export const accountEndpoints: EndpointTable = {
  'login.json': {
    login: false,
    handle: ({ db, message, now }) => {
      const phone = phoneField(message, 'USERNAME');
      if (!phone) return fail(CODES.badInput, TEXT.badPhone);
      const digest = field(message, 'PASSWORD');
      if (!isDigest(digest)) return fail(CODES.badInput, TEXT.badPassword);
      const at = now().getTime();
      if (lockedUntil(db, phone, at)) return fail(CODES.refused, TEXT.locked);
      const student = studentByPhone(db, phone);
      if (!student || !digestMatches(digest, student.password_hash)) {
        return fail(CODES.refused, noteFailure(db, phone, at) ? TEXT.locked : TEXT.wrongLogin);
      }
      clearFailures(db, phone);
      return loggedIn(db, student);
    },
  },

  'auth.json': {
    login: false,
    handle: ({ db, message }) => {
      const social = socialAccount(db, message);
      if (!social) return fail(CODES.refused, TEXT.badSocial);
      const nickname = nicknameOf(message);
      if (nickname) db.prepare('UPDATE social_accounts SET nickname = ? WHERE open_id = ?').run(nickname, social.open_id);
      const student = social.student_id === null ? undefined : studentById(db, social.student_id);
      if (!student?.phone) return ok({ ISBANPHONE: 0 }, '请先设置手机号');
      return loggedIn(db, student, { ISBANPHONE: 1 });
    },
  },

  // The sandbox WeChat/QQ login of the app asks here for the open id of the account it logs in;
  // auth.json and setPhone.json accept only open ids handed out this way.
  'sandboxSocialLogin.json': {
    login: false,
    handle: ({ db, message, now }) => {
      const type = field(message, 'AUTHTYPE') ?? '';
      if (!SOCIAL_TYPES.has(type)) return fail(CODES.badInput, '登录类型不正确');
      const openId = `o${crypto.randomBytes(16).toString('hex')}`;
      db.prepare('INSERT INTO social_accounts (open_id, auth_type, nickname, issued_at) VALUES (?, ?, ?, ?)').run(openId, type, nicknameOf(message), now().getTime());
      return ok({ OPENID: openId });
    },
  },

  'getVerifyCode.json': {
    login: false,
    handle: ({ db, message, now }) => {
      const phone = phoneField(message, 'PHONE');
      if (!phone) return fail(CODES.badInput, TEXT.badPhone);
      const flag = field(message, 'FLAG') ?? FLAGS.plain;
      if (!(Object.values(FLAGS) as string[]).includes(flag)) return fail(CODES.badInput, TEXT.badFlag);
      const registered = studentByPhone(db, phone) !== undefined;
      if (flag === FLAGS.register && registered) return fail(CODES.refused, TEXT.registered);
      if (flag === FLAGS.recover && !registered) return fail(CODES.refused, TEXT.notRegistered);
      const sent = sendCode(db, phone, flag, now());
      if (!sent.ok) return fail(CODES.busy, sent.reason === 'too-soon' ? TEXT.tooSoon : TEXT.dailyCap);
      return ok({}, '验证码已发送');
    },
  },

  'chkVerifyCode.json': {
    login: false,
    handle: ({ db, message, now, studentId }) => {
      const phone = phoneField(message, 'PHONE');
      if (!phone) return fail(CODES.badInput, TEXT.badPhone);
      const code = field(message, 'CODE') ?? '';
      if (!CODE.test(code)) return fail(CODES.badInput, TEXT.badCode);
      const checked = checkCode(db, phone, code, now());
      if (!checked.ok) return codeRefusal(checked);
      recordPassedCheck(db, phone, checked.flag, now(), studentId);
      return ok({}, '验证成功');
    },
  },

  'userReg.json': {
    login: false,
    handle: ({ db, message, now, studentId }) => {
      const phone = phoneField(message, 'STUDENT_PHONE');
      if (!phone) return fail(CODES.badInput, TEXT.badPhone);
      const digest = field(message, 'STUDENT_PWD');
      if (!isDigest(digest)) return fail(CODES.badInput, TEXT.badPassword);
      if (studentByPhone(db, phone)) return fail(CODES.refused, TEXT.registered);
      if (!consumePassedCheck(db, phone, FLAGS.register, now(), studentId)) return fail(CODES.refused, TEXT.noPass);
      db.prepare('INSERT INTO students (phone, password_hash) VALUES (?, ?)').run(phone, hashDigest(digest));
      return ok({}, '注册成功');
    },
  },

  'findLoginPwd.json': {
    login: false,
    handle: ({ db, message, now, studentId }) => {
      const digest = field(message, 'NEW_PWD');
      if (!isDigest(digest)) return fail(CODES.badInput, TEXT.badPassword);
      const phone = phoneField(message, 'PHONE');
      if (!phone) return fail(CODES.badInput, TEXT.badPhone);
      const student = studentByPhone(db, phone);
      if (!student) return fail(CODES.refused, TEXT.notRegistered);
      if (!consumePassedCheck(db, phone, FLAGS.recover, now(), studentId)) return fail(CODES.refused, TEXT.noPass);
      db.prepare('UPDATE students SET password_hash = ? WHERE id = ?').run(hashDigest(digest), student.id);
      clearFailures(db, phone);
      return ok({}, '密码重置成功,请重新登录');
    },
  },

  'setPhone.json': { login: false, handle: bindPhone },

  'getStuInfo.json': {
    login: true,
    handle: ({ db, studentId }) => {
      const student = studentId === null ? undefined : studentById(db, studentId);
      if (!student) return fail(CODES.notFound, TEXT.noStudent);
      return ok({ RSPDATA: studentInfo(db, student) });
    },
  },

  'checkLogin.json': { login: true, handle: () => ok() },
};
