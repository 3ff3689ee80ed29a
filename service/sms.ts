import crypto from 'node:crypto';
import type { Db } from './db/open';

// SMS codes: six random digits bound to a phone and a purpose (FLAG), valid five minutes, used
// once. The sandbox gateway "delivers" a code by writing it to the outbox, which only the operator
// console shows; the code is never logged or sent back in a reply.

/** Purposes: "0" registration, "1" login-password recovery, "2" bank-card reserved phone, "" the rest. */
export const FLAGS = { register: '0', recover: '1', card: '2', plain: '' } as const;

export const SMS_RULES = {
  lifeMs: 5 * 60_000,
  resendMs: 60_000,
  dayMs: 24 * 60 * 60_000,
  /** codes per phone in 24 hours */
  dailyCap: 10,
  /** wrong tries before the live codes of a phone die */
  maxWrongTries: 5,
  passMaxAgeMs: 10 * 60_000,
};

export type SendResult = { ok: true } | { ok: false; reason: 'too-soon' | 'daily-cap' };
export type CheckResult = { ok: true; flag: string } | { ok: false; reason: 'no-code' | 'wrong' | 'too-many' };

export interface OutboxMessage {
  phone: string;
  code: string;
  flag: string;
  sentAt: string;
}

function codeDigest(salt: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/** Sends a new code unless the phone had one in the last minute or reached the daily cap. */
export function sendCode(db: Db, phone: string, flag: string, now: Date): SendResult {
  const at = now.getTime();
  const last = db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE phone = ?').pluck().get(phone) as number | null;
  if (last !== null && at - last < SMS_RULES.resendMs) return { ok: false, reason: 'too-soon' };
  const today = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND sent_at > ?').pluck().get(phone, at - SMS_RULES.dayMs) as number;
  if (today >= SMS_RULES.dailyCap) return { ok: false, reason: 'daily-cap' };
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = crypto.randomBytes(8).toString('hex');
  db.transaction(() => {
    // a new code replaces the unused one of the same purpose
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND flag = ? AND used = 0').run(phone, flag);
    db.prepare('INSERT INTO sms_codes (phone, flag, code_salt, code_digest, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      phone,
      flag,
      salt,
      codeDigest(salt, code),
      at,
      at + SMS_RULES.lifeMs,
    );
    db.prepare('INSERT INTO sms_outbox (phone, flag, code, sent_at) VALUES (?, ?, ?, ?)').run(phone, flag, code, at);
  })();
  return { ok: true };
}

interface LiveCode {
  id: number;
  flag: string;
  code_salt: string;
  code_digest: string;
}

/**
 * Checks a typed code against the phone's live codes (of one purpose when given) and uses up the
 * one that matches. Wrong tries count against all of them; too many end them.
 */
export function checkCode(db: Db, phone: string, code: string, now: Date, flag?: string): CheckResult {
  const at = now.getTime();
  const live = (
    flag === undefined
      ? db.prepare('SELECT id, flag, code_salt, code_digest FROM sms_codes WHERE phone = ? AND used = 0 AND expires_at > ? ORDER BY sent_at DESC').all(phone, at)
      : db.prepare('SELECT id, flag, code_salt, code_digest FROM sms_codes WHERE phone = ? AND flag = ? AND used = 0 AND expires_at > ? ORDER BY sent_at DESC').all(phone, flag, at)
  ) as LiveCode[];
  if (live.length === 0) return { ok: false, reason: 'no-code' };
  const match = live.find((row) => sameDigest(row.code_digest, codeDigest(row.code_salt, code)));
  if (match) {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(match.id);
    return { ok: true, flag: match.flag };
  }
  let exhausted = false;
  const tried = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1, used = CASE WHEN wrong_tries + 1 >= ? THEN 1 ELSE 0 END WHERE id = ? RETURNING used');
  for (const row of live) if ((tried.pluck().get(SMS_RULES.maxWrongTries, row.id) as number) === 1) exhausted = true;
  return { ok: false, reason: exhausted ? 'too-many' : 'wrong' };
}

/** Records a passed check for the signed-in student who made it (null when no one was). */
export function recordPassedCheck(db: Db, phone: string, flag: string, now: Date, studentId: number | null): void {
  db.prepare('INSERT INTO sms_passes (phone, flag, passed_at, student_id) VALUES (?, ?, ?, ?)').run(phone, flag, now.getTime(), studentId);
}

/**
 * True once when the phone passed chkVerifyCode.json for this purpose within maxAgeMs, in the same
 * session as now (or with no one signed in both times): nobody else can use someone's check.
 */
export function consumePassedCheck(db: Db, phone: string, flag: string, now: Date, studentId: number | null, maxAgeMs = SMS_RULES.passMaxAgeMs): boolean {
  const at = now.getTime();
  const row = db
    .prepare('SELECT id FROM sms_passes WHERE phone = ? AND flag = ? AND student_id IS ? AND consumed = 0 AND passed_at >= ? AND passed_at <= ? ORDER BY passed_at DESC LIMIT 1')
    .pluck()
    .get(phone, flag, studentId, at - maxAgeMs, at) as number | undefined;
  if (row === undefined) return false;
  db.prepare('UPDATE sms_passes SET consumed = 1 WHERE phone = ? AND flag = ? AND student_id IS ? AND consumed = 0').run(phone, flag, studentId);
  return true;
}

/** What the sandbox gateway delivered, newest first. */
export function smsOutbox(db: Db, limit = 100): OutboxMessage[] {
  const rows = db.prepare('SELECT phone, code, flag, sent_at FROM sms_outbox ORDER BY sent_at DESC, id DESC LIMIT ?').all(limit) as {
    phone: string;
    code: string;
    flag: string;
    sent_at: number;
  }[];
  return rows.map((row) => ({ phone: row.phone, code: row.code, flag: row.flag, sentAt: new Date(row.sent_at).toISOString() }));
}
