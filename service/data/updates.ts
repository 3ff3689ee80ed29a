/*
 * Keeps published updates and package files in the store and works out which update a phone is
 * offered. A package goes in first through storePackage, whose id is then handed to publishUpdate
 * as packageId; the random name returned with it is what packageByName looks up later. Reads of
 * updates go through listUpdates, newest id first, and currentUpdate relies on that order to
 * settle ties between equal versions. Withdrawing sets a flag and leaves the row in the list.
 */
import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { AppUpdatesTable } from './updatesSchema';
import type { DataDb } from './store';
import { compareVersions } from '../../common/version';

// Published app updates and their packages. The newest version published for a platform (or for
// all) is the one offered; a later publication of the same version replaces an earlier one.

export type UpdatePlatform = 'Android' | 'iOS' | 'all';

export interface PublishedUpdate {
  id: number;
  platform: UpdatePlatform;
  version: string;
  description: string;
  autoUpdate: '1' | '2' | '3';
  mode: '1' | '2';
  address: string;
  /** the package's file name under /appupdate/, download mode only */
  packageName: string | null;
  packageSize: number | null;
  /**
   * Milliseconds since the epoch, from the now given to publishUpdate.
   */
  publishedAt: number;
  withdrawn: boolean;
}

/**
 * The package columns come from a left join, so both are null for an update with no package.
 */
type UpdateRow = Selectable<AppUpdatesTable> & { package_name: string | null; package_size: number | null };

/**
 * Narrows the table's plain text columns to the union types: platform text other than 'Android' or
 * 'iOS' reads as 'all', and unknown auto_update or upd_mode values read as '1'.
 */
function published(row: UpdateRow): PublishedUpdate {
  return {
    id: row.id,
    platform: row.platform === 'Android' || row.platform === 'iOS' ? row.platform : 'all',
    version: row.version,
    description: row.description,
    autoUpdate: row.auto_update === '3' ? '3' : row.auto_update === '2' ? '2' : '1',
    mode: row.upd_mode === '2' ? '2' : '1',
    address: row.address,
    packageName: row.package_name,
    packageSize: row.package_size,
    publishedAt: row.published_at,
    withdrawn: row.withdrawn !== 0,
  };
}

/**
 * Withdrawn updates are included, so a caller that offers updates has to filter them out. Only the
 * package's name and size are joined, which keeps its bytes out of the list.
 */
export async function listUpdates(db: DataDb): Promise<PublishedUpdate[]> {
  const rows = await db
    .selectFrom('app_updates as u')
    .leftJoin('app_packages as p', 'p.id', 'u.package_id')
    .selectAll('u')
    .select(['p.name as package_name', 'p.size as package_size'])
    .orderBy('u.id', 'desc')
    .execute();
  return rows.map(published);
}

/** The update to offer a phone of this platform: the newest version, the latest publication of it. */
export async function currentUpdate(db: DataDb, platform: 'Android' | 'iOS'): Promise<PublishedUpdate | null> {
  // Say id 9 is 1.2.0 and ids 8 and 7 are both 1.3.0: 8 replaces 9, then 7 compares equal and 8
  // stays. With nothing live the result is null.
  const live = (await listUpdates(db)).filter((u) => !u.withdrawn && (u.platform === platform || u.platform === 'all'));
  // listed newest publication first, so the first of the highest version wins
  return live.reduce<PublishedUpdate | null>((best, u) => (best === null || compareVersions(u.version, best.version) > 0 ? u : best), null);
}

export async function storePackage(db: DataDb, version: string, data: Buffer, now: Date): Promise<{ id: number; name: string }> {
  const name = `${crypto.randomUUID()}.zip`;
  const row = await db
    .insertInto('app_packages')
    .values({ name, version, data, size: data.length, sha256: crypto.createHash('sha256').update(data).digest('hex'), created_at: now.getTime() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, name };
}

export async function packageByName(db: DataDb, name: string): Promise<{ version: string; data: Buffer } | null> {
  const row = await db.selectFrom('app_packages').select(['version', 'data']).where('name', '=', name).executeTakeFirst();
  return row ? { version: row.version, data: Buffer.from(row.data) } : null;
}

export type NewUpdate = Pick<PublishedUpdate, 'platform' | 'version' | 'description' | 'autoUpdate' | 'mode' | 'address'> & { packageId: number | null };

export async function publishUpdate(db: DataDb, update: NewUpdate, now: Date): Promise<number> {
  const row = await db
    .insertInto('app_updates')
    .values({
      platform: update.platform,
      version: update.version,
      description: update.description,
      auto_update: update.autoUpdate,
      upd_mode: update.mode,
      address: update.address,
      package_id: update.packageId,
      published_at: now.getTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function withdrawUpdate(db: DataDb, id: number): Promise<boolean> {
  // Matching only rows still at 0 makes a second withdrawal, like an unknown id, change nothing
  // and return false.
  const result = await db.updateTable('app_updates').set({ withdrawn: 1 }).where('id', '=', id).where('withdrawn', '=', 0).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
