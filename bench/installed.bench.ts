import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import Fastify from 'fastify';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_FLAGS, DEMO_POSITION, chromiumPath } from '../e2e/support/browser';
import fastifyStatic from '@fastify/static';
import { ASSETS_DIR, buildApp } from '../service/app';
import { openStore } from '../service/data/store';
import { seedDatabase } from '../service/db/seed';
import { settingsFromEnv } from '../service/runtime/settings';
import { PAINT_PROBE, median, paints, spread, type Paints } from './paintProbe';

// The installed app's cold start on a second visit (its build served by the service worker, the
// worker itself stopped first) against a static page of the same markup served from an origin
// without a worker, both with their HTTP caches warm. Measured by paint: first contentful paint
// and the paint of the first job row (Element Timing).

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const OUT = path.join(ROOT, '.tmp', 'bench-installed');
const RUNS = 15;
const TARGET = 1.2;

async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, geolocation: DEMO_POSITION, permissions: ['geolocation'] });
  await context.addInitScript(() => localStorage.setItem('lauchFlag', 'true'));
  await context.addInitScript(PAINT_PROBE);
  return context;
}

/** First visit, then a cold second start: a new page, with every service worker stopped before. */
async function secondVisit(browser: Browser, url: string, installed: boolean): Promise<Paints> {
  const context = await phone(browser);
  const first = await context.newPage();
  await first.goto(url);
  await paints(first);
  if (installed) await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  const cdp = await context.newCDPSession(first);
  await first.close();
  await cdp.send('ServiceWorker.enable').catch(() => undefined);
  await cdp.send('ServiceWorker.stopAllWorkers').catch(() => undefined);
  const second = await context.newPage();
  await second.goto(url);
  const result = await paints(second);
  if (installed) {
    const fromWorker = await second.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart > 0);
    if (!fromWorker) throw new Error('the second start was not served by the service worker');
  }
  await context.close();
  return result;
}

export async function run(): Promise<void> {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', OUT, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-bench-installed-'));
  const store = openStore(dataDir);
  await seedDatabase(store.db);
  const app = await buildApp(store, { ...settingsFromEnv({ DATA_DIR: dataDir }), appDir: OUT, logLevel: 'error', port: 0 });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const appAddress = app.server.address();
  const base = `http://127.0.0.1:${typeof appAddress === 'object' && appAddress ? appAddress.port : 0}`;

  // the static page lives on an origin of its own, where no service worker is registered, with
  // the same stylesheets and pictures served beside it
  let staticPage = '';
  const plain = Fastify();
  plain.get('/', (_, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(staticPage));
  await plain.register(fastifyStatic, { root: path.join(OUT, 'assets'), prefix: '/assets/', index: false, decorateReply: false });
  await plain.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/lirrafile/', index: false, decorateReply: false });
  await plain.listen({ host: '127.0.0.1', port: 0 });
  const plainAddress = plain.server.address();
  const staticUrl = `http://127.0.0.1:${typeof plainAddress === 'object' && plainAddress ? plainAddress.port : 0}/`;

  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
  try {
    {
      // the markup of the main screen with its first jobs, as the app renders it, and its styles
      const context = await phone(browser);
      const page = await context.newPage();
      await page.goto(`${base}/`);
      await paints(page);
      await page.waitForTimeout(300);
      const markup = await page.evaluate(() => document.querySelector('#app')?.outerHTML ?? '');
      const styles = await page.evaluate(() => [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.outerHTML).join(''));
      staticPage = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width,initial-scale=1">${styles}</head><body>${markup}</body></html>`;
      await context.close();
    }
    const figures = { app: [] as Paints[], static: [] as Paints[] };
    for (let i = 0; i < RUNS; i++) {
      figures.app.push(await secondVisit(browser, `${base}/`, true));
      figures.static.push(await secondVisit(browser, staticUrl, false));
    }
    for (const key of ['fcp', 'firstJob'] as const) {
      const appMs = figures.app.map((p) => p[key]);
      const staticMs = figures.static.map((p) => p[key]);
      const ratio = median(appMs) / median(staticMs);
      const label = key === 'fcp' ? 'first contentful paint' : 'first job row painted';
      console.log(
        `second start, ${label} (min / median / max of ${RUNS}): installed app ${spread(appMs)}, static page ${spread(staticMs)}; ratio ${ratio.toFixed(2)}, target at most ${TARGET} -> ${ratio <= TARGET ? 'met' : 'NOT met'}`,
      );
    }
  } finally {
    await browser.close();
    await plain.close();
    await app.close();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
