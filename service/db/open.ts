import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrationsFor } from './migrations';
import { addSqliteNotices } from '../data/changeNotices';

export type Db = Database.Database;

/** Opens the database file (or memory when dataDir is empty) in WAL mode and migrates it. */
export function openDatabase(dataDir: string): Db {
  let db: Db;
  if (dataDir) {
    // the folder and the file are the service user's only (SQLite gives its -wal and -shm files
    // the mode of the database file)
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    fs.chmodSync(dataDir, 0o700);
    const file = path.join(dataDir, 'lirra.sqlite');
    if (!fs.existsSync(file)) fs.writeFileSync(file, '', { mode: 0o600 });
    fs.chmodSync(file, 0o600);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
  } else {
    db = new Database(':memory:');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  addSqliteNotices(db);
  migrate(db);
  return db;
}

/** Numbered SQL files ("001_core.sql"), each applied once, in number order. */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all());
  for (const { name, sql } of migrationsFor('sqlite')) {
    if (applied.has(name)) continue;
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString());
    })();
  }
}
