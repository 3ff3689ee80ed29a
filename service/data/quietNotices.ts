import { sql, type QueryExecutorProvider } from 'kysely';
import { engineOf } from './engine';
import { publishChange } from './changeNotices';

// Inside a transaction that changes a great many rows (the demo data seeded or reset): its
// triggers' row-by-row notices are held back, and one notice says that everything changed
// (migration 146). On SQLite notices stay in the process and cost nothing worth saving.

export async function quietNotices(tx: QueryExecutorProvider): Promise<void> {
  if (engineOf(tx) === 'postgres') await sql`SET LOCAL lirra.quiet_notices = 'on'`.execute(tx);
}

/** Ends the quiet and tells every process to forget what it remembers of the jobs and the console's rows. */
export async function everythingChanged(tx: QueryExecutorProvider): Promise<void> {
  if (engineOf(tx) !== 'postgres') return;
  await sql`SET LOCAL lirra.quiet_notices = 'off'`.execute(tx);
  await publishChange(tx, 'jobs', { kind: 'all' });
}
