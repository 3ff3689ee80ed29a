import crypto from 'node:crypto';
import type { Db } from './db/open';

// Login sessions. The app sends back only the first 16 characters of its token, so that part
// alone is the key and carries the randomness (16 base-62 characters hold about 95 bits). The
// database keeps only its SHA-256, so a copy of the file does not hand out live logins.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length: number): string {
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
export function createSession(db: Db, studentId: number): string {
  const token = randomText(32);
  db.prepare('INSERT INTO sessions (token_key, student_id) VALUES (?, ?)').run(keyDigest(token.slice(0, 16)), studentId);
  return token;
}

export function resolveSession(db: Db, tokenField: string): number | null {
  if (tokenField.length !== 16) return null;
  const row = db.prepare('SELECT student_id FROM sessions WHERE token_key = ? AND expired = 0').get(keyDigest(tokenField)) as { student_id: number } | undefined;
  return row?.student_id ?? null;
}

export function expireAllSessions(db: Db): number {
  return db.prepare('UPDATE sessions SET expired = 1 WHERE expired = 0').run().changes;
}
