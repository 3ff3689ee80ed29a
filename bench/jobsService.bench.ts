import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../service/app';
import { openStore } from '../service/data/store';
import { seedDatabase } from '../service/db/seed';
import { insertJobs, jobDrafts, SEEDED_JOB_COUNT } from '../service/db/seed/jobs';
import { sign } from '../service/envelope';
import { settingsFromEnv } from '../service/settings';

// getPartjobList.json over 10,000 jobs at 50 concurrent connections, against a bare route of
// the same server in the same run: requests per second and p99 latency, and their ratio.

const JOBS = 10_000;
const CONNECTIONS = 50;
const WARM_MS = 1_000;
const RUN_MS = 4_000;

interface Figures {
  perSecond: number;
  p99: number;
  failures: number;
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/** Keeps CONNECTIONS requests in flight on kept-alive sockets for the given time. */
async function load(port: number, route: string, bodies: string[], ms: number): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  const until = performance.now() + ms;
  const once = (body: string) =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const req = http.request(
        { host: '127.0.0.1', port, path: route, method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            if (res.statusCode !== 200 || !text.includes('"RSPCOD":"000000"')) failures++;
            latencies.push(performance.now() - started);
            resolve();
          });
        },
      );
      req.on('error', () => {
        failures++;
        resolve();
      });
      req.end(body);
    });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) await once(bodies[next++ % bodies.length] as string);
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { perSecond: latencies.length / elapsed, p99: percentile(latencies, 0.99), failures };
}

function envelope(text: string, key: string): string {
  return new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, key), TOKEN: '0' }).toString();
}

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-bench-'));
  const settings = { ...settingsFromEnv({ DATA_DIR: dataDir }), appDir: '', logLevel: 'silent', port: 0 };
  const store = openStore(dataDir);
  const db = store.sqlite;
  await seedDatabase(store.db);
  const now = new Date();
  await store.db.transaction().execute((tx) => insertJobs(tx, jobDrafts(JOBS - SEEDED_JOB_COUNT, new Date(now.getTime() - 90 * 86_400_000), 4242), now));
  const count = db.prepare('SELECT COUNT(*) FROM jobs').pluck().get() as number;
  const app = await buildApp(store, settings);
  app.post('/bench/bare', async () => ({ RSPCOD: '000000', RSPMSG: '操作成功' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  try {
    // the first page as the earn tab asks for it, and later pages of the all-jobs feed
    const firstPage = await fetch(`http://127.0.0.1:${port}/mptp/getPartjobList.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: envelope('{"PAGE_NUM":1,"KEY_WORD":"","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}', settings.md5Key),
    });
    const first = (await firstPage.json()) as { APPLY_TIME: string };
    const texts = Array.from({ length: 20 }, (_, i) =>
      i % 4 === 0
        ? '{"PAGE_NUM":1,"KEY_WORD":"","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}'
        : `{"PAGE_NUM":${1 + i * 5},"KEY_WORD":"","REGION_ID":"${i % 3 ? '' : String(1 + (i % 10))}","JOB_ID":"","CREATE_TIME":"${first.APPLY_TIME}"}`,
    );
    const bodies = texts.map((text) => envelope(text, settings.md5Key));
    await load(port, '/mptp/getPartjobList.json', bodies, WARM_MS);
    await load(port, '/bench/bare', bodies, WARM_MS);
    const feed = await load(port, '/mptp/getPartjobList.json', bodies, RUN_MS);
    const bare = await load(port, '/bench/bare', bodies, RUN_MS);
    console.log(`getPartjobList.json over ${count} jobs, ${CONNECTIONS} connections: ${feed.perSecond.toFixed(0)} req/s, p99 ${feed.p99.toFixed(1)} ms, ${feed.failures} failed`);
    console.log(`bare route of the same server: ${bare.perSecond.toFixed(0)} req/s, p99 ${bare.p99.toFixed(1)} ms, ${bare.failures} failed`);
    console.log(`feed / bare: ${(feed.perSecond / bare.perSecond).toFixed(2)} of the throughput, ${(feed.p99 / bare.p99).toFixed(1)} times the p99`);
  } finally {
    await app.close();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
