import { setTimeout as realDelay } from 'node:timers/promises';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestStores, TEST_DATABASE_URL, type TestStore } from '../testing/testStore';
import { changeNotices, publishChange, type ChangeNotice } from './changeNotices';
import type { JobChange } from './changeTopics';

// Two stores on one database stand for two service processes (on SQLite: two connections of one
// file in this process, which is what the notices reach there).

let stores: TestStore[] = [];
afterEach(async () => {
  await Promise.all(stores.map((store) => store.close()));
  stores = [];
});

/** What a store hears on the jobs topic, and a way to wait for the notices it is to hear. */
function hearing(store: TestStore) {
  const heard: ChangeNotice<JobChange>[] = [];
  const waiting = new Set<() => void>();
  const stop = changeNotices(store.db).subscribe('jobs', (notice) => {
    heard.push(notice);
    for (const wake of waiting) wake();
  });
  /** true once check() holds after a notice, false if it still does not after ms */
  const until = (check: () => boolean, ms = 5_000) =>
    new Promise<boolean>((resolve) => {
      const done = () => {
        if (!check()) return;
        waiting.delete(done);
        clearTimeout(giveUp);
        resolve(true);
      };
      const giveUp = setTimeout(() => (waiting.delete(done), resolve(check())), ms);
      waiting.add(done);
      done();
    });
  const changes = () => heard.flatMap((notice) => (notice.kind === 'change' ? [notice.payload] : []));
  return { heard, changes, until, stop };
}

const row = (job: number): JobChange => ({ kind: 'row', job });

describe('change notices', () => {
  it('reach the other process, a transaction’s only after its commit and never after a rollback', async () => {
    stores = await openTestStores(2);
    const [writer, reader] = stores as [TestStore, TestStore];
    const other = hearing(reader);
    const own = hearing(writer);
    // PostgreSQL listens from the first subscription on
    await expect(Promise.all([changeNotices(reader.db).caughtUp(), changeNotices(writer.db).caughtUp()])).resolves.toEqual([true, true]);
    expect(changeNotices(reader.db).live()).toBe(true);

    await publishChange(writer.db, 'jobs', row(1));
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let published = () => {};
    const inTransaction = new Promise<void>((resolve) => (published = resolve));
    const committed = writer.db.transaction().execute(async (tx) => {
      await changeNotices(tx).publish('jobs', row(2));
      published();
      await gate;
    });
    await expect(other.until(() => other.changes().length === 1)).resolves.toBe(true);
    // the transaction is still open: its notice is not out yet, though everything committed is
    // heard by now (and SQLite has looked at its open transaction once)
    await inTransaction;
    await expect(changeNotices(reader.db).caughtUp()).resolves.toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(other.changes()).toEqual([row(1)]);
    release();
    await committed;
    await writer.db
      .transaction()
      .execute(async (tx) => {
        await publishChange(tx, 'jobs', row(3));
        throw new Error('taken back');
      })
      .catch(() => undefined);
    await publishChange(writer.db, 'jobs', row(4));
    await expect(other.until(() => other.changes().length === 3)).resolves.toBe(true);
    expect(other.changes()).toEqual([row(1), row(2), row(4)]);
    // the sending process hears its own notices like any other
    await expect(own.until(() => own.changes().length === 3)).resolves.toBe(true);
    expect(own.changes()).toEqual([row(1), row(2), row(4)]);
  });

  it('are all heard once caughtUp() resolves, and stop at unsubscribe', async () => {
    stores = await openTestStores(2);
    const [writer, reader] = stores as [TestStore, TestStore];
    const other = hearing(reader);
    await changeNotices(reader.db).caughtUp();
    for (let job = 1; job <= 20; job++) await publishChange(writer.db, 'jobs', row(job));
    await expect(changeNotices(reader.db).caughtUp()).resolves.toBe(true);
    expect(other.changes().map((change) => (change.kind === 'row' ? change.job : 0))).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    other.stop();
    await publishChange(writer.db, 'jobs', row(99));
    await changeNotices(reader.db).caughtUp();
    expect(other.changes()).toHaveLength(20);
  });

  it('keep one listener’s fault from the others', async () => {
    stores = await openTestStores(1);
    const [store] = stores as [TestStore];
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = changeNotices(store.db).subscribe('jobs', () => {
      throw new Error('listener fault');
    });
    const heard = hearing(store);
    await changeNotices(store.db).caughtUp();
    await publishChange(store.db, 'jobs', row(5));
    await changeNotices(store.db).caughtUp();
    await heard.until(() => heard.changes().length === 1);
    expect(heard.changes()).toEqual([row(5)]);
    expect(reported).toHaveBeenCalledWith('change notice listener failed', expect.any(Error));
    reported.mockRestore();
    failing();
  });

  it('refuse a payload too long for the database to carry', async () => {
    stores = await openTestStores(1);
    const long = { kind: 'company', company: 'x'.repeat(8_000) } as const;
    await expect(publishChange(stores[0]!.db, 'jobs', long)).rejects.toThrow(/too long/);
  });

  it.runIf(TEST_DATABASE_URL)('tell subscribers they missed notices when the listening connection is lost, and hear again after reconnecting', async () => {
    stores = await openTestStores(2);
    const [writer, reader] = stores as [TestStore, TestStore];
    const other = hearing(reader);
    await changeNotices(reader.db).caughtUp();
    await changeNotices(writer.db).caughtUp();
    const channel = reader.sql.prepare("SELECT 'lirra_' || md5(current_schema())").pluck().get() as string;
    const missed = () => other.heard.filter((notice) => notice.kind === 'missed').length;
    const before = missed();
    // what a server restart does to the connection: the server ends it
    const ended = writer.sql.prepare('SELECT COUNT(pg_terminate_backend(pid)) FROM pg_stat_activity WHERE query = ?').pluck().get(`LISTEN "${channel}"`);
    expect(Number(ended)).toBe(2);
    // told when it is lost, and again once listening anew, since notices sent meanwhile are lost
    await expect(other.until(() => missed() >= before + 2)).resolves.toBe(true);
    expect(changeNotices(reader.db).live()).toBe(true);
    await changeNotices(writer.db).caughtUp();
    await publishChange(writer.db, 'jobs', row(7));
    await expect(other.until(() => other.changes().length === 1)).resolves.toBe(true);
    expect(other.changes()).toEqual([row(7)]);
  });
});

describe.runIf(TEST_DATABASE_URL)('a closed store’s notices', () => {
  /** the connections listening on the schema's channel, counted from another store's probe */
  const listening = (by: TestStore) => {
    const channel = by.sql.prepare("SELECT 'lirra_' || md5(current_schema())").pluck().get() as string;
    return Number(by.sql.prepare('SELECT COUNT(*) FROM pg_stat_activity WHERE query = ?').pluck().get(`LISTEN "${channel}"`));
  };
  // The hub makes each listening connection as a pg.Client of its own (the pool makes its own
  // apart), before its first await: the clients made from now on say at once whether it made
  // one, where waiting would only say "not yet".
  const original = pg.Client;
  const connects = () => {
    const made: pg.Client[] = [];
    pg.Client = class extends original {
      constructor(config?: string | pg.ClientConfig) {
        super(config);
        made.push(this);
      }
    };
    return made;
  };
  afterEach(() => {
    pg.Client = original;
    vi.useRealTimers();
  });

  it('open no connection when asked after the close, as a request still in flight would', async () => {
    const [closing, watcher] = await openTestStores(2);
    stores = [watcher!];
    await closing!.close();
    const opened = connects();
    expect(changeNotices(closing!.db).live()).toBe(false);
    await expect(changeNotices(closing!.db).caughtUp()).resolves.toBe(false);
    changeNotices(closing!.db).subscribe('jobs', () => undefined);
    await expect(changeNotices(closing!.db).caughtUp()).resolves.toBe(false);
    expect(opened.length, 'listening connections made after the close').toBe(0);
    expect(listening(watcher!)).toBe(0);
  });

  it.each([
    ['its loss heard, its next connection waiting on a timer', true],
    ['its loss still on the way', false],
  ])('close at once while the listening connection is lost and made again, leaving none behind: %s', async (_, heardFirst) => {
    const [closing, watcher] = await openTestStores(2);
    stores = [watcher!];
    await changeNotices(closing!.db).caughtUp();
    expect(listening(watcher!)).toBe(1);
    let lossHeard = () => {};
    const lost = new Promise<void>((resolve) => (lossHeard = resolve));
    changeNotices(closing!.db).subscribe('jobs', (notice) => notice.kind === 'missed' && lossHeard());
    // the hub's own timers (connecting again, giving up on a sync) run when the test says
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const opened = connects();
    const channel = watcher!.sql.prepare("SELECT 'lirra_' || md5(current_schema())").pluck().get() as string;
    watcher!.sql.prepare('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = ?').get(`LISTEN "${channel}"`);
    // a caller waiting to catch up while the store closes is told by the close that nothing more
    // comes: its own time-out cannot answer, as its timer does not run (its sync notice may still
    // be on its way back from the server; past 3 s it is not "at once")
    const waiting = changeNotices(closing!.db).caughtUp();
    if (heardFirst) await lost;
    await closing!.close();
    await expect(Promise.race([waiting, realDelay(3_000, 'still waiting')])).resolves.toBe(false);
    // whatever the hub had left to do is done now: it connects nowhere
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    expect(opened.length, 'listening connections made after the close').toBe(0);
    await vi.waitFor(() => expect(listening(watcher!)).toBe(0));
  });
});
