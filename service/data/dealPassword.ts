import type { DataDb } from './store';
import { digestMatches, hashDigest } from '../hashing/passwords';
import { CREDIT_RULES } from '../credit/rules';
import { atomically } from './credit';

// The transaction password: only a salted scrypt hash of the digest the app sends. Each check
// takes one of a few tries before it hashes, so racing wrong guesses (from any number of service
// processes) cannot exceed them; the try that uses up the last one writes the lock's end in the
// same statement, so a row is never locked without an end, whatever process dies when. A right
// password gives the tries back; a wrong one writes nothing more.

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

/** Whole minutes, at least one; never more than a lock lasts (a racing try's clock may read from just before it began). */
function minutesLeft(until: number, at: number): number {
  return Math.min(Math.ceil(CREDIT_RULES.lockMs / 60_000), Math.max(1, Math.ceil((until - at) / 60_000)));
}

type Try = { ok: true; tries: number; lockedUntil: number } | { ok: false; minutes: number };

/** Takes one try, or tells how long the lock still lasts. */
async function takeTry(db: DataDb, studentId: number, at: number): Promise<Try> {
  const { maxWrongPasswords: max, lockMs } = CREDIT_RULES;
  return atomically(db, async (tx) => {
    await tx.insertInto('deal_pwd_failures').values({ student_id: studentId, failures: 0, locked_until: 0 }).onConflict((oc) => oc.column('student_id').doNothing()).execute();
    // a lock that has run out starts the count afresh
    await tx.updateTable('deal_pwd_failures').set({ failures: 0, locked_until: 0 }).where('student_id', '=', studentId).where('locked_until', '>', 0).where('locked_until', '<=', at).execute();
    // every try used up and no end: left so by a process of an older version that died between
    // its two writes; the lock runs from now
    await tx.updateTable('deal_pwd_failures').set({ locked_until: at + lockMs }).where('student_id', '=', studentId).where('locked_until', '=', 0).where('failures', '>=', max).execute();
    const taken = await tx
      .updateTable('deal_pwd_failures')
      .set((eb) => ({
        failures: eb('failures', '+', 1),
        locked_until: eb.case().when('failures', '>=', max - 1).then(at + lockMs).else(0).end(),
      }))
      .where('student_id', '=', studentId)
      .where('locked_until', '=', 0)
      .where('failures', '<', max)
      .returning(['failures', 'locked_until'])
      .executeTakeFirst();
    if (taken) return { ok: true, tries: taken.failures, lockedUntil: taken.locked_until } as const;
    const row = await tx.selectFrom('deal_pwd_failures').select('locked_until').where('student_id', '=', studentId).executeTakeFirstOrThrow();
    return { ok: false, minutes: minutesLeft(row.locked_until, at) } as const;
  });
}

// One process hashes one student's tries one after the other, so that a burst of right passwords
// (a double tap, racing withdrawals) never finds the tries used up by copies of itself still
// hashing. The accounting does not lean on it: each process (each store) has its own line, and
// the database's count decides.
const checksUnderWay = new WeakMap<DataDb, Map<number, Promise<unknown>>>();

export function checkDealPassword(db: DataDb, studentId: number, digest: string, at: number): Promise<DealPasswordCheck> {
  let underWay = checksUnderWay.get(db);
  if (!underWay) checksUnderWay.set(db, (underWay = new Map()));
  const queue = underWay;
  const check = (queue.get(studentId) ?? Promise.resolve()).then(() => checkOnce(db, studentId, digest, at));
  const settled = check.catch(() => undefined);
  queue.set(studentId, settled);
  void settled.then(() => {
    if (queue.get(studentId) === settled) queue.delete(studentId);
  });
  return check;
}

async function checkOnce(db: DataDb, studentId: number, digest: string, at: number): Promise<DealPasswordCheck> {
  const student = await db.selectFrom('students').select('deal_pwd_hash').where('id', '=', studentId).executeTakeFirst();
  if (!student?.deal_pwd_hash) return { ok: false, reason: 'unset' };
  const tried = await takeTry(db, studentId, at);
  if (!tried.ok) return { ok: false, reason: 'locked', minutes: tried.minutes };
  if (await digestMatches(digest, student.deal_pwd_hash)) {
    // the student knows the password: every try is given back, also those taken meanwhile
    // (and a lock the last of them wrote)
    await db.updateTable('deal_pwd_failures').set({ failures: 0, locked_until: 0 }).where('student_id', '=', studentId).execute();
    return { ok: true };
  }
  if (tried.lockedUntil > 0) return { ok: false, reason: 'locked', minutes: minutesLeft(tried.lockedUntil, at) };
  return { ok: false, reason: 'wrong', triesLeft: CREDIT_RULES.maxWrongPasswords - tried.tries };
}
