import { sql } from 'kysely';
import type { DataDb } from '../../data/store';
import { emptyLedgerForReset } from '../../data/ledgerReset';
import { alignRowIds } from '../../data/engine';
import { quietNotices } from '../../data/quietNotices';
import { reseedInto } from './index';

// The demo database as freshly seeded, in one transaction: every data table emptied (rows that
// point at others first) and the seeds run again. Sessions go with their table.

/** Emptied in this order. */
export const RESET_TABLES: readonly string[] = [
  'sessions',
  'agreements',
  'sms_codes',
  'sms_outbox',
  'sms_passes',
  'login_failures',
  'login_source_failures',
  'rate_limits',
  'social_accounts',
  'payments',
  'instalments',
  'credit_ledger',
  'loans',
  'credit_accounts',
  'deal_pwd_failures',
  'cards',
  'cities',
  'provinces',
  'banks',
  'real_auth',
  'schools',
  'job_comments',
  'favourites',
  'applications',
  'application_counts',
  'app_images',
  'jobs',
  'job_regions',
  'companies',
  'messages',
  'notices',
  'feedback',
  'invitations',
  'app_updates',
  'app_packages',
  'avatar_uploads',
  'system_avatars',
  'self_intros',
  'contacts',
  'push_outbox',
  'students',
];

/**
 * Tables the reset leaves alone: the migrations' record, the keyword index and the view it is
 * filled from (its triggers follow jobs) and the feed version (it goes on counting, so feed caches
 * drop their pages), as do the versions of the students' application lists. meta keeps what is not
 * a seed marker, and the open console pages go on hearing of changes (console_watch).
 */
export const KEPT_TABLES = ['schema_migrations', 'meta', 'job_terms', 'job_term_rows', 'job_feed_version', 'application_versions', 'console_watch'];

export async function resetDemoData(db: DataDb, now: Date): Promise<void> {
  await db.transaction().execute(async (tx) => {
    // the row-by-row notices of the emptying are held back: reseedInto says once that all changed
    await quietNotices(tx);
    for (const table of RESET_TABLES) {
      if (table === 'credit_ledger') await emptyLedgerForReset(tx);
      else await sql`DELETE FROM ${sql.table(table)}`.execute(tx);
    }
    // emptied tables number their rows from 1 again, as a freshly made database does
    await alignRowIds(tx);
    await reseedInto(tx, now);
  });
}
