import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openStore, type SqliteStore } from './store';
import { readerThreadsOf, readOffLoop } from './readerThreads';

// Reads on a store's reader threads see what the service committed, never what it has not, and
// a read the threads cannot answer fails as a read in the event loop would.

let dataDir: string;
let store: SqliteStore;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-reader-threads-'));
  store = openStore(dataDir, { readerThreads: 2 });
  expect(await readerThreadsOf(store.db)?.ready).toBe(true);
});
afterEach(async () => {
  await store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const names = () => readOffLoop(store.db, sql<{ name: string }>`SELECT name FROM job_regions ORDER BY id`.compile(store.db)).then((rows) => rows.map((r) => r.name));

describe('reader threads', () => {
  it('see each commit at once and nothing of a transaction still open', async () => {
    store.sqlite.prepare("INSERT INTO job_regions (id, name, sort) VALUES (1, '上城区', 1)").run();
    const answered = readerThreadsOf(store.db)!.answered();
    expect(await names()).toEqual(['上城区']);
    expect(readerThreadsOf(store.db)!.answered()).toBe(answered + 1);
    await store.db.transaction().execute(async (tx) => {
      await sql`INSERT INTO job_regions (id, name, sort) VALUES (2, '拱墅区', 2)`.execute(tx);
      // the service's own transaction sees its row; the threads read the last commit
      expect(await names()).toEqual(['上城区']);
    });
    expect(await names()).toEqual(['上城区', '拱墅区']);
  });

  it('answer many reads at once, each with its own rows', async () => {
    store.sqlite.prepare("INSERT INTO job_regions (id, name, sort) VALUES (1, '上城区', 1), (2, '拱墅区', 2), (3, '西湖区', 3)").run();
    const one = (id: number) => readOffLoop(store.db, sql<{ name: string }>`SELECT name FROM job_regions WHERE id = ${id}`.compile(store.db));
    const ids = Array.from({ length: 60 }, (_, i) => 1 + (i % 4));
    const got = await Promise.all(ids.map(one));
    expect(got.map((rows) => rows[0]?.name ?? null)).toEqual(ids.map((id) => ['上城区', '拱墅区', '西湖区'][id - 1] ?? null));
  });

  it.each([
    ['a statement that writes', sql`DELETE FROM job_regions`, /only reads/],
    ['a table that is not there', sql`SELECT * FROM no_such_table`, /no such table/],
  ])('refuse %s with its reason', async (_label, query, reason) => {
    await expect(readOffLoop(store.db, query.compile(store.db))).rejects.toThrow(reason);
    // and go on answering
    expect(await names()).toEqual([]);
  });

  it('leave the reads to the event loop once they are closed', async () => {
    const threads = readerThreadsOf(store.db)!;
    await threads.close();
    store.sqlite.prepare("INSERT INTO job_regions (id, name, sort) VALUES (1, '上城区', 1)").run();
    expect(await names()).toEqual(['上城区']);
    expect(threads.read(sql`SELECT 1`.compile(store.db))).toBeNull();
  });
});
