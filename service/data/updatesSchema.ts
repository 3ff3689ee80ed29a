/*
 * Kysely row types of the two update tables. Generated marks columns an insert may leave out, as
 * publishUpdate does with id and withdrawn.
 */
import type { Generated } from 'kysely';

// Published app updates and their packages (migration 075).

export interface AppPackagesTable {
  id: Generated<number>;
  name: string;
  version: string;
  data: Buffer;
  size: number;
  sha256: string;
  created_at: number;
}

export interface AppUpdatesTable {
  id: Generated<number>;
  platform: string;
  version: string;
  description: string;
  auto_update: string;
  upd_mode: string;
  address: Generated<string>;
  /**
   * Matches app_packages.id; null when the update carries no package.
   */
  package_id: number | null;
  published_at: number;
  withdrawn: Generated<number>;
}

export interface UpdatesSchema {
  app_packages: AppPackagesTable;
  app_updates: AppUpdatesTable;
}
