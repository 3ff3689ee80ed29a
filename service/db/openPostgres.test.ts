import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openPool } from './openPostgres';
import { changeNotices } from '../data/changeNotices';
import { openPostgresStore } from '../data/store';
import { TEST_DATABASE_URL } from '../testing/testStore';
import { startPostgres } from '../../scripts/postgres.mjs';

// A restart of PostgreSQL (or an operator ending sessions) drops the pool's connections under it:
// idle ones, and ones a transaction holds between two statements. The process must outlive that
// and answer from fresh connections.

async function backendPid(client: pg.PoolClient): Promise<number> {
  return (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid;
}

describe.skipIf(!TEST_DATABASE_URL)('the PostgreSQL pool', () => {
  it.each([
    ['idle in the pool', false],
    ['held between two statements', true],
  ])('outlives the server ending a connection %s, and answers again', async (_, held) => {
    const pool = openPool(TEST_DATABASE_URL, { max: 3 });
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await admin.connect();
    try {
      const clients = await Promise.all([0, 1, 2].map(() => pool.connect()));
      const pids = await Promise.all(clients.map(backendPid));
      // each connection ends once the server has ended its session (the pool hears its error first)
      const ended = Promise.all(clients.map((client) => new Promise((resolve) => client.once('end', resolve))));
      if (!held) for (const client of clients) client.release();
      await admin.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [pids]);
      await ended;
      if (held) {
        const failed = await clients[0]!.query('SELECT 1').then(
          () => false,
          () => true,
        );
        // released before any check, so that the pool can end
        for (const client of clients) client.release();
        expect(failed).toBe(true);
      }
      expect(pool.idleCount).toBe(0);
      expect((await pool.query<{ one: number }>('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    } finally {
      await admin.end();
      await pool.end();
    }
  }, 30_000);

  it.each([
    ['before any query', false],
    ['after a query', true],
  ])('ends every connection of a store closed %s', async (_, queried) => {
    const store = await openPostgresStore(TEST_DATABASE_URL);
    if (queried) await store.db.selectFrom('schema_migrations').select('name').execute();
    await expect(changeNotices(store.db).caughtUp()).resolves.toBe(true);
    expect(store.pool?.().total).toBeGreaterThan(0);
    await store.close();
    expect(store.pool?.()).toEqual({ total: 0, idle: 0, waiting: 0 });
  });

  it('lets a request wait through a restart of the server instead of failing', async () => {
    const server = await startPostgres({ maxConnections: 20 });
    const store = await openPostgresStore(server.url, { max: 2 });
    try {
      const count = () => store.db.selectFrom('schema_migrations').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      const before = await count();
      // the fast shutdown has ended every session when restart() returns to us; the start follows
      const restarted = server.restart();
      expect(await count()).toEqual(before);
      await restarted;
    } finally {
      await store.close();
      await server.stop();
    }
  }, 30_000);
});
