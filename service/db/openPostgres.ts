import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { migrationsFor } from './migrations';
import { noteConnectionWait } from '../runtime/waits';

// PostgreSQL under the data layer: a connection pool, and the migrations applied once however many
// service processes start together.

/** 64-bit counts and sums arrive as numbers, as SQLite gives them (our values stay far below 2^53). */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  /** the schema to work in (tests give each service its own); the server's default when empty */
  schema?: string;
  /** connections in the pool */
  max?: number;
  /** idle connections close after this long */
  idleTimeoutMillis?: number;
}

/** How one connection of the store is made (the pool's, and the one that listens for change notices). */
export function clientConfig(url: string, options: PostgresOptions = {}): pg.ClientConfig {
  return { connectionString: url, types, ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}) };
}

export function openPool(url: string, options: PostgresOptions = {}): pg.Pool {
  const pool = new pg.Pool({ ...clientConfig(url, options), max: options.max ?? 10, idleTimeoutMillis: options.idleTimeoutMillis ?? 10_000 });
  // A connection the server dropped (a restart, an ended session): idle, the pool lets it go and
  // the next query connects anew; held by a transaction between two statements, its next query
  // fails and the release lets it go. Unheard, either event would end the process.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

/** How long a request waits for the server to take connections again (a restart) before it fails. */
export const CONNECT_PATIENCE_MS = 5_000;

/** A connection that could not be made because the server is away for a moment: nothing was sent, so trying again is safe. */
function serverAway(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  // 57P03: the server is starting up or shutting down
  return code === 'ECONNREFUSED' || code === 'ECONNRESET' || code === '57P03' || /Connection terminated/.test(String((error as Error).message));
}

/** The server ended the connection (a shutdown, a crash, an ended session) rather than refused the statement. */
function connectionLost(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return serverAway(error) || code === '57P01' || code === '57P02' || code === 'EPIPE' || /not queryable/.test(String((error as Error).message));
}

/** Statements that change nothing by themselves: sent again on a fresh connection, they cannot do anything twice. */
const REPEATABLE = /^\s*(select\b|begin\b|start transaction\b)/i;

/**
 * The pool as the data layer takes connections from it. While the server is away (a restart, a
 * fail-over) a connection is tried again for up to `patienceMs`, so a request waits for the
 * database instead of failing. A connection the server ended while it sat in the pool fails its
 * first statement; when that statement was a read or the start of a transaction it is sent again
 * on a fresh connection. Nothing that may have written is ever sent twice.
 */
export function patientPool(pool: pg.Pool, patienceMs = CONNECT_PATIENCE_MS): PostgresPool {
  const connect = async (): Promise<pg.PoolClient> => {
    const deadline = Date.now() + patienceMs;
    for (let wait = 25; ; wait = Math.min(wait * 2, 250)) {
      try {
        return await pool.connect();
      } catch (error) {
        if (!serverAway(error) || Date.now() + wait > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  };
  return {
    connect: async (): Promise<PostgresPoolClient> => {
      const asked = performance.now();
      const found = pool.idleCount > 0 ? 'idle' : pool.totalCount < (pool.options.max ?? 10) ? 'new' : 'full';
      let client = await connect();
      noteConnectionWait(performance.now() - asked, found);
      let used = false;
      // the data layer sends statements only, never cursors
      const query = async (sql: string, parameters: readonly unknown[]) => {
        const first = !used;
        used = true;
        try {
          return await client.query(sql, [...parameters]);
        } catch (error) {
          if (!first || !connectionLost(error) || !REPEATABLE.test(sql)) throw error;
          client.release(error as Error);
          client = await connect();
          return client.query(sql, [...parameters]);
        }
      };
      return { query: query as unknown as PostgresPoolClient['query'], release: (destroy) => client.release(destroy) };
    },
    end: () => pool.end(),
  };
}

/** Applies the migrations not yet applied, in one transaction under a lock of the schema. */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock(hashtext(current_schema()))');
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    const applied = new Set((await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name));
    for (const { name, sql } of migrationsFor('postgres')) {
      if (applied.has(name)) continue;
      await client.query(sql);
      await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [name, new Date().toISOString()]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
