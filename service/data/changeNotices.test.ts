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

/** What a store hears on the jobs topic, and a way to wait for the next notices. */
function hearing(store: TestStore) {
  const heard: ChangeNotice<JobChange>[] = [];
  const waiting: (() => void)[] = [];
  const stop = changeNotices(store.db).subscribe('jobs', (notice) => {
    heard.push(notice);
    waiting.splice(0).forEach((wake) => wake());
  });
  const until = async (check: () => boolean, ms = 5_000) => {
    const end = Date.now() + ms;
    while (!check() && Date.now() < end) await new Promise<void>((resolve) => (waiting.push(resolve), setTimeout(resolve, 50)));
    return check();
  };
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
    const committed = writer.db.transaction().execute(async (tx) => {
      await changeNotices(tx).publish('jobs', row(2));
      await gate;
    });
    await expect(other.until(() => other.changes().length === 1)).resolves.toBe(true);
    // the transaction is still open: its notice is not out yet
    await new Promise((resolve) => setTimeout(resolve, 100));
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
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('open no connection when asked after the close, as a request still in flight would', async () => {
    const [closing, watcher] = await openTestStores(2);
    stores = [watcher!];
    await closing!.close();
    expect(changeNotices(closing!.db).live()).toBe(false);
    await expect(changeNotices(closing!.db).caughtUp()).resolves.toBe(false);
    changeNotices(closing!.db).subscribe('jobs', () => undefined);
    await pause(1_000);
    expect(listening(watcher!)).toBe(0);
  });

  it('close at once while the listening connection is lost and made again, leaving none behind', async () => {
    const [closing, watcher] = await openTestStores(2);
    stores = [watcher!];
    await changeNotices(closing!.db).caughtUp();
    expect(listening(watcher!)).toBe(1);
    const channel = watcher!.sql.prepare("SELECT 'lirra_' || md5(current_schema())").pluck().get() as string;
    watcher!.sql.prepare('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = ?').get(`LISTEN "${channel}"`);
    // a caller waiting to catch up while the store closes is told at once that nothing more comes
    const waiting = changeNotices(closing!.db).caughtUp();
    const started = Date.now();
    await closing!.close();
    await expect(waiting).resolves.toBe(false);
    expect(Date.now() - started).toBeLessThan(3_000);
    await pause(1_000);
    expect(listening(watcher!)).toBe(0);
  });
});
