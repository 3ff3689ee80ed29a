import crypto from 'node:crypto';
import type { DataDb } from './store';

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

/** Starts a session and returns the whole token for the app to keep. */
export async function createSession(db: DataDb, studentId: number): Promise<string> {
  const token = randomText(32);
  await db.insertInto('sessions').values({ token_key: keyDigest(token.slice(0, 16)), student_id: studentId }).execute();
  return token;
}

export async function resolveSession(db: DataDb, tokenField: string): Promise<number | null> {
  if (tokenField.length !== 16) return null;
  const row = await db.selectFrom('sessions').select('student_id').where('token_key', '=', keyDigest(tokenField)).where('expired', '=', 0).executeTakeFirst();
  return row?.student_id ?? null;
}

export async function expireAllSessions(db: DataDb): Promise<number> {
  const result = await db.updateTable('sessions').set({ expired: 1 }).where('expired', '=', 0).executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function liveSessionCount(db: DataDb): Promise<number> {
  const row = await db.selectFrom('sessions').select((eb) => eb.fn.countAll<number>().as('live')).where('expired', '=', 0).executeTakeFirstOrThrow();
  return Number(row.live);
}
