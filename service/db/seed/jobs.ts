import type { Db } from '../open';

export function seedJobs(db: Db): void {
  void db;
}
