import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type Transaction } from 'kysely';
import type { Statement } from 'better-sqlite3';
import { openDatabase, type Db as Sqlite } from '../db/open';
import { clientConfig, migratePostgres, openPool, patientPool, type PostgresOptions } from '../db/openPostgres';
import type { Engine } from '../db/migrations';
import type { Schema } from './schema';
import { serializableTransactions } from './engine';
import { attachNotices, postgresHub, sqliteHub, sqliteTransactionEnded } from './changeNotices';
import { attachReaderThreads, startReaderThreads } from './readerThreads';

// The service's database: typed queries through Kysely. SQLite (better-sqlite3) in the data folder
// is the embedded default; DATABASE_URL=postgres://… puts PostgreSQL (pg) under the same data
// modules, whose queries stay within what both engines speak.

export type DataDb = Kysely<Schema>;
/** A data function runs the same inside a transaction as outside one. */
export type DataTx = Transaction<Schema>;

/** The connections of a store now (one for SQLite). */
export interface PoolState {
  total: number;
  idle: number;
  waiting: number;
}

export interface Store {
  db: DataDb;
  engine: Engine;
  close: () => Promise<void>;
  /** PostgreSQL's pool; a SQLite store has none */
  pool?: () => PoolState;
}

export interface SqliteStore extends Store {
  /** the SQLite handle under db: backups, and tools and tests that look at the file */
  sqlite: Sqlite;
}

/** Statements kept per SQL text; a query shape the service never repeats cannot grow it past this. */
const KEPT_STATEMENTS = 500;

/**
 * The handle Kysely's driver sees: it prepares every query afresh, which costs more than running
 * most of them, so prepared statements are kept by their SQL text (a statement still stepping
 * through a query is never handed out twice).
 */
function keepingStatements(sqlite: Sqlite): SqliteDatabase {
  const kept = new Map<string, Statement>();
  // the transaction's change notices are heard once its commit has run, and dropped by a rollback
  const ending = (committed: boolean): Statement => {
    const statement = sqlite.prepare(committed ? 'commit' : 'rollback');
    const run = statement.run.bind(statement);
    return Object.assign(Object.create(statement) as Statement, {
      run: (...params: unknown[]) => {
        try {
          return run(...params);
        } finally {
          sqliteTransactionEnded(sqlite, committed && !sqlite.inTransaction);
        }
      },
    });
  };
  const commit = ending(true);
  const rollback = ending(false);
  return {
    prepare: (text: string) => {
      if (text === 'commit') return commit;
      if (text === 'rollback') return rollback;
      const statement = kept.get(text);
      if (statement && !statement.busy) return statement;
      const fresh = sqlite.prepare(text);
      if (!statement) {
        if (kept.size >= KEPT_STATEMENTS) kept.clear();
        kept.set(text, fresh);
      }
      return fresh;
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
  };
}

const handles = new WeakMap<DataDb, Sqlite>();

/** The SQLite handle under a store's db (not under a transaction's); undefined on PostgreSQL. */
export function sqliteUnder(db: DataDb): Sqlite | undefined {
  return handles.get(db);
}

export interface SqliteOptions {
  /** threads that run the job lists' reads of a file (readerThreads.ts); 0 runs them in the event loop */
  readerThreads?: number;
}

export function storeOn(sqlite: Sqlite, { readerThreads = 0 }: SqliteOptions = {}): SqliteStore {
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) });
  handles.set(db, sqlite);
  const closeNotices = attachNotices(db, sqliteHub(sqlite));
  const readers = readerThreads > 0 && !sqlite.memory ? startReaderThreads({ file: sqlite.name, threads: readerThreads }) : null;
  if (readers) attachReaderThreads(db, readers);
  return {
    db,
    engine: 'sqlite',
    sqlite,
    close: async () => {
      await readers?.close();
      await closeNotices();
      await db.destroy();
    },
  };
}

/** Opens (or creates) the database of a data folder, in memory when dataDir is empty, migrated. */
export function openStore(dataDir: string, options: SqliteOptions = {}): SqliteStore {
  return storeOn(openDatabase(dataDir), options);
}

/** Opens a PostgreSQL database by its URL and migrates it. */
export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<Store> {
  const pool = openPool(url, options);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: patientPool(pool) }) });
  const served = serializableTransactions(db);
  const hub = postgresHub(clientConfig(url, options), async (channel, text) => void (await pool.query('SELECT pg_notify($1, $2)', [channel, text])));
  const closeNotices = attachNotices(served, hub);
  return {
    db: served,
    engine: 'postgres',
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: async () => {
      await closeNotices();
      await db.destroy();
      // Kysely ends the pool only once it has run a query; the migrations and notices use it too
      if (!pool.ending) await pool.end();
    },
  };
}

/** PostgreSQL when a database URL is set, else SQLite in the data folder. */
export async function openConfiguredStore(settings: { databaseUrl: string; dataDir: string; readerThreads: number; databasePoolSize?: number }): Promise<Store> {
  return settings.databaseUrl ? openPostgresStore(settings.databaseUrl, { max: settings.databasePoolSize }) : openStore(settings.dataDir, { readerThreads: settings.readerThreads });
}
