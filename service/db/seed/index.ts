import type { DataDb } from '../../data/store';
import { alignRowIds, lockForTransaction } from '../../data/engine';
import { everythingChanged, quietNotices } from '../../data/quietNotices';
import { seedCore } from './core';
import { seedAccount } from './account';
import { seedJobs } from './jobs';
import { seedIdauth } from './idauth';
import { seedCards } from './cards';
import { seedProfile } from './profile';
import { seedCredit } from './credit';
import { seedMsgs } from './msgs';

// Demo data, one seed per subsystem. Each seed runs once per database, when its marker
// ("seed:<name>" in meta) is missing, so a subsystem added later gets its demo data into a data
// folder that students already use. A seed only adds rows (never updates or deletes), finds the
// demo students by phone, and skips what is already there.

export interface Seed {
  name: string;
  run: (db: DataDb, now: Date) => Promise<void>;
}

/** In running order: later seeds use the rows of earlier ones. */
export const SEEDS: Seed[] = [
  { name: 'core', run: seedCore },
  { name: 'account', run: seedAccount },
  { name: 'idauth', run: seedIdauth },
  { name: 'cards', run: seedCards },
  { name: 'jobs', run: seedJobs },
  { name: 'credit', run: seedCredit },
  { name: 'profile', run: (db, now) => seedProfile(db, now) },
  { name: 'msgs', run: seedMsgs },
];

/** The seeds of the first release ran together under a single "seeded" marker. */
const FIRST_RELEASE = ['core', 'account', 'idauth', 'cards', 'jobs'];

function marker(name: string): string {
  return `seed:${name}`;
}

/** Runs every seed whose marker is missing, each in its own transaction; returns their names. */
export async function seedDatabase(db: DataDb, seeds: Seed[] = SEEDS, now: Date = new Date()): Promise<string[]> {
  const markers = await db.selectFrom('meta').select('key').where('key', 'like', 'seed:%').execute();
  const done = new Set(markers.map((row) => row.key));
  if (await db.selectFrom('meta').select('key').where('key', '=', 'seeded').executeTakeFirst()) for (const name of FIRST_RELEASE) done.add(marker(name));
  const ran: string[] = [];
  for (const seed of seeds) {
    if (done.has(marker(seed.name))) continue;
    const seeded = await db.transaction().execute(async (tx) => {
      await lockForTransaction(tx, 'seeds');
      // Another process starting at the same time may have seeded it while this one waited for the
      // lock, after this transaction's snapshot (PostgreSQL's serializable transactions take it at
      // their first statement): its marker is invisible here, but claiming the marker then fails
      // as a serialization failure, and the transaction runs again and sees it.
      const claimed = await tx.insertInto('meta').values({ key: marker(seed.name), value: now.toISOString() }).onConflict((oc) => oc.column('key').doNothing()).returning('key').executeTakeFirst();
      if (!claimed) return false;
      await quietNotices(tx);
      await seed.run(tx, now);
      await everythingChanged(tx);
      return true;
    });
    if (seeded) ran.push(seed.name);
  }
  if (ran.length) await alignRowIds(db);
  return ran;
}

async function runSeed(tx: DataDb, seed: Seed, now: Date): Promise<void> {
  await seed.run(tx, now);
  await tx
    .insertInto('meta')
    .values({ key: marker(seed.name), value: now.toISOString() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

/** The demo data again, inside the caller's transaction: the markers cleared, every seed run. */
export async function reseedInto(tx: DataDb, now: Date, seeds: Seed[] = SEEDS): Promise<void> {
  await lockForTransaction(tx, 'seeds');
  await quietNotices(tx);
  await tx.deleteFrom('meta').where((eb) => eb.or([eb('key', 'like', 'seed:%'), eb('key', '=', 'seeded')])).execute();
  for (const seed of seeds) await runSeed(tx, seed, now);
  await alignRowIds(tx);
  await everythingChanged(tx);
}

