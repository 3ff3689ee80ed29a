import crypto from 'node:crypto';
import type { DataDb } from './store';
import { reusedQuery } from './reusedQuery';

// Login sessions. The app sends back only the first 16 characters of its token, so that part
// alone is the key and carries the randomness (16 base-62 characters hold about 95 bits). The
// database keeps only its SHA-256, so a copy of the file does not hand out live logins.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomText(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of crypto.randomBytes(length * 2)) {
      if (byte < 248 && out.length < length) out += ALPHABET[byte % 62];
    }
  }
  return out;
}

function keyDigest(tokenKey: string): string {
  return crypto.createHash('sha256').update(tokenKey, 'utf8').digest('hex');
}

/** The key a session row is kept under: also its id inside the service, never sent out. */
export function sessionKey(tokenField: string): string {
  return keyDigest(tokenField);
}

export interface SessionLifetimes {
  /** ends after this long without a request */
  idleMs: number;
  /** ends this long after the login */
  maxMs: number;
}

export interface LiveSession {
  /** the row's key (a digest), for ending this session or keeping it when others end */
  id: string;
  studentId: number;
}

/** A request refreshes the idle time at most this often, to spare writes. */
const SEEN_STEP_MS = 60_000;

/** Starts a session and returns the whole token for the app to keep. */
export async function createSession(db: DataDb, studentId: number, now: Date = new Date()): Promise<string> {
  const token = randomText(32);
  const at = now.getTime();
  await db.insertInto('sessions').values({ token_key: keyDigest(token.slice(0, 16)), student_id: studentId, started_at: at, seen_at: at }).execute();
  return token;
}

const liveSession = reusedQuery((db, id: string, startedAfter: number, seenAfter: number) =>
  db
    .selectFrom('sessions')
    .select(['student_id', 'seen_at'])
    .where('token_key', '=', id)
    .where('expired', '=', 0)
    .where('started_at', '>', startedAfter)
    .where('seen_at', '>', seenAfter),
);

const markSeen = reusedQuery((db, id: string, at: number) => db.updateTable('sessions').set({ seen_at: at }).where('token_key', '=', id));

/** The live session of the token's first 16 characters; marks it as just used. */
export async function resolveSession(db: DataDb, tokenField: string, now: Date, lifetimes: SessionLifetimes): Promise<LiveSession | null> {
  if (tokenField.length !== 16) return null;
  const at = now.getTime();
  const id = keyDigest(tokenField);
  const row = (await liveSession(db, id, at - lifetimes.maxMs, at - lifetimes.idleMs)).rows[0];
  if (!row) return null;
  if (at - row.seen_at >= SEEN_STEP_MS) await markSeen(db, id, at);
  return { id, studentId: row.student_id };
}

/** Logout: the session is gone. */
export async function endSession(db: DataDb, sessionId: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_key', '=', sessionId).execute();
}

/**
 * Ends every session of the student except keepSessionId (null: all of them), as a password reset
 * or change must; returns how many ended.
 */
export async function endOtherSessions(db: DataDb, studentId: number, keepSessionId: string | null): Promise<number> {
  let query = db.deleteFrom('sessions').where('student_id', '=', studentId);
  if (keepSessionId !== null) query = query.where('token_key', '<>', keepSessionId);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Deletes the sessions that can no longer be used. */
export async function deleteEndedSessions(db: DataDb, now: Date, lifetimes: SessionLifetimes): Promise<number> {
  const at = now.getTime();
  const result = await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expired', '<>', 0), eb('started_at', '<=', at - lifetimes.maxMs), eb('seen_at', '<=', at - lifetimes.idleMs)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function expireAllSessions(db: DataDb): Promise<number> {
  const result = await db.updateTable('sessions').set({ expired: 1 }).where('expired', '=', 0).executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The lifetimes as the settings give them. */
export function lifetimesOf(settings: { sessionIdleMs: number; sessionMaxMs: number }): SessionLifetimes {
  return { idleMs: settings.sessionIdleMs, maxMs: settings.sessionMaxMs };
}

/** Live sessions by student, for the console. */
export async function liveSessionsByStudent(db: DataDb, now: Date, lifetimes: SessionLifetimes): Promise<Map<number, number>> {
  const at = now.getTime();
  const rows = await db
    .selectFrom('sessions')
    .select((eb) => ['student_id', eb.fn.countAll<number>().as('live')])
    .where('expired', '=', 0)
    .where('started_at', '>', at - lifetimes.maxMs)
    .where('seen_at', '>', at - lifetimes.idleMs)
    .groupBy('student_id')
    .execute();
  return new Map(rows.map((row) => [row.student_id, Number(row.live)]));
}

export async function liveSessionCount(db: DataDb, now: Date, lifetimes: SessionLifetimes): Promise<number> {
  let live = 0;
  for (const count of (await liveSessionsByStudent(db, now, lifetimes)).values()) live += count;
  return live;
}
