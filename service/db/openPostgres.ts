import pg from 'pg';
import { migrationsFor } from './migrations';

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
  // An idle connection the server dropped (a restart, an ended session): the pool has let it go
  // and the next query connects anew. Unheard, the event would end the process.
  pool.on('error', () => undefined);
  return pool;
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
