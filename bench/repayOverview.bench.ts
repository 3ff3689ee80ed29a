import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { DEMO_POSITION, launchBrowser } from '../e2e/support/browser';
import { loginAs } from '../e2e/support/login';
import { openStore } from '../service/data/store';
import { seedDatabase } from '../service/db/seed';
import { seedPendingLoans } from '../service/db/seed/credit';

// The repayment overview in Chromium against the real service: from the moment the refresh sends
// its list requests until the frame in which every loan row is on the page with its 12
// instalments. 3 loans and 30 loans, run alternately; 30 must be at most 1.5 times slower. The
// service runs in a process of its own, so the benchmark's driver does not share its event loop.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, '.tmp', 'bench-repay');
const RUNS = 9;
const LIMIT = 1.5;
const SIZES = [3, 30];
const INSTALMENTS = 12;
const STUDENTS: Record<number, string> = { 3: '13800000003', 30: '13800000005' };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** One visit: tap "我的花钱", wait for the new rows to be complete and painted, go back. */
interface Visit {
  /** refresh to the frame that shows every row with its instalments */
  painted: number;
  /** refresh to the end of the loans reply */
  loans: number;
  /** refresh to the end of the last instalments reply */
  instalments: number;
}

async function visit(page: Page, loans: number): Promise<Visit> {
  const armed = page.evaluate(
    ({ loans: count, instalments }) =>
      new Promise<Visit>((resolve) => {
        const old = new Set(document.querySelectorAll('section[data-window="myrefund"] .loan-row'));
        performance.clearResourceTimings();
        const complete = () => {
          const rows = [...document.querySelectorAll<HTMLElement>('section[data-window="myrefund"] .loan-row')];
          return rows.length === count && rows.every((r) => !old.has(r) && r.dataset.instalments === String(instalments));
        };
        const observer = new MutationObserver(() => {
          if (!complete()) return;
          observer.disconnect();
          // the frame that shows the rows is painted before the task after its animation frame
          requestAnimationFrame(() =>
            setTimeout(() => {
              const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
              const sent = entries.find((e) => e.name.endsWith('/getUrRepayWt.json'));
              const t0 = sent?.startTime ?? 0;
              const dtl = entries.filter((e) => e.name.endsWith('/getUrRepayWtDtl.json'));
              resolve({ painted: performance.now() - t0, loans: (sent?.responseEnd ?? t0) - t0, instalments: Math.max(...dtl.map((e) => e.responseEnd)) - t0 });
            }, 0),
          );
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-instalments'] });
      }),
    { loans, instalments: INSTALMENTS },
  );
  await page.locator('section[data-window="main"] #ihuaqian').click();
  const ms = await armed;
  await page.locator('section[data-window="myrefund"] .page-header-back').click();
  return ms;
}

/** The reference service as `npm run serve` starts it, on the data folder given; resolves with its address. */
function startService(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, APP_DIR: OUT, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (found?.[1]) resolve({ child, base: found[1] });
    });
    child.on('exit', (code) => reject(new Error(`the service stopped (${code ?? 'signal'}): ${out}`)));
  });
}

export async function run(): Promise<void> {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', OUT, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-bench-repay-'));
  const store = openStore(dataDir);
  await seedDatabase(store.db);
  for (const size of SIZES) {
    const student = store.sqlite.prepare('SELECT id FROM students WHERE phone = ?').pluck().get(STUDENTS[size]) as number;
    await seedPendingLoans(store.db, student, size, new Date());
  }
  await store.close();
  const { child, base } = await startService(dataDir);
  const browser = await launchBrowser();
  try {
    const pages: Record<number, Page> = {};
    for (const size of SIZES) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN', geolocation: DEMO_POSITION, permissions: ['geolocation'] });
      await context.addInitScript(() => localStorage.setItem('lauchFlag', 'true'));
      // tsx keeps function names with a helper that the page does not have
      await context.addInitScript('window.__name = (f) => f;');
      const page = await context.newPage();
      await page.goto(base);
      await loginAs(page, STUDENTS[size] as string, 'lirra2026');
      await page.locator('section[data-window="main"] #myLirra').click();
      // the overview is preloaded by the account tab; its 待还款 tab stays chosen between visits
      await page.locator('section[data-window="main"] #ihuaqian').click();
      const overview = page.locator('section[data-window="myrefund"]');
      await overview.locator('.van-tab', { hasText: '待还款' }).click();
      await overview.locator('.loan-row').nth(size - 1).waitFor();
      await overview.locator('.page-header-back').click();
      // the installed app: every measured visit runs under the page's service worker
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
      pages[size] = page;
    }
    const times: Record<number, Visit[]> = { 3: [], 30: [] };
    // one warm-up visit each, then the measured visits, alternating
    for (let i = 0; i <= RUNS; i++) {
      for (const size of SIZES) {
        const ms = await visit(pages[size] as Page, size);
        if (i > 0) times[size]?.push(ms);
      }
    }
    const of = (size: number, key: keyof Visit) => (times[size] ?? []).map((v) => v[key]);
    const line = (size: number) => {
      const list = of(size, 'painted');
      return `${size} loans: median ${median(list).toFixed(1)} ms (min ${Math.min(...list).toFixed(1)}, max ${Math.max(...list).toFixed(1)}); loans reply in ${median(of(size, 'loans')).toFixed(1)} ms, last instalments reply in ${median(of(size, 'instalments')).toFixed(1)} ms`;
    };
    const ratio = median(of(30, 'painted')) / median(of(3, 'painted'));
    console.log(`repayment overview, refresh to every loan row painted with its ${INSTALMENTS} instalments (${RUNS} visits each, real service):`);
    console.log(`  ${line(3)}`);
    console.log(`  ${line(30)}`);
    console.log(`  30 / 3 loans: ${ratio.toFixed(2)}; target at most ${LIMIT}x -> ${ratio <= LIMIT ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    child.removeAllListeners('exit');
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
