/*
 * Seeds pending loans for two students in a throwaway data folder, serves them from this process
 * on a free local port and times the instalment endpoint over HTTP. The bodies need a login, so
 * the app has to be listening before they are built. A warm-up run comes first and its figures are
 * dropped; then the two loan counts are loaded one after the other, never together, and only the
 * larger decides the verdict.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../service/app';
import { openStore } from '../service/data/store';
import { seedDatabase } from '../service/db/seed';
import { seedPendingLoans } from '../service/db/seed/credit';
import { settingsFromEnv } from '../service/runtime/settings';
import { LOAD_CONNECTIONS, instalmentBodies, instalmentLoad, loadLine } from './instalmentLoad';

// getUrRepayWtDtl.json, the instalments of one loan, as the repayment overview asks for them: one
// request per pending loan, all side by side. 30 concurrent connections (autocannon, in a process
// of its own) over the 30 loans of one student, against 3 loans of another student for scale.

const WARM_SECONDS = 1;
const RUN_SECONDS = 5;
const TARGET_P99_MS = 50;

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-bench-credit-'));
  const settings = { ...settingsFromEnv({ DATA_DIR: dataDir }), appDir: '', logLevel: 'silent', port: 0 };
  const store = openStore(dataDir);
  await seedDatabase(store.db);
  const now = new Date();
  const studentOf = (phone: string) => store.sqlite.prepare('SELECT id FROM students WHERE phone = ?').pluck().get(phone) as number;
  const many = await seedPendingLoans(store.db, studentOf('13800000006'), 30, now);
  const few = await seedPendingLoans(store.db, studentOf('13800000003'), 3, now);
  const app = await buildApp(store, settings);
  // Port 0 lets the system choose a free port, so the base URL can only be built from the bound
  // address afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/mptp/`;
  try {
    const manyBodies = await instalmentBodies(base, settings.md5Key, '13800000006', many);
    const fewBodies = await instalmentBodies(base, settings.md5Key, '13800000003', few);
    await instalmentLoad(base, manyBodies, WARM_SECONDS);
    const thirty = await instalmentLoad(base, manyBodies, RUN_SECONDS);
    const three = await instalmentLoad(base, fewBodies, RUN_SECONDS);
    console.log(loadLine('30 pending loans of 12 instalments', thirty));
    console.log(loadLine('3 pending loans of 12 instalments', three));
    // One failure misses the target however fast the rest was: a p99 of 40 ms with a single
    // refused reply still prints NOT met.
    const failed = thirty.errors + thirty.refused > 0;
    const met = !failed && thirty.p99 <= TARGET_P99_MS;
    console.log(`service p99 at ${LOAD_CONNECTIONS} concurrent requests over 30 loans: ${thirty.p99} ms (target ≤ ${TARGET_P99_MS} ms, no failed request): ${met ? 'met' : 'NOT met'}`);
  } finally {
    // The app stops before the store it reads is closed, and the folder goes last.
    await app.close();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
