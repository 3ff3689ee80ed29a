import { PostgresAdapter, sql, type Kysely, type QueryExecutorProvider, type Transaction } from 'kysely';
import type { Engine } from '../db/migrations';
import { noteTransactionRetry } from '../runtime/waits';

// The few places where the data layer must know which engine it speaks to.

export function engineOf(db: QueryExecutorProvider): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Serializes one kind of work across service processes until the transaction ends. SQLite has one
 * writer at a time already; PostgreSQL takes a transaction-scoped advisory lock.
 */
export async function lockForTransaction(tx: QueryExecutorProvider, name: string): Promise<void> {
  // per schema: the processes of one database wait for each other, other schemas on the server do not
  if (engineOf(tx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':' || ${name}))`.execute(tx);
}

/** After rows were inserted with ids of their own (seeds): PostgreSQL's id sequences go on past them. */
export async function alignRowIds(db: QueryExecutorProvider): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  const columns = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db);
  for (const { table_name: table, column_name: column } of columns.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${`"${table}"`}, ${column}), COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db);
  }
}

/** PostgreSQL's answers that mean "run the transaction again": serialization failure, deadlock. */
const RETRIED = new Set(['40001', '40P01']);
const TRIES = 12;

function retryable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RETRIED.has(String((error as { code?: unknown }).code));
}

/**
 * PostgreSQL's transactions made as strict as SQLite's one writer at a time: every
 * db.transaction().execute(work) runs serializable, and again (with a short random pause) when
 * the server refuses to serialize it with another process's. The data modules stay as they are;
 * work must only touch the database, so running it again is safe.
 */
export function serializableTransactions<S>(db: Kysely<S>): Kysely<S> {
  const execute = async <T>(work: (tx: Transaction<S>) => Promise<T>): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await db.transaction().setIsolationLevel('serializable').execute(work);
      } catch (error) {
        if (!retryable(error) || attempt >= TRIES) throw error;
        noteTransactionRetry();
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 4 * Math.min(attempt, 6) + 1));
      }
    }
  };
  const builder = { execute, setIsolationLevel: () => builder, setAccessMode: () => builder };
  return new Proxy(db, {
    get(target, property) {
      if (property === 'transaction') return () => builder;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}
