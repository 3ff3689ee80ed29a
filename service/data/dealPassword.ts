import type { DataDb } from './store';
import { digestMatches, hashDigest } from '../hashing/passwords';
import { CREDIT_RULES } from '../credit/rules';
import { atomically } from './credit';

// The transaction password: only a salted scrypt hash of the digest the app sends. Each check
// takes one of a few tries before it runs, so racing wrong guesses cannot exceed them; the
// last wrong one locks the password (and with it withdrawals) for a while.

export type DealPasswordCheck = { ok: true } | { ok: false; reason: 'unset' } | { ok: false; reason: 'locked'; minutes: number } | { ok: false; reason: 'wrong'; triesLeft: number };

export async function hasDealPassword(db: DataDb, studentId: number): Promise<boolean> {
  const row = await db.selectFrom('students').select('deal_pwd_hash').where('id', '=', studentId).executeTakeFirst();
  return Boolean(row?.deal_pwd_hash);
}

/** Sets the first transaction password; false when one is set already. */
export async function setFirstDealPassword(db: DataDb, studentId: number, digest: string): Promise<boolean> {
  const hash = await hashDigest(digest);
  const result = await db.updateTable('students').set({ deal_pwd_hash: hash }).where('id', '=', studentId).where('deal_pwd_hash', 'is', null).executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Replaces the password (after a passed check or a recovery) and lifts any lock. */
export async function replaceDealPassword(db: DataDb, studentId: number, digest: string): Promise<void> {
  const hash = await hashDigest(digest);
  await atomically(db, async (tx) => {
    await tx.updateTable('students').set({ deal_pwd_hash: hash }).where('id', '=', studentId).execute();
    await tx.deleteFrom('deal_pwd_failures').where('student_id', '=', studentId).execute();
  });
}

function minutesLeft(until: number, at: number): number {
  return Math.max(1, Math.ceil((until - at) / 60_000));
}

/** Takes one try, or tells how long the lock still lasts. */
async function takeTry(db: DataDb, studentId: number, at: number): Promise<{ ok: true; tries: number } | { ok: false; minutes: number }> {
  return atomically(db, async (tx) => {
    await tx.insertInto('deal_pwd_failures').values({ student_id: studentId, failures: 0, locked_until: 0 }).onConflict((oc) => oc.column('student_id').doNothing()).execute();
    // a lock that has run out starts the count afresh
    await tx.updateTable('deal_pwd_failures').set({ failures: 0, locked_until: 0 }).where('student_id', '=', studentId).where('locked_until', '>', 0).where('locked_until', '<=', at).execute();
    const taken = await tx
      .updateTable('deal_pwd_failures')
      .set((eb) => ({ failures: eb('failures', '+', 1) }))
      .where('student_id', '=', studentId)
      .where('locked_until', '=', 0)
      .where('failures', '<', CREDIT_RULES.maxWrongPasswords)
      .returning('failures')
      .executeTakeFirst();
    if (taken) return { ok: true, tries: taken.failures } as const;
    const row = await tx.selectFrom('deal_pwd_failures').select('locked_until').where('student_id', '=', studentId).executeTakeFirstOrThrow();
    return { ok: false, minutes: minutesLeft(row.locked_until, at) } as const;
  });
}

// Hashing is asynchronous: one student's checks run one after the other, so a try taken by a
// check still hashing never counts against a right password that arrives meanwhile.
const checksUnderWay = new Map<number, Promise<unknown>>();

export function checkDealPassword(db: DataDb, studentId: number, digest: string, at: number): Promise<DealPasswordCheck> {
  const before = checksUnderWay.get(studentId) ?? Promise.resolve();
  const check = before.then(() => checkOnce(db, studentId, digest, at));
  const settled = check.catch(() => undefined);
  checksUnderWay.set(studentId, settled);
  void settled.then(() => {
    if (checksUnderWay.get(studentId) === settled) checksUnderWay.delete(studentId);
  });
  return check;
}

async function checkOnce(db: DataDb, studentId: number, digest: string, at: number): Promise<DealPasswordCheck> {
  const student = await db.selectFrom('students').select('deal_pwd_hash').where('id', '=', studentId).executeTakeFirst();
  if (!student?.deal_pwd_hash) return { ok: false, reason: 'unset' };
  const tried = await takeTry(db, studentId, at);
  if (!tried.ok) return { ok: false, reason: 'locked', minutes: tried.minutes };
  if (await digestMatches(digest, student.deal_pwd_hash)) {
    await db.updateTable('deal_pwd_failures').set({ failures: 0 }).where('student_id', '=', studentId).where('locked_until', '=', 0).execute();
    return { ok: true };
  }
  const triesLeft = CREDIT_RULES.maxWrongPasswords - tried.tries;
  if (triesLeft > 0) return { ok: false, reason: 'wrong', triesLeft };
  const until = at + CREDIT_RULES.lockMs;
  await db.updateTable('deal_pwd_failures').set({ locked_until: until }).where('student_id', '=', studentId).execute();
  return { ok: false, reason: 'locked', minutes: minutesLeft(until, at) };
}
