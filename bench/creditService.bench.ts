import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../service/app';
import { openStore } from '../service/data/store';
import { seedDatabase } from '../service/db/seed';
import { seedPendingLoans } from '../service/db/seed/credit';
import { sign } from '../service/envelope';
import { md5Hex } from '../service/passwords';
import { settingsFromEnv } from '../service/settings';
import { loadInProcess, type LoadFigures } from './loadProcess';

// getUrRepayWtDtl.json, the instalments of one loan, as the repayment overview asks for them: one
// request per pending loan, all side by side. 30 concurrent connections (autocannon, in a process
// of its own) over the 30 loans of one student, against 3 loans of another student for scale.

const CONNECTIONS = 30;
const WARM_SECONDS = 1;
const RUN_SECONDS = 5;
const TARGET_P99_MS = 50;

type Figures = LoadFigures;

function load(url: string, bodies: string[], seconds: number): Promise<Figures> {
  return loadInProcess(url, CONNECTIONS, bodies, seconds);
}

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
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/mptp/`;
  const envelope = (text: string, token: string) => new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, settings.md5Key), TOKEN: token }).toString();
  const tokenOf = async (phone: string) => {
    const response = await fetch(`${base}login.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: envelope(`{"USERNAME":${phone},"PASSWORD":"${md5Hex('lirra2026')}"}`, '0'),
    });
    return String(((await response.json()) as { TOKEN: string }).TOKEN).slice(0, 16);
  };
  try {
    const bodiesOf = (ids: number[], token: string) => ids.map((id) => envelope(`{"BORROW_ID":"${id}","PAYMENT_TYPE":"1"}`, token));
    const manyBodies = bodiesOf(many, await tokenOf('13800000006'));
    const fewBodies = bodiesOf(few, await tokenOf('13800000003'));
    const url = `${base}getUrRepayWtDtl.json`;
    await load(url, manyBodies, WARM_SECONDS);
    const thirty = await load(url, manyBodies, RUN_SECONDS);
    const three = await load(url, fewBodies, RUN_SECONDS);
    const line = (label: string, f: Figures) =>
      `getUrRepayWtDtl.json, ${label}, ${CONNECTIONS} connections: p50 ${f.p50} ms, p99 ${f.p99} ms, ${f.perSecond.toFixed(0)} req/s, ${f.requests} requests, ${f.errors + f.refused} failed`;
    console.log(line('30 pending loans of 12 instalments', thirty));
    console.log(line('3 pending loans of 12 instalments', three));
    const failed = thirty.errors + thirty.refused > 0;
    const met = !failed && thirty.p99 <= TARGET_P99_MS;
    console.log(`service p99 at ${CONNECTIONS} concurrent requests over 30 loans: ${thirty.p99} ms (target ≤ ${TARGET_P99_MS} ms, no failed request): ${met ? 'met' : 'NOT met'}`);
  } finally {
    await app.close();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
