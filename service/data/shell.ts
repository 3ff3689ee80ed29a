/*
 * Looks up one agreement's name and text by id, giving undefined when no row matches.
 */
import type { DataDb } from './store';

// The agreement texts.

export async function agreement(db: DataDb, agreementId: string): Promise<{ name: string; content: string } | undefined> {
  return db.selectFrom('agreements').select(['name', 'content']).where('agreement_id', '=', agreementId).executeTakeFirst();
}
