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
import { settingsFromEnv } from '../service/runtime/settings';
import { LOAD_CONNECTIONS, instalmentBodies, instalmentLoad, loadLine } from './instalmentLoad';
import { median } from './paintProbe';

// The repayment overview in Chromium against the real service, as a student meets it: the
// overview is kept between visits and its 待还款 tab, once chosen, stays chosen. Each visit taps
// "我的花钱" (which sends `refresh` and shows the window) and times from the refresh's first list
// request to the later of: the frame after the last loan row got its 12 instalments, and the paint
// (Element Timing) of every new row that is on screen. 3 loans and 30 loans, visits interleaved;
// 30 must be at most 1.5 times slower. Then the service's p99 for getUrRepayWtDtl.json at 30
// concurrent requests. The service and the load generator run in processes of their own.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, '.tmp', 'bench-repay');
const RUNS = 15;
const LIMIT = 1.5;
const SIZES = [3, 30] as const;
const INSTALMENTS = 12;
const STUDENTS: Record<number, string> = { 3: '13800000003', 30: '13800000005' };
/** the student whose 30 loans the load generator asks for: not logged in in the browser */
const LOAD_STUDENT = '13800000006';
const LOAD_SECONDS = 5;

function spreadOf(values: number[]): string {
  return `${Math.min(...values).toFixed(1)} / ${median(values).toFixed(1)} / ${Math.max(...values).toFixed(1)} ms`;
}

function loadAverage(): string {
  return os.loadavg().map((l) => l.toFixed(2)).join(' ');
}

/** One visit, all times from the refresh's first list request. */
interface Visit {
  /** every row filled and every new row on screen painted */
  painted: number;
  /** the last new row on screen painted */
  rowsPainted: number;
  /** the frame after the last row got its instalments */
  filled: number;
  /** end of the pending-loans reply */
  loans: number;
  /** end of the last instalments reply */
  instalments: number;
  /** the tab shown when the rows were complete */
  tab: string;
  /** rows on screen whose paint was waited for */
  onScreen: number;
}

/** Arms the page to time the next refresh of the overview; resolves when it is complete. */
function armProbe(page: Page, loans: number): Promise<Visit> {
  return page.evaluate(
    ({ count, instalments }) =>
      new Promise<Visit>((resolve, reject) => {
        const scope = 'section[data-window="myrefund"]';
        const old = new Set(document.querySelectorAll(`${scope} .loan-row`));
        const painted = new Map<string, number>();
        // identifiers of this visit only: a buffered entry of an earlier visit never counts
        const tag = `repay-row-${performance.now().toFixed(0)}-`;
        let marks = 0;
        performance.clearResourceTimings();
        const fresh = () => [...document.querySelectorAll<HTMLElement>(`${scope} .loan-row`)].filter((r) => !old.has(r));
        // each new row's header text is marked for Element Timing before it is first painted
        const mark = () => {
          for (const row of fresh()) {
            const title = row.querySelector('.expandable-title');
            if (title && !title.hasAttribute('elementtiming')) title.setAttribute('elementtiming', `${tag}${marks++}`);
          }
        };
        let filledAt = 0;
        let done = false;
        const paints = new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as PerformanceEntry[] & { identifier: string; renderTime: number; loadTime: number }[]) {
            if (entry.identifier.startsWith(tag)) painted.set(entry.identifier, entry.renderTime || entry.loadTime);
          }
          finish();
        });
        paints.observe({ type: 'element', buffered: true });
        const onScreen = () =>
          fresh()
            .map((row) => row.querySelector('.expandable-title'))
            .filter((title): title is Element => {
              if (!title) return false;
              // where the row stands once the window has slid in: windows fill the screen from its top
              const r = title.getBoundingClientRect();
              const top = r.top - (title.closest(scope)?.getBoundingClientRect().top ?? 0);
              return r.width > 0 && top < innerHeight && top + r.height > 0;
            });
        const finish = () => {
          if (done || filledAt === 0) return;
          const shown = onScreen();
          const times = shown.map((t) => painted.get(t.getAttribute('elementtiming') ?? ''));
          if (times.some((t) => t === undefined)) return;
          done = true;
          paints.disconnect();
          clearTimeout(giveUp);
          // a reply's resource entry is added a little after its body was read
          setTimeout(() => report(times as number[], shown.length), 200);
        };
        const report = (times: number[], onScreenCount: number) => {
          const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          const lists = entries.filter((e) => /\/(getUrLimit|getUrRepayWt|getUrRepayEd)\.json$/.test(e.name));
          const t0 = Math.min(...lists.map((e) => e.startTime));
          const loansReply = entries.find((e) => e.name.endsWith('/getUrRepayWt.json'));
          const dtl = entries.filter((e) => e.name.endsWith('/getUrRepayWtDtl.json'));
          const rowsPainted = Math.max(0, ...times);
          resolve({
            painted: Math.max(rowsPainted, filledAt) - t0,
            rowsPainted: rowsPainted - t0,
            filled: filledAt - t0,
            loans: (loansReply?.responseEnd ?? t0) - t0,
            instalments: Math.max(...dtl.map((e) => e.responseEnd)) - t0,
            tab: document.querySelector(`${scope} .van-tab--active`)?.textContent?.trim() ?? '',
            onScreen: onScreenCount,
          });
        };
        const complete = () => {
          const rows = fresh();
          return rows.length === count && rows.every((r) => r.dataset.instalments === String(instalments));
        };
        const rows = new MutationObserver(() => {
          mark();
          if (!complete()) return;
          rows.disconnect();
          // the frame that shows the last filled row is painted before the task after its animation frame
          requestAnimationFrame(() =>
            setTimeout(() => {
              filledAt = performance.now();
              finish();
            }, 0),
          );
        });
        rows.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-instalments'] });
        const giveUp = setTimeout(() => reject(new Error('the overview was not complete within 10 s')), 10_000);
      }),
    { count: loans, instalments: INSTALMENTS },
  );
}

/** One visit: tap "我的花钱" on the account tab, wait for the refreshed rows, go back. */
async function visit(page: Page, loans: number): Promise<Visit> {
  const done = armProbe(page, loans);
  await page.locator('section[data-window="main"] #ihuaqian').click();
  const figures = await done;
  if (figures.tab !== '待还款') throw new Error(`the overview showed ${figures.tab}, not 待还款`);
  const overview = page.locator('section[data-window="myrefund"]');
  // the window has finished sliding in before the student goes back
  await overview.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await overview.locator('.page-header-back').click();
  await overview.waitFor({ state: 'hidden' });
  return figures;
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
  const studentOf = (phone: string) => store.sqlite.prepare('SELECT id FROM students WHERE phone = ?').pluck().get(phone) as number;
  for (const size of SIZES) await seedPendingLoans(store.db, studentOf(STUDENTS[size] as string), size, new Date());
  const loadLoans = await seedPendingLoans(store.db, studentOf(LOAD_STUDENT), 30, new Date());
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
      // the account tab preloads the overview; a tap before that would open a window that back closes
      const overview = page.locator('section[data-window="myrefund"][data-ready="true"]');
      await overview.waitFor({ state: 'attached' });
      // the student's first visit chooses 待还款, which the kept window keeps
      await page.locator('section[data-window="main"] #ihuaqian').click();
      await overview.locator('.van-tab', { hasText: '待还款' }).click();
      await overview.locator('.loan-row').nth(size - 1).waitFor();
      await overview.locator('.page-header-back').click();
      await overview.waitFor({ state: 'hidden' });
      // the installed app: every measured visit runs under the page's service worker
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
      pages[size] = page;
    }
    const times: Record<number, Visit[]> = { 3: [], 30: [] };
    const before = loadAverage();
    // one warm-up visit each, then the measured visits, interleaved
    for (let i = 0; i <= RUNS; i++) {
      for (const size of SIZES) {
        const figures = await visit(pages[size] as Page, size);
        if (i > 0) times[size]?.push(figures);
      }
    }
    const after = loadAverage();
    const of = (size: number, key: Exclude<keyof Visit, 'tab'>) => (times[size] ?? []).map((v) => v[key]);
    console.log(`repayment overview, 待还款 shown: refresh to every loan row filled with its ${INSTALMENTS} instalments and painted (${RUNS} visits each, min / median / max; load average ${before} before, ${after} after):`);
    for (const size of SIZES) {
      console.log(`  ${size} loans: ${spreadOf(of(size, 'painted'))}`);
      console.log(
        `    loans reply ${median(of(size, 'loans')).toFixed(1)} ms, last instalments reply ${median(of(size, 'instalments')).toFixed(1)} ms, frame after the last fill ${median(of(size, 'filled')).toFixed(1)} ms, last of ${median(of(size, 'onScreen'))} rows on screen painted ${median(of(size, 'rowsPainted')).toFixed(1)} ms`,
      );
    }
    // the window slides in for 250 ms, so what the student sees can hide the refresh's own cost:
    // the rows filled are held to the same limit, as they are met when the overview is already in
    // front (the reload after a payment)
    const verdicts = (['painted', 'filled'] as const).map((key) => {
      const ratio = median(of(30, key)) / median(of(3, key));
      const label = key === 'painted' ? 'rows filled and painted' : 'frame after the last row filled';
      console.log(`  30 / 3 loans, ${label}: ${ratio.toFixed(2)}; target at most ${LIMIT}x -> ${ratio <= LIMIT ? 'met' : 'NOT met'}`);
      return ratio <= LIMIT;
    });
    console.log(`  overview at most ${LIMIT}x slower with 30 loans than with 3: ${verdicts.every(Boolean) ? 'met' : 'NOT met'}`);

    const service = `${base}mptp/`;
    const bodies = await instalmentBodies(service, settingsFromEnv({ DATA_DIR: dataDir }).md5Key, LOAD_STUDENT, loadLoans);
    await instalmentLoad(service, bodies, 1);
    const figures = await instalmentLoad(service, bodies, LOAD_SECONDS);
    console.log(`  ${loadLine(`30 pending loans of ${INSTALMENTS} instalments, ${LOAD_SECONDS} s`, figures)} (load average ${loadAverage()})`);
    console.log(`  service p99 at ${LOAD_CONNECTIONS} concurrent requests: ${figures.p99} ms`);
  } finally {
    await browser.close();
    child.removeAllListeners('exit');
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
