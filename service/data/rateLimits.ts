import { sql } from 'kysely';
import type { DataDb } from './store';

// Fixed-window hit counters in the database, so a limit holds across all service processes. One
// statement counts a hit, starting a new window when the last one is over: atomic on both engines.

export interface Hits {
  /** hits in the current window, this one included */
  hits: number;
  /** milliseconds until the window ends */
  ttlMs: number;
}

export async function countHit(db: DataDb, key: string, windowMs: number, at: number): Promise<Hits> {
  const over = sql<boolean>`rate_limits.expires_at <= ${at}`;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, window_start: at, expires_at: at + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`CASE WHEN ${over} THEN 1 ELSE rate_limits.hits + 1 END`,
        window_start: sql<number>`CASE WHEN ${over} THEN ${at} ELSE rate_limits.window_start END`,
        expires_at: sql<number>`CASE WHEN ${over} THEN ${at + windowMs} ELSE rate_limits.expires_at END`,
      }),
    )
    .returning(['hits', 'expires_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), ttlMs: Math.max(0, Number(row.expires_at) - at) };
}

/** The hits of the current window without counting one. */
export async function currentHits(db: DataDb, key: string, at: number): Promise<number> {
  const row = await db.selectFrom('rate_limits').select('hits').where('key', '=', key).where('expires_at', '>', at).executeTakeFirst();
  return row ? Number(row.hits) : 0;
}

export async function deleteEndedWindows(db: DataDb, at: number): Promise<number> {
  const result = await db.deleteFrom('rate_limits').where('expires_at', '<=', at).executeTakeFirst();
  return Number(result.numDeletedRows);
}
