import { sql } from 'kysely';
import type { DataTx } from './store';
import { engineOf } from './engine';

// The credit ledger refuses every update and delete (its triggers). The one exception is the
// operator's demo reset, which replaces the whole demo database rather than editing its history.

const GUARDS = ['credit_ledger_no_update', 'credit_ledger_no_delete'];

/**
 * Empties credit_ledger inside the caller's transaction, its guard lifted only for that one
 * statement and back in place before the transaction can commit (or gone with its rollback).
 */
export async function emptyLedgerForReset(tx: DataTx): Promise<void> {
  // guard lifted for the reset only: the operator replaces the whole demo database, no history is edited
  if (engineOf(tx) === 'postgres') {
    await sql`ALTER TABLE credit_ledger DISABLE TRIGGER credit_ledger_no_update`.execute(tx);
    await tx.deleteFrom('credit_ledger').execute();
    await sql`ALTER TABLE credit_ledger ENABLE TRIGGER credit_ledger_no_update`.execute(tx);
    return;
  }
  const guards = await sql<{ name: string; sql: string }>`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'credit_ledger'`.execute(tx);
  // the triggers come back from their own stored text, so they are exactly what the migration made
  for (const { name } of guards.rows) if (GUARDS.includes(name)) await sql`DROP TRIGGER ${sql.id(name)}`.execute(tx);
  await tx.deleteFrom('credit_ledger').execute();
  for (const { name, sql: text } of guards.rows) if (GUARDS.includes(name)) await sql.raw(text).execute(tx);
}
