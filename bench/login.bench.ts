/*
 * Seeds a temporary store, serves it on a loopback port and measures getRegion.json twice: first
 * alone, then while login.json is under load. The joint run's p99 decides the verdict, and the run
 * without logins is printed only for scale. The verdict is printed rather than thrown, so a missed
 * target still lets run resolve.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../service/app';
import { openStore } from '../service/data/store';
import { seedDatabase } from '../service/db/seed';
import { DEMO_ACCOUNTS } from '../service/db/seed/account';
import { sign } from '../service/http/envelope';
import { md5Hex } from '../service/hashing/passwords';
import { NO_LIMITS, settingsFromEnv } from '../service/runtime/settings';
import { loadInProcess, type LoadFigures } from './loadProcess';

// login.json at 50 concurrent connections, every login hashing its password, and getRegion.json
// asked at the same time from a second load generator: the logins must not hold up the rest of
// the service. Both generators are processes of their own.

const LOGIN_CONNECTIONS = 50;
const REGION_CONNECTIONS = 4;
const WARM_SECONDS = 1;
const RUN_SECONDS = 6;
const TARGET_P99_MS = 50;

/**
 * The signature covers the raw JSON text, before form encoding, so text must be passed exactly as
 * it is to be sent, with the key the service's settings hold.
 */
const envelope = (text: string, key: string) => new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, key), TOKEN: '0' }).toString();

function line(label: string, connections: number, f: LoadFigures): string {
  return `${label}, ${connections} connections: ${f.perSecond.toFixed(0)} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms, ${f.requests} requests, ${f.errors + f.refused} failed`;
}

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-bench-login-'));
  // one address sends every request here: the per-client limits would measure themselves
  const settings = {
    ...settingsFromEnv({ DATA_DIR: dataDir }),
    appDir: '',
    logLevel: 'silent',
    port: 0,
    limits: NO_LIMITS,
  };
  const store = openStore(dataDir);
  await seedDatabase(store.db);
  const app = await buildApp(store, settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/mptp/`;
  try {
    // One signed body per demo account, which the generator posts in turn; the password travels as
    // its MD5 hex digest.
    const logins = DEMO_ACCOUNTS.map((a) => envelope(`{"USERNAME":${a.phone},"PASSWORD":"${md5Hex(a.password)}"}`, settings.md5Key));
    const regions = [envelope('{}', settings.md5Key)];
    // Warm-up figures are dropped, so first-request costs stay out of the measured runs.
    await loadInProcess(`${base}getRegion.json`, REGION_CONNECTIONS, regions, WARM_SECONDS);
    // Has to finish before any login is sent, or the figure would no longer be for an otherwise
    // idle service.
    const alone = await loadInProcess(`${base}getRegion.json`, REGION_CONNECTIONS, regions, RUN_SECONDS);
    await loadInProcess(`${base}login.json`, LOGIN_CONNECTIONS, logins, WARM_SECONDS);
    // Both generators start together for the same number of seconds, so the region figures cover
    // the time under login load; if either fails, the whole run rejects.
    const [login, region] = await Promise.all([
      loadInProcess(`${base}login.json`, LOGIN_CONNECTIONS, logins, RUN_SECONDS),
      loadInProcess(`${base}getRegion.json`, REGION_CONNECTIONS, regions, RUN_SECONDS),
    ]);
    console.log(line('login.json (scrypt per login)', LOGIN_CONNECTIONS, login));
    console.log(line('getRegion.json while the logins run', REGION_CONNECTIONS, region));
    console.log(line('getRegion.json alone, for scale', REGION_CONNECTIONS, alone));
    // The sum is taken before the comparison, so a single failed request of either kind on either
    // route misses the target.
    const failed = login.errors + login.refused + region.errors + region.refused > 0;
    // The bound is strict: a p99 of exactly 50 ms is not met.
    const met = !failed && region.p99 < TARGET_P99_MS;
    console.log(
      `getRegion.json p99 while ${LOGIN_CONNECTIONS} connections log in: ${region.p99} ms (target < ${TARGET_P99_MS} ms, no failed request): ${met ? 'met' : 'NOT met'}`,
    );
  } finally {
    // The app closes before the store it reads from, and the directory goes last, once the store
    // has let go of its files.
    await app.close();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
