/*
 * Checks reusedQuery against the job_regions table: that a query compiled once takes each call's
 * values, that a computing builder is rejected, and that uncommitted rows stay unseen. Each test
 * opens and closes its own store, while regionNamed is shared, as it keeps a compiled form per
 * database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../testing/testStore';
import { reusedQuery } from './reusedQuery';

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
});
afterEach(async () => {
  await store.close();
});

const regionNamed = reusedQuery((db, name: string, limit: number) => db.selectFrom('job_regions').select(['id', 'name']).where('name', '=', name).orderBy('id').limit(limit));

describe('a reused query', () => {
  it('runs with each call’s own values', async () => {
    for (const name of ['第一区', '第二区', '第三区']) store.sql.prepare('INSERT INTO job_regions (name, sort) VALUES (?, 0)').run(name);
    // The order differs from the inserts and one name has no row, so a value kept from an earlier
    // call would show.
    for (const name of ['第二区', '第一区', '没有的区', '第三区']) {
      const { rows } = await regionNamed(store.db, name, 5);
      expect(rows.map((row) => row.name)).toEqual(name === '没有的区' ? [] : [name]);
    }
  });

  it('refuses a builder that computes on a value instead of passing it through', async () => {
    // While the query is built, id is a Slot object, so id + 1 yields a string. No parameter is
    // then a Slot, and 0 used slots against 1 value throws.
    const computed = reusedQuery((db, id: number) => db.selectFrom('job_regions').select('id').where('id', '=', id + 1));
    await expect(computed(store.db, 1)).rejects.toThrow(/pass each of its 1 values through/);
  });

  it('never reads what a transaction in progress wrote and then took back', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let written = () => {};
    const inserted = new Promise<void>((resolve) => (written = resolve));
    const rolledBack = store.db
      .transaction()
      .execute(async (tx) => {
        await tx.insertInto('job_regions').values({ id: 9_001, name: '未提交区' }).execute();
        written();
        await gate;
        throw new Error('taken back');
      })
      .catch((error: unknown) => error);
    await inserted;
    // Started but not awaited while the insert is uncommitted: a read queued for the connection
    // could not finish until release() lets the transaction end.
    const read = regionNamed(store.db, '未提交区', 5);
    release();
    expect(await rolledBack).toBeInstanceOf(Error);
    expect((await read).rows).toEqual([]);
  });
});
