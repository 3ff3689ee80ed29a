/*
 * Runs the complete seed on a fresh test store and checks that loans, instalments, ledger and
 * available credit agree. Results are read both through the data functions and by plain SQL on the
 * same database. The clock is fixed, so which instalments are late does not depend on the day of
 * the run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../../testing/testStore';
import { availableCredit, openInstalments, studentLoans } from '../../data/credit';
import { SEEDS, seedDatabase } from './index';
import { seedPendingLoans } from './credit';

/**
 * The loan being repaid is applied for 45 days earlier, on 9 November, which puts its first
 * instalment in the past and the second still ahead.
 */
const NOW = new Date('2026-12-24T02:00:00Z');

let store: TestStore;
let studentId: number;

// A new store for each test matters: the last one adds loans and raises the limit.
beforeEach(async () => {
  store = await openTestStore();
  await seedDatabase(store.db, SEEDS, NOW);
  studentId = store.sql.prepare("SELECT id FROM students WHERE phone = '13800000007'").pluck().get() as number;
});
afterEach(async () => {
  await store.close();
});

describe('credit seed', () => {
  it('gives the demo student a loan in every list, as the service’s own steps leave them', async () => {
    const [review, repaying, repaid] = await Promise.all((['review', 'repaying', 'repaid'] as const).map((status) => studentLoans(store.db, studentId, status)));
    expect([review?.length, repaying?.length, repaid?.length]).toEqual([1, 1, 1]);
    const open = await openInstalments(store.db, studentId, repaying?.[0]?.id ?? 0, NOW.getTime());
    expect(open?.rows[0]?.late).toBe(true);
    expect(open?.rows.slice(1).some((row) => row.late)).toBe(false);

    // the credit account, the ledger and the loans tell the same story
    const available = await availableCredit(store.db, studentId);
    // In fen: 500000 limit, less 50000 under review and 120000 being repaid, leaves 330000. The
    // repaid loan of 600 yuan no longer counts.
    expect(available).toBe(5000_00 - 500_00 - 1200_00);
    const lastAfter = store.sql.prepare('SELECT after_fen FROM credit_ledger WHERE student_id = ? ORDER BY id DESC LIMIT 1').pluck().get(studentId);
    expect(lastAfter).toBe(available);
    const unpaidPrincipal = store.sql
      .prepare("SELECT SUM(i.principal_fen) FROM instalments i JOIN loans l ON l.id = i.loan_id WHERE l.student_id = ? AND l.status = 'repaying' AND i.paid_at IS NULL")
      .pluck()
      .get(studentId);
    // The whole principal is still open, because the seed pays no instalment of this loan.
    expect(unpaidPrincipal).toBe(1200_00);
  });

  it('runs once per database', async () => {
    // The seeds already ran in beforeEach, so a second run reports none applied and the loan count
    // stays at three.
    expect(await seedDatabase(store.db, SEEDS, NOW)).toEqual([]);
    expect(store.sql.prepare('SELECT COUNT(*) FROM loans').pluck().get()).toBe(3);
  });

  it('makes N pending loans of 12 instalments, raising the limit as far as they need', async () => {
    // Forty loans of 100 yuan need 400000 fen and 330000 are free, so the limit rises by 70000,
    // from 5000 to 5700 yuan, and nothing is left over.
    const ids = await seedPendingLoans(store.db, studentId, 40, NOW);
    expect(ids).toHaveLength(40);
    // The page size is above 41, so the forty new loans and the one seeded earlier fit on one
    // page.
    const pending = await studentLoans(store.db, studentId, 'repaying', { size: 100, number: 1 });
    expect(pending).toHaveLength(41);
    for (const id of ids.slice(0, 3)) expect((await openInstalments(store.db, studentId, id, NOW.getTime()))?.rows).toHaveLength(12);
    expect(store.sql.prepare('SELECT credit_limit FROM students WHERE id = ?').pluck().get(studentId)).toBe('5700.00');
    expect(await availableCredit(store.db, studentId)).toBe(0);
  });
});
