import type { Db } from '../open';
import { seedCore } from './core';
import { seedAccount } from './account';
import { seedJobs } from './jobs';
import { seedIdauth } from './idauth';
import { seedCards } from './cards';

// Demo data, one seed per subsystem. Each seed runs once per database, when its marker
// ("seed:<name>" in meta) is missing, so a subsystem added later gets its demo data into a data
// folder that students already use. A seed only adds rows (never updates or deletes), finds the
// demo students by phone, and skips what is already there.

export interface Seed {
  name: string;
  run: (db: Db, now: Date) => void;
}

/** In running order: later seeds use the rows of earlier ones. */
export const SEEDS: Seed[] = [
  { name: 'core', run: seedCore },
  { name: 'account', run: seedAccount },
  { name: 'idauth', run: seedIdauth },
  { name: 'cards', run: seedCards },
  { name: 'jobs', run: (db, now) => seedJobs(db, now) },
];

/** The seeds of the first release ran together under a single "seeded" marker. */
const FIRST_RELEASE = ['core', 'account', 'idauth', 'cards', 'jobs'];

function marker(name: string): string {
  return `seed:${name}`;
}

/** Runs every seed whose marker is missing, each in its own transaction; returns their names. */
export function seedDatabase(db: Db, seeds: Seed[] = SEEDS, now: Date = new Date()): string[] {
  const done = new Set(db.prepare("SELECT key FROM meta WHERE key LIKE 'seed:%'").pluck().all());
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) for (const name of FIRST_RELEASE) done.add(marker(name));
  const ran: string[] = [];
  for (const seed of seeds) {
    if (done.has(marker(seed.name))) continue;
    db.transaction(() => {
      seed.run(db, now);
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING').run(marker(seed.name), now.toISOString());
    })();
    ran.push(seed.name);
  }
  return ran;
}
