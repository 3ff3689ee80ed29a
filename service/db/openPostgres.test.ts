import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openPool } from './openPostgres';
import { TEST_DATABASE_URL } from '../testing/testStore';

// A restart of PostgreSQL (or an operator ending sessions) drops the pool's idle connections
// under it; the process must outlive that and answer from fresh connections.

describe.skipIf(!TEST_DATABASE_URL)('the PostgreSQL pool', () => {
  it('outlives the server dropping its idle connections, and answers again', async () => {
    const pool = openPool(TEST_DATABASE_URL, { max: 3 });
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await admin.connect();
    try {
      const clients = await Promise.all([0, 1, 2].map(() => pool.connect()));
      const pids = await Promise.all(clients.map(async (client) => (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid));
      for (const client of clients) client.release();
      await admin.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [pids]);
      // the pool hears each dropped connection's error event; on a busy machine that takes a while
      for (let i = 0; i < 500 && pool.idleCount > 0; i++) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(pool.idleCount).toBe(0);
      expect((await pool.query<{ one: number }>('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    } finally {
      await admin.end();
      await pool.end();
    }
  });
});
