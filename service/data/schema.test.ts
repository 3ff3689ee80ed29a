/*
 * Holds the declared table types to what a migrated test store really contains, then checks the
 * comparison itself on small hand-built maps. schemaDifferences returns one message per mismatch,
 * so an empty array means full agreement.
 */
import { describe, expect, it } from 'vitest';
import { openTestStore } from '../testing/testStore';
import { migratedTables, schemaDifferences, typedTables } from './schemaCheck';

describe('the typed tables', () => {
  it('are the tables the migrations make: every table and column, and where null may stand', async () => {
    const store = await openTestStore();
    try {
      expect(schemaDifferences(typedTables(), await migratedTables(store), store.engine)).toEqual([]);
    } finally {
      await store.close();
    }
  }, 60_000);

  it('name each difference', () => {
    // job_places is typed here and absent from the migrated map, yet no message is expected for
    // it: that table exists on SQLite only, and the engine passed is postgres.
    const typed = new Map([['a', new Map([['id', { nullable: false }], ['note', { nullable: true }]])], ['gone', new Map()], ['job_places', new Map()]]);
    const migrated = new Map([['a', new Map([['id', { nullable: false }], ['note', { nullable: false }], ['extra', { nullable: true }]])], ['b', new Map()]]);
    expect(schemaDifferences(typed, migrated, 'postgres')).toEqual([
      'a.extra: in the table, but not in its type',
      'a.note: may be null in its type, the table holds none',
      'table b: made by the migrations, but has no type in Schema',
      'table gone: typed in Schema, but no migration makes it',
    ]);
  });
});
