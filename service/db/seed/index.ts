import type { Db } from '../open';
import { seedCore } from './core';
import { seedAccount } from './account';
import { seedJobs } from './jobs';
import { seedIdauth } from './idauth';
import { seedCards } from './cards';
import { seedProfile } from './profile';

/** Fills an empty database with the demo data, once. Order matters: later seeds use earlier rows. */
export function seedDatabase(db: Db): boolean {
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").pluck().get();
  if (done) return false;
  db.transaction(() => {
    seedCore(db);
    seedAccount(db);
    seedIdauth(db);
    seedCards(db);
    seedJobs(db);
    seedProfile(db);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', datetime('now', 'localtime'))").run();
  })();
  return true;
}
