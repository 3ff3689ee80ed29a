import { describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { openTestStore, openTestStores, TEST_DATABASE_URL } from '../../testing/testStore';
import type { DataDb } from '../../data/store';
import { SEEDS, seedDatabase, type Seed } from './index';
import { changeNotices } from '../../data/changeNotices';

// Each subsystem's seed runs once per database, also into a database students already use.

const T0 = new Date('2026-03-02T01:00:00Z');

/** A seed of a subsystem that arrives after students changed their data. */
const favouritesSeed: Seed = {
  name: 'favourites-demo',
  run: async (db: DataDb) => {
    const student = await db.selectFrom('students').select('id').where('phone', '=', '13800000007').executeTakeFirstOrThrow();
    await db
      .insertInto('favourites')
      .values([1, 2].map((job_id) => ({ student_id: student.id, job_id, created_at: 'seeded' })))
      .onConflict((oc) => oc.columns(['student_id', 'job_id']).doNothing())
      .execute();
  },
};

describe('seeding', () => {
  it('runs every seed once, then only one that is new, leaving what students changed', async () => {
    const { db, sql: sqlite } = await openTestStore();
    expect(await seedDatabase(db, SEEDS, T0)).toEqual(SEEDS.map((s) => s.name));
    expect(await seedDatabase(db, SEEDS, T0)).toEqual([]);

    const student = sqlite.prepare("SELECT id FROM students WHERE phone = '13800000007'").pluck().get();
    sqlite.prepare("UPDATE students SET nick_name = '改过的昵称' WHERE id = ?").run(student);
    sqlite.prepare("INSERT INTO favourites (student_id, job_id, created_at) VALUES (?, 1, 'by the student')").run(student);
    const before = sqlite.prepare('SELECT COUNT(*) FROM jobs').pluck().get();

    expect(await seedDatabase(db, [...SEEDS, favouritesSeed], T0)).toEqual(['favourites-demo']);
    expect(sqlite.prepare('SELECT nick_name FROM students WHERE id = ?').pluck().get(student)).toBe('改过的昵称');
    expect(sqlite.prepare('SELECT job_id, created_at FROM favourites WHERE student_id = ? ORDER BY job_id').all(student)).toEqual([
      { job_id: 1, created_at: 'by the student' },
      { job_id: 2, created_at: 'seeded' },
    ]);
    expect(sqlite.prepare('SELECT COUNT(*) FROM jobs').pluck().get()).toBe(before);
    expect(await seedDatabase(db, [...SEEDS, favouritesSeed], T0)).toEqual([]);
  });

  it('takes a database seeded in one go by the first release as having the first seeds', async () => {
    const { db, sql: sqlite } = await openTestStore();
    const [core, account] = SEEDS;
    await core!.run(db, T0);
    await account!.run(db, T0);
    sqlite.prepare("INSERT INTO meta (key, value) VALUES ('seeded', 'then')").run();
    const later: Seed = { name: 'later', run: async (d) => void (await d.insertInto('agreements').values({ agreement_id: 'L1', name: 'x', content: 'y' }).execute()) };
    const firstRelease = SEEDS.filter((seed) => ['core', 'account', 'idauth', 'cards', 'jobs'].includes(seed.name));
    expect(await seedDatabase(db, [...firstRelease, later], T0)).toEqual(['later']);
  });

  it('keeps a seed that fails from leaving half its rows or its marker', async () => {
    const { db, sql: sqlite } = await openTestStore();
    const row = { agreement_id: 'B1', name: 'x', content: 'y' };
    const broken: Seed = {
      name: 'broken',
      run: async (d) => {
        await d.insertInto('agreements').values(row).execute();
        await d.insertInto('agreements').values(row).execute();
      },
    };
    await expect(seedDatabase(db, [broken], T0)).rejects.toThrow();
    expect(sqlite.prepare("SELECT COUNT(*) FROM agreements WHERE agreement_id = 'B1'").pluck().get()).toBe(0);
    expect(sqlite.prepare("SELECT COUNT(*) FROM meta WHERE key = 'seed:broken'").pluck().get()).toBe(0);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('two service processes seeding one PostgreSQL database at once', () => {
  // a seed that takes a while: the other process's transaction begins, and waits for the lock, meanwhile
  // it goes on once the other process waits for the lock
  let started!: () => void;
  let proceed!: () => void;
  const running = new Promise<void>((resolve) => (started = resolve));
  const released = new Promise<void>((resolve) => (proceed = resolve));
  const slow: Seed = {
    name: 'slow-notices',
    run: async (db) => {
      await db.insertInto('notices').values({ title: 'first', body: '', issue_date: 'seeded' }).execute();
      started();
      await released;
      await db.insertInto('notices').values({ title: 'second', body: '', issue_date: 'seeded' }).execute();
    },
  };

  it('run a seed once between them, the second finding it done', async () => {
    const stores = await openTestStores(2);
    const first = seedDatabase(stores[0]!.db, [slow], T0);
    await running;
    const second = seedDatabase(stores[1]!.db, [slow], T0);
    // PostgreSQL tells who waits for a lock
    await vi.waitFor(async () => expect(Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_locks WHERE NOT granted`.execute(stores[0]!.db)).rows[0]?.n)).toBeGreaterThan(0), { timeout: 10_000 });
    proceed();
    const ran = await Promise.all([first, second]);
    expect(ran).toEqual([['slow-notices'], []]);
    expect((await stores[0]!.db.selectFrom('notices').select('title').where('issue_date', '=', 'seeded').orderBy('id').execute()).map((r) => r.title)).toEqual(['first', 'second']);
    for (const store of stores) await store.close();
  });
});

describe.skipIf(!TEST_DATABASE_URL)('the demo data seeded on PostgreSQL', () => {
  it('holds back its row-by-row notices and says once per seed that everything changed', async () => {
    const [seeding, listening] = await openTestStores(2);
    const heard: string[] = [];
    const notices = changeNotices(listening!.db);
    const stop = notices.subscribe('jobs', (notice) => heard.push(notice.kind === 'missed' ? 'missed' : notice.payload.kind));
    expect(await notices.caughtUp()).toBe(true);
    heard.splice(0);
    const ran = await seedDatabase(seeding!.db, SEEDS, T0);
    expect(await notices.caughtUp()).toBe(true);
    stop();
    // hundreds of jobs were written; one notice per seed says so
    expect(Number(seeding!.sql.prepare('SELECT COUNT(*) FROM jobs').pluck().get())).toBeGreaterThan(100);
    expect(heard).toEqual(ran.map(() => 'all'));
    for (const store of [seeding, listening]) await store!.close();
  });
});
