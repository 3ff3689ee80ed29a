import { changeNotices } from '../data/changeNotices';
import type { DataDb } from '../data/store';

// The version of the jobs as this process has heard of them: it moves with every job change
// notice (any process's, after its commit), so a request learns whether the jobs changed without
// asking the database. While the notices are not heard (PostgreSQL's listener reconnecting), every
// read is a new version: a change may be going by unheard.

export function jobsVersion(db: DataDb): () => number {
  const notices = changeNotices(db);
  let heard = 0;
  notices.subscribe('jobs', () => heard++);
  return () => (notices.live() ? heard : ++heard);
}
