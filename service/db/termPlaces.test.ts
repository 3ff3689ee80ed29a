/*
 * Checks that migrating a filled database gives existing job terms the coordinates of their jobs.
 * The order matters: an in-memory database is built up to just before migration 150 and seeded,
 * and only then are the remaining migrations run.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './open';
import { migrationsFor } from './migrations';
import { addSqliteNotices } from '../data/changeNotices';
import { storeOn } from '../data/store';
import { seedDatabase } from './seed';

// Migration 150 gives the terms of jobs already in the store their job's place.

describe('the terms of jobs stored before they carried places', () => {
  it('get each its job’s place', async () => {
    const sqlite = new Database(':memory:');
    addSqliteNotices(sqlite);
    sqlite.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    // Names are compared as text, so this keeps those that sort before '150'.
    for (const { name, sql } of migrationsFor('sqlite').filter((m) => m.name < '150')) {
      sqlite.exec(sql);
      // Recording each one lets the later migrate call tell what has already been applied.
      sqlite.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, 'then');
    }
    const store = storeOn(sqlite);
    await seedDatabase(store.db);
    // SQLite's IS NOT treats two nulls as equal, so a term without a place matches a job without
    // one.
    const misplaced = "SELECT COUNT(*) FROM job_terms t JOIN jobs j ON j.id = t.job_id WHERE t.lon IS NOT j.lon OR t.lat IS NOT j.lat";
    // Without plenty of terms, the zero count below would prove nothing.
    expect(sqlite.prepare('SELECT COUNT(*) FROM job_terms').pluck().get()).toBeGreaterThan(1000);
    migrate(sqlite);
    expect(sqlite.prepare(misplaced).pluck().get()).toBe(0);
    // and a job moved afterwards takes its terms along
    const job = sqlite.prepare('SELECT id FROM jobs LIMIT 1').pluck().get() as number;
    sqlite.prepare('UPDATE jobs SET lon = 121.5, lat = 31.2 WHERE id = ?').run(job);
    expect(sqlite.prepare(misplaced).pluck().get()).toBe(0);
    // A single distinct row shows that all the terms of this job moved together.
    expect(sqlite.prepare('SELECT DISTINCT lon || \',\' || lat FROM job_terms WHERE job_id = ?').pluck().all(job)).toEqual(['121.5,31.2']);
    await store.close();
  });
});
