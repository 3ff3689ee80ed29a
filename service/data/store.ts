import { Kysely, SqliteDialect, type Transaction } from 'kysely';
import { openDatabase, type Db as Sqlite } from '../db/open';
import type { Schema } from './schema';

// The service's database: typed queries through Kysely. SQLite (better-sqlite3) is the embedded
// default; queries stay within what SQLite and PostgreSQL both speak, so another dialect can sit
// under the same data modules.

export type DataDb = Kysely<Schema>;
/** A data function runs the same inside a transaction as outside one. */
export type DataTx = Transaction<Schema>;

export interface Store {
  db: DataDb;
  /** the SQLite handle under db: migrations, seeds and tests that look at the file */
  sqlite: Sqlite;
  close: () => Promise<void>;
}

export function storeOn(sqlite: Sqlite): Store {
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, sqlite, close: () => db.destroy() };
}

/** Opens (or creates) the database of a data folder, in memory when dataDir is empty, migrated. */
export function openStore(dataDir: string): Store {
  return storeOn(openDatabase(dataDir));
}
