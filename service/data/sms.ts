import crypto from 'node:crypto';
import type { DataDb } from './store';
import { secondText } from '../time/clock';

// SMS codes: six random digits bound to a phone and a purpose (FLAG), valid five minutes, used
// once. The sandbox gateway "delivers" a code by writing it to the outbox, which only the operator
// console shows; the code is never logged or sent back in a reply.

/** Purposes: "0" registration, "1" login-password recovery, "2" bank-card reserved phone, "" the rest. */
export const FLAGS = { register: '0', recover: '1', card: '2', plain: '' } as const;

export const SMS_RULES = {
  lifeMs: 5 * 60_000,
  /** one code a minute per phone and requester */
  resendMs: 60_000,
  hourMs: 60 * 60_000,
  dayMs: 24 * 60 * 60_000,
  /** wrong tries before the live codes of a phone die */
  maxWrongTries: 5,
  passMaxAgeMs: 10 * 60_000,
};

/**
 * How many codes are sent (settings, README). The phone's own signed-in student has a daily
 * allowance of their own; everyone else (signed out, or signed in as someone else) is counted per
 * phone and client address, per client address, and all together against a per-phone ceiling. 0
 * turns a count off.
 */
export interface SmsAllowance {
  /** codes a day the phone's own signed-in student may ask for */
  ownPerDay: number;
  /** codes a day to one phone from one client address without the phone's login */
  perPhoneClientPerDay: number;
  /** codes an hour one client address may have sent without the phone's login, to any phones */
  perClientPerHour: number;
  /** codes a day to one phone without the phone's login, from all addresses together */
  perPhonePerDay: number;
  /** codes sent by the whole service in a window */
  overall: { max: number; windowMs: number };
}

/** Who asks for a code: the phone's own signed-in student, or a client address. */
export type Requester = { own: true; studentId: number } | { own: false; address: string };

export type SendResult = { ok: true } | { ok: false; reason: 'too-soon' | 'daily-cap' | 'client-busy' | 'service-busy' };
export type CheckResult = { ok: true; flag: string } | { ok: false; reason: 'no-code' | 'wrong' | 'too-many' };

export interface OutboxMessage {
  phone: string;
  code: string;
  flag: string;
  /** ISO 8601, for machines */
  sentAt: string;
  /** in the service's zone, for the operator */
  sentText: string;
}

function codeDigest(salt: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

function requesterKey(requester: Requester): string {
  return requester.own ? `student:${requester.studentId}` : `client:${requester.address}`;
}

const over = (max: number, count: number) => max > 0 && count >= max;

type Sent = { requester: string; own: number; sent_at: number };

/** Why the phone's codes of the last day leave no room for this requester, or null. */
function phoneRefusal(sent: Sent[], key: string, requester: Requester, allowance: SmsAllowance, at: number): SendResult | null {
  const mine = sent.filter((row) => row.requester === key);
  if (mine.some((row) => at - row.sent_at < SMS_RULES.resendMs)) return { ok: false, reason: 'too-soon' };
  if (requester.own) return over(allowance.ownPerDay, mine.length) ? { ok: false, reason: 'daily-cap' } : null;
  if (over(allowance.perPhoneClientPerDay, mine.length)) return { ok: false, reason: 'daily-cap' };
  if (over(allowance.perPhonePerDay, sent.filter((row) => row.own === 0).length)) return { ok: false, reason: 'daily-cap' };
  return null;
}

/**
 * Sends a new code unless this requester had one for the phone in the last minute or one of the
 * counts is used up. A stranger's requests never use up what the phone's own student may ask for,
 * and a new code replaces only the same requester's unused code of that purpose.
 */
export async function sendCode(db: DataDb, phone: string, flag: string, now: Date, requester: Requester, allowance: SmsAllowance): Promise<SendResult> {
  const at = now.getTime();
  const key = requesterKey(requester);
  return db.transaction().execute(async (tx) => {
    const sent = await tx.selectFrom('sms_codes').select(['requester', 'own', 'sent_at']).where('phone', '=', phone).where('sent_at', '>', at - SMS_RULES.dayMs).execute();
    const refused = phoneRefusal(sent, key, requester, allowance, at);
    if (refused) return refused;
    if (!requester.own && allowance.perClientPerHour > 0) {
      const fromClient = await tx
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('requester', '=', key)
        .where('own', '=', 0)
        .where('sent_at', '>', at - SMS_RULES.hourMs)
        .executeTakeFirstOrThrow();
      if (over(allowance.perClientPerHour, Number(fromClient.count))) return { ok: false, reason: 'client-busy' } as const;
    }
    if (allowance.overall.max > 0) {
      const everyone = await tx
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('sent_at', '>', at - allowance.overall.windowMs)
        .executeTakeFirstOrThrow();
      if (over(allowance.overall.max, Number(everyone.count))) return { ok: false, reason: 'service-busy' } as const;
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = crypto.randomBytes(8).toString('hex');
    await tx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('flag', '=', flag).where('requester', '=', key).where('used', '=', 0).execute();
    await tx
      .insertInto('sms_codes')
      .values({ phone, flag, code_salt: salt, code_digest: codeDigest(salt, code), sent_at: at, expires_at: at + SMS_RULES.lifeMs, requester: key, own: requester.own ? 1 : 0 })
      .execute();
    await tx.insertInto('sms_outbox').values({ phone, flag, code, sent_at: at }).execute();
    return { ok: true } as const;
  });
}

/**
 * Checks a typed code against the phone's live codes (of one purpose when given) and uses up the
 * one that matches. Wrong tries count against all of them; too many end them.
 */
export async function checkCode(db: DataDb, phone: string, code: string, now: Date, flag?: string): Promise<CheckResult> {
  const at = now.getTime();
  return db.transaction().execute(async (tx) => {
    let query = tx
      .selectFrom('sms_codes')
      .select(['id', 'flag', 'code_salt', 'code_digest'])
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .where('expires_at', '>', at);
    if (flag !== undefined) query = query.where('flag', '=', flag);
    const live = await query.orderBy('sent_at', 'desc').execute();
    if (live.length === 0) return { ok: false, reason: 'no-code' } as const;
    const match = live.find((row) => sameDigest(row.code_digest, codeDigest(row.code_salt, code)));
    if (match) {
      await tx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', match.id).execute();
      return { ok: true, flag: match.flag } as const;
    }
    let exhausted = false;
    for (const row of live) {
      const tried = await tx
        .updateTable('sms_codes')
        .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
        .where('id', '=', row.id)
        .returning('wrong_tries')
        .executeTakeFirstOrThrow();
      if (tried.wrong_tries >= SMS_RULES.maxWrongTries) {
        await tx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).execute();
        exhausted = true;
      }
    }
    return { ok: false, reason: exhausted ? 'too-many' : 'wrong' } as const;
  });
}

/**
 * Who a passed check belongs to: the signed-in student, or the signed-out client holding the
 * check's one-time ticket (null: nobody, which no endpoint records).
 */
export type CheckHolder = number | null | { ticket: string };

function ticketDigest(ticket: string): string {
  return crypto.createHash('sha256').update(ticket, 'utf8').digest('hex');
}

/** A new one-time ticket for a signed-out client's check; the client keeps it in a cookie. */
export function newTicket(): string {
  return crypto.randomBytes(32).toString('base64url');
}

function holderColumns(holder: CheckHolder): { student_id: number | null; ticket_digest: string | null } {
  if (holder === null) return { student_id: null, ticket_digest: null };
  if (typeof holder === 'number') return { student_id: holder, ticket_digest: null };
  return { student_id: null, ticket_digest: ticketDigest(holder.ticket) };
}

/** Records a passed check for whoever made it. */
export async function recordPassedCheck(db: DataDb, phone: string, flag: string, now: Date, holder: CheckHolder): Promise<void> {
  await db
    .insertInto('sms_passes')
    .values({ phone, flag, passed_at: now.getTime(), ...holderColumns(holder) })
    .execute();
}

/**
 * True once when the phone passed chkVerifyCode.json for this purpose within maxAgeMs, and the
 * check belongs to the same holder as now: nobody else can use someone's check.
 */
export async function consumePassedCheck(db: DataDb, phone: string, flag: string, now: Date, holder: CheckHolder, maxAgeMs = SMS_RULES.passMaxAgeMs): Promise<boolean> {
  const at = now.getTime();
  const { student_id: studentId, ticket_digest: ticket } = holderColumns(holder);
  return db.transaction().execute(async (tx) => {
    const live = await tx
      .selectFrom('sms_passes')
      .select('id')
      .where('phone', '=', phone)
      .where('flag', '=', flag)
      .where('student_id', studentId === null ? 'is' : '=', studentId)
      .where('ticket_digest', ticket === null ? 'is' : '=', ticket)
      .where('consumed', '=', 0)
      .where('passed_at', '>=', at - maxAgeMs)
      .where('passed_at', '<=', at)
      .executeTakeFirst();
    if (live === undefined) return false;
    await tx
      .updateTable('sms_passes')
      .set({ consumed: 1 })
      .where('phone', '=', phone)
      .where('flag', '=', flag)
      .where('consumed', '=', 0)
      .where('student_id', studentId === null ? 'is' : '=', studentId)
      .where('ticket_digest', ticket === null ? 'is' : '=', ticket)
      .execute();
    return true;
  });
}

/** What the sandbox gateway delivered, newest first. */
export async function smsOutbox(db: DataDb, limit = 100): Promise<OutboxMessage[]> {
  const rows = await db.selectFrom('sms_outbox').select(['phone', 'code', 'flag', 'sent_at']).orderBy('sent_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
  return rows.map((row) => ({ phone: row.phone, code: row.code, flag: row.flag, sentAt: new Date(row.sent_at).toISOString(), sentText: secondText(row.sent_at) }));
}

/** Codes past the daily count, outbox lines of yesterday, and checks too old to use. */
export async function deleteStaleCodes(db: DataDb, now: Date): Promise<number> {
  const at = now.getTime();
  const codes = await db.deleteFrom('sms_codes').where('sent_at', '<', at - SMS_RULES.dayMs).executeTakeFirst();
  const outbox = await db.deleteFrom('sms_outbox').where('sent_at', '<', at - SMS_RULES.dayMs).executeTakeFirst();
  const passes = await db
    .deleteFrom('sms_passes')
    .where((eb) => eb.or([eb('passed_at', '<', at - SMS_RULES.passMaxAgeMs), eb('consumed', '<>', 0)]))
    .executeTakeFirst();
  return Number(codes.numDeletedRows) + Number(outbox.numDeletedRows) + Number(passes.numDeletedRows);
}
