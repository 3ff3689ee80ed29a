import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openPostgresStore, openStore, type Store } from '../data/store';
import { readerThreadsOf } from '../data/readerThreads';
import { postgresProbe, sqliteProbe, type SqlProbe } from './sqlProbe';

// The engine under the service tests: SQLite in memory, or, with TEST_DATABASE_URL set, a fresh
// schema of its own on that PostgreSQL server for each store, so tests never see each other's rows.

export interface TestStore extends Store {
  /** plain SQL for looking at rows and setting up states */
  sql: SqlProbe;
}

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

let admin: pg.Pool | null = null;

/**
 * With readerThreads, a SQLite store is a file in a folder of its own whose job lists are read on
 * that many threads, up before it is returned; PostgreSQL has none.
 */
export async function openTestStore({ readerThreads = 0 } = {}): Promise<TestStore> {
  if (!TEST_DATABASE_URL && readerThreads > 0) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-readers-'));
    const store = openStore(dataDir, { readerThreads });
    if (!(await readerThreadsOf(store.db)?.ready)) throw new Error('the reader threads did not start');
    const close = async () => {
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    };
    return { ...store, sql: sqliteProbe(store.sqlite), close };
  }
  if (!TEST_DATABASE_URL) {
    const store = openStore('');
    return { ...store, sql: sqliteProbe(store.sqlite) };
  }
  admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 2, idleTimeoutMillis: 1000 });
  const schema = `t_${randomBytes(8).toString('hex')}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  const store = await openPostgresStore(TEST_DATABASE_URL, { schema, max: 4, idleTimeoutMillis: 1000 });
  const probe = postgresProbe(TEST_DATABASE_URL, schema);
  return {
    ...store,
    sql: probe,
    close: async () => {
      await probe.close();
      await store.close();
    },
  };
}

/**
 * Several stores on one database, each with connections and memory of its own, as service processes
 * have: one SQLite file in a folder of its own, or one fresh schema on the PostgreSQL server.
 */
export async function openTestStores(count: number, { readerThreads = 0 } = {}): Promise<TestStore[]> {
  const stores: TestStore[] = [];
  if (!TEST_DATABASE_URL) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-stores-'));
    let open = count;
    for (let i = 0; i < count; i++) {
      const store = openStore(dataDir, { readerThreads });
      if (readerThreads > 0 && !(await readerThreadsOf(store.db)?.ready)) throw new Error('the reader threads did not start');
      const close = async () => {
        await store.close();
        if (--open === 0) fs.rmSync(dataDir, { recursive: true, force: true });
      };
      stores.push({ ...store, sql: sqliteProbe(store.sqlite), close });
    }
    return stores;
  }
  admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 2, idleTimeoutMillis: 1000 });
  const schema = `t_${randomBytes(8).toString('hex')}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  for (let i = 0; i < count; i++) {
    const store = await openPostgresStore(TEST_DATABASE_URL, { schema, max: 4, idleTimeoutMillis: 1000 });
    const probe = postgresProbe(TEST_DATABASE_URL, schema);
    stores.push({
      ...store,
      sql: probe,
      close: async () => {
        await probe.close();
        await store.close();
      },
    });
  }
  return stores;
}
