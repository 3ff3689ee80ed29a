import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { sign } from '../service/http/envelope';
import { DEV_CONSOLE_PASSWORD, DEV_CONSOLE_USER, DEV_MD5_KEY } from '../service/runtime/settings';
import { md5Hex } from '../service/hashing/passwords';
import { DEMO_ACCOUNTS } from '../service/db/seed/account';
import { startCluster } from '../service/testing/cluster';
import { startServiceProcess } from '../service/testing/processes';
import { startPostgres } from '../scripts/postgres.mjs';
import { launchBrowser, newPhone, skipGuide, mainWin } from '../e2e/support/browser';
import { loginAs } from '../e2e/support/login';
import { builtApp } from './builtApp';
import { machineLine } from './machineLoad';

// Pushes that arrive at once.
// 1. From the console to the app's banner on screen: two service processes on PostgreSQL behind
//    haproxy (deploy/haproxy.cfg); the console's send goes through the balancer to either
//    process, and the student's stream is held by one of them. Each of 100 pushes is timed from
//    the moment the console's request is sent to the frame after its banner came into the page
//    (the browser's clock and this one are the machine's). Target: p99 ≤ 1 s.
// 2. 2,000 open streams on one process, held by a process of their own that opens 500 a second:
//    the service's resident memory with them against before them (≤ 200 MB more), and the event
//    loop's p99 lag (the service's own /metrics) while they open and while pushes go out to all of
//    them (≤ 20 ms); the same process idle for 3 s is the anchor for what the machine adds.

const PUSHES = 100;
const STREAMS = 2000;
const here = path.dirname(fileURLToPath(import.meta.url));

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const envelope = (text: string, token = '0') => new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, DEV_MD5_KEY), TOKEN: token }).toString();
const consoleAuth = `Basic ${Buffer.from(`${DEV_CONSOLE_USER}:${DEV_CONSOLE_PASSWORD}`).toString('base64')}`;

async function sendPush(base: string, phone: string, content: string): Promise<void> {
  const response = await fetch(`${base}/dev/push/send`, {
    method: 'POST',
    headers: { authorization: consoleAuth, origin: base, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, title: 'Lirra', content }).toString(),
    redirect: 'manual',
  });
  if (response.status >= 400) throw new Error(`the console refused the push: ${response.status}`);
}

/** Resolves with the wall-clock time of the frame after a banner holding the text came into the page. */
function bannerPainted(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        const seen = () => [...document.querySelectorAll('[data-testid="push-banner"]')].some((b) => b.textContent?.includes(wanted));
        const done = () => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
        if (seen()) return done();
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    text,
  );
}

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)]!;

async function bannerLatency(): Promise<void> {
  const database = await startPostgres();
  const cluster = await startCluster({ processes: 2, databaseUrl: database.url, env: { APP_DIR: builtApp(), NODE_ENV: 'production' } });
  const browser = await launchBrowser();
  try {
    const { context, page } = await newPhone(browser, 'about:blank');
    // functions handed to the page come through tsx, which names them with a helper of its own
    await context.addInitScript('window.__name = (f) => f;');
    await skipGuide(context);
    await page.goto(`${cluster.url}/`);
    await mainWin(page).locator('#jobView li').first().waitFor();
    await loginAs(page, '13800000003', 'lirra2026');
    const times: number[] = [];
    for (let i = 0; i < PUSHES; i++) {
      const content = `第${i + 1}条推送`;
      const painted = bannerPainted(page, content);
      const sent = Date.now();
      await sendPush(cluster.url, '13800000003', content);
      times.push((await painted) - sent);
      // the student taps it away, as the next one comes
      await page.getByTestId('push-banner').filter({ hasText: content }).click();
      await page.locator('.van-dialog__confirm').filter({ visible: true }).click();
    }
    const p50 = percentile(times, 50);
    const p99 = percentile(times, 99);
    console.log(`console push → banner painted, 2 processes on PostgreSQL behind haproxy, ${PUSHES} pushes: p50 ${p50.toFixed(0)} ms, p99 ${p99.toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms (target p99 ≤ 1000 ms): ${verdict(p99 <= 1000)}`);
    await context.close();
  } finally {
    await browser.close();
    await cluster.stop();
    await database.stop();
  }
}

function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

async function lagP99Ms(base: string): Promise<number> {
  const text = await (await fetch(`${base}/metrics`)).text();
  return Number(/^lirra_event_loop_lag_p99_seconds (\S+)$/m.exec(text)?.[1] ?? NaN) * 1000;
}

async function manyStreams(): Promise<void> {
  const service = await startServiceProcess({ NODE_ENV: 'production', LOGIN_PER_CLIENT_PER_MINUTE: '0', MAX_CONNECTIONS_PER_CLIENT: '0', CONNECTION_CAP_EXEMPT: '127.0.0.1' });
  try {
    const tokens: string[] = [];
    for (const account of DEMO_ACCOUNTS) {
      const reply = (await (await fetch(`${service.url}/mptp/login.json`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: envelope(JSON.stringify({ USERNAME: account.phone, PASSWORD: md5Hex(account.password) })) })).json()) as Record<string, unknown>;
      tokens.push(String(reply.TOKEN));
    }
    // warm: a few requests of every kind, then the memory before
    for (let i = 0; i < 50; i++) await fetch(`${service.url}/mptp/getPartjobList.json`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: envelope('{"PAGE_NUM":1,"KEY_WORD":"","REGION_ID":"","CREATE_TIME":""}') });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const pid = service.child.pid!;
    const before = residentMb(pid);
    await lagP99Ms(service.url);
    // the anchor: the same process doing nothing for as long, on this machine as loaded as it is now
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const idleLag = await lagP99Ms(service.url);
    const holder = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'streamHolder.ts'), JSON.stringify({ url: service.url, tokens, count: STREAMS })], { stdio: ['pipe', 'pipe', 'inherit'] });
    let last = { open: 0, pushes: 0 };
    holder.stdout!.on('data', (chunk: Buffer) => {
      const line = chunk.toString().trim().split('\n').pop();
      if (line?.startsWith('{')) last = JSON.parse(line) as typeof last;
    });
    let started = Date.now();
    while (last.open < STREAMS && Date.now() - started < 60_000) await new Promise((resolve) => setTimeout(resolve, 100));
    const openingLag = await lagP99Ms(service.url);
    started = Date.now();
    // every student gets 5 pushes, each delivered to each of its streams
    const phones = DEMO_ACCOUNTS.map((a) => a.phone);
    for (let round = 0; round < 5; round++) for (const phone of phones) await sendPush(service.url, phone, `第${round + 1}轮`);
    const wanted = STREAMS * 5;
    while (last.pushes < wanted && Date.now() - started < 90_000) await new Promise((resolve) => setTimeout(resolve, 100));
    const pushLag = await lagP99Ms(service.url);
    const lag = Math.max(openingLag, pushLag);
    const after = residentMb(pid);
    holder.stdin!.end();
    const cost = after - before;
    console.log(`${last.open} open streams on one process: resident memory ${before.toFixed(0)} → ${after.toFixed(0)} MB (+${cost.toFixed(0)} MB, target ≤ 200): ${verdict(last.open >= STREAMS && cost <= 200)}`);
    console.log(`event-loop delay p99 while they opened: ${openingLag.toFixed(1)} ms; while ${last.pushes} of ${wanted} pushes arrived: ${pushLag.toFixed(1)} ms (target ≤ 20 for both; the idle process's own p99 over 3 s: ${idleLag.toFixed(1)} ms): ${verdict(lag <= 20 && last.pushes >= wanted)}`);
  } finally {
    await service.stop();
  }
}

export async function run(): Promise<void> {
  console.log(machineLine());
  await bannerLatency();
  await manyStreams();
}
