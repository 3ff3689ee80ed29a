/*
 * Both tests share one fixture, built once by beforeAll: a seeded store on a fresh database, a
 * picture server, and five students added through a separate pool. The first test checks what the
 * seeding left in the database. The second inserts feedback and ledger rows by hand, hands audit a
 * matching list of write records, and compares its findings with exact texts. Those rows are not
 * removed again, so the untouched accounts have to be checked first.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgresStore, type Store } from '../service/data/store';
import { seedDatabase } from '../service/db/seed';
import { startS3Server, type TestS3Server } from '../service/testing/s3Server';
import { freshPostgresDatabase } from '../service/testing/processClient';
import { TEST_DATABASE_URL } from '../service/testing/testStore';
import { audit } from './audit';
import { seedStudents, type SeededStudent } from './seed';
import type { WriteRecord } from './student';

// The soak's pieces on a small fixture: students seeded in bulk, and an audit that finds each kind
// of fault it looks for (and nothing on a sound database). Runs in the PostgreSQL pass.

let store: Store;
let db: pg.Pool;
let s3: TestS3Server;
let students: SeededStudent[];

describe.skipIf(!TEST_DATABASE_URL)('the soak', () => {
  beforeAll(async () => {
    const url = await freshPostgresDatabase();
    store = await openPostgresStore(url);
    await seedDatabase(store.db);
    db = new pg.Pool({ connectionString: url, max: 2 });
    s3 = await startS3Server();
    students = await seedStudents(db, 3, 2);
  }, 60_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: what was opened is still closed, and
    // the rest is undefined.
    await db?.end();
    await store?.close();
    await s3?.close();
  });

  it('seeds verified students with a usable card and a fresh credit account, and new ones without', async () => {
    expect(students.map((s) => [s.phone, s.verified, Boolean(s.cardId)])).toEqual([
      ['13900000000', true, true],
      ['13900000001', true, true],
      ['13900000002', true, true],
      ['13900000003', false, false],
      ['13900000004', false, false],
    ]);
    // pg returns bigint as strings, so the casts give numbers that toEqual can match.
    const accounts = await db.query('SELECT limit_fen::int AS limit_fen, used_fen::int AS used_fen FROM credit_accounts WHERE student_id = ANY($1)', [students.map((s) => s.id)]);
    // Five ids go in and three rows come back, as the two new students have no account; 5000_00 is
    // 500000 fen.
    expect(accounts.rows).toEqual(Array.from({ length: 3 }, () => ({ limit_fen: 5000_00, used_fen: 0 })));
  });

  it('finds lost, doubled and refused-but-kept writes, and a ledger that does not chain', async () => {
    const [a, b] = students;
    const at = Date.now();
    const write = (student: number, outcome: WriteRecord['outcome'], content: string): WriteRecord => ({ at, kind: 'feedback', student, outcome, key: { content } });
    // "soak maybe" has no row and must stay unreported: an unanswered write may be stored zero
    // times or once.
    const records = [write(a!.id, 'ok', 'soak kept'), write(a!.id, 'ok', 'soak lost'), write(a!.id, 'refused', 'soak refused'), write(b!.id, 'ok', 'soak twice'), write(b!.id, 'failed', 'soak maybe')];
    for (const content of ['soak kept', 'soak refused', 'soak twice', 'soak twice']) await db.query("INSERT INTO feedback (student_id, content, created_at) VALUES ($1, $2, '')", [a!.id, content]);
    // With no password records and no student ends, the login callback is never reached.
    const run = () => audit(db, records, [], students.map((s) => s.id), s3.settings, async () => true);
    expect((await run()).findings.map((f) => [f.problem, f.detail])).toEqual([
      ['lost', 'soak lost: 1 acknowledged, 0 stored'],
      ['refused-kept', 'soak refused: 0 acknowledged and 0 unanswered, 1 stored'],
      ['doubled', 'soak twice: 1 acknowledged and 0 unanswered, 2 stored'],
    ]);
    // a hold that starts from a figure no row ended at
    await db.query("INSERT INTO credit_ledger (student_id, actor, kind, amount_fen, before_fen, after_fen, created_at) VALUES ($1, 'student', 'hold', 100, 4000, 3900, 0)", [b!.id]);
    // The feedback findings are still there on this run, hence the filter. The chain starts at the
    // limit, 500000, so 4000 breaks it; it then ends at 3900 while nothing is used, which gives
    // the second finding.
    expect((await run()).findings.filter((f) => f.kind === 'ledger').map((f) => f.detail)).toEqual([
      `student ${b!.id}: row ${(await db.query('SELECT max(id) AS id FROM credit_ledger')).rows[0].id} starts at 4000, the previous ended at 500000`,
      `student ${b!.id}: ledger ends at 3900, available credit is 500000`,
    ]);
  });
});
