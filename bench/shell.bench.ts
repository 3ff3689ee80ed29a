import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, DEMO_POSITION, chromiumPath } from '../e2e/support/browser';
import { buildApp } from '../service/app';
import { openStore } from '../service/data/store';
import { seedDatabase } from '../service/db/seed';
import { settingsFromEnv } from '../service/runtime/settings';
import type { PreloadFigures } from './preloadPage';
import { builtApp } from './builtApp';
import { PAINT_PROBE, median, paints, spread, type Paints } from './paintProbe';

// Cold start by paint against a static page of the same markup, the bytes on the wire before the
// first job row is painted, and the cost of preloads.

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** Every byte the page fetched (as sent on the wire, headers included) whose reply ended before the first job row was painted. */
function bytesBeforeFirstRow(firstJob: number): number {
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
  return entries.filter((e) => e.responseEnd <= firstJob).reduce((sum, e) => sum + e.transferSize, 0);
}

export async function run(): Promise<void> {
  const OUT = builtApp();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-bench-'));
  const store = openStore(dataDir);
  await seedDatabase(store.db);
  const app = await buildApp(store, { ...settingsFromEnv({ DATA_DIR: dataDir }), appDir: OUT, logLevel: 'error', port: 0 });
  let staticPage = '';
  app.get('/bench/static.html', (_, reply) => reply.type('text/html; charset=utf-8').send(staticPage));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_FLAGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  try {
    const phone = { viewport: { width: 375, height: 667 } };
    // the markup of the main screen as the app renders it, with the same stylesheets
    {
      const context = await browser.newContext(phone);
      await context.addInitScript(() => localStorage.setItem('lauchFlag', 'true'));
      const page = await context.newPage();
      await page.goto(`${base}/`);
      // the page paints the screen before the app; the copy is taken with the rows and pictures in
      await page.waitForSelector('#jobView .job-row-name');
      await page.waitForSelector('#zqSlider .earn-slide img');
      await page.waitForTimeout(300);
      const markup = await page.evaluate(() => document.querySelector('#app')?.outerHTML ?? '');
      const styles = await page.evaluate(() => [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.outerHTML).join(''));
      staticPage = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width,initial-scale=1">${styles}</head><body>${markup}</body></html>`;
      await context.close();
    }
    const RUNS = 9;
    const runs = { app: [] as Paints[], static: [] as Paints[] };
    const wire = { allowed: [] as number[], refused: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      // the two pages take turns, the app first on even rounds, so a busy moment weighs on both
      const order = i % 2 ? (['static', 'app'] as const) : (['app', 'static'] as const);
      for (const kind of order) {
        const context = await browser.newContext({ ...phone, geolocation: DEMO_POSITION, permissions: ['geolocation'] });
        await context.addInitScript(() => localStorage.setItem('lauchFlag', 'true'));
        await context.addInitScript(PAINT_PROBE);
        const page = await context.newPage();
        await page.goto(kind === 'app' ? `${base}/` : `${base}/bench/static.html`);
        const painted = await paints(page);
        runs[kind].push(painted);
        if (kind === 'app') wire.allowed.push(await page.evaluate(bytesBeforeFirstRow, painted.firstJob));
        await context.close();
      }
      // location refused: the app must still paint its first rows
      const refused = await browser.newContext({ ...phone, permissions: [] });
      await refused.addInitScript(() => localStorage.setItem('lauchFlag', 'true'));
      await refused.addInitScript(PAINT_PROBE);
      const page = await refused.newPage();
      await page.goto(`${base}/`);
      const painted = await paints(page);
      wire.refused.push(await page.evaluate(bytesBeforeFirstRow, painted.firstJob));
      await refused.close();
    }
    for (const [key, label, target] of [
      ['fcp', 'first contentful paint', 1.1],
      ['firstJob', 'first job row painted', 1.3],
    ] as const) {
      const appMs = runs.app.map((r) => r[key]);
      const staticMs = runs.static.map((r) => r[key]);
      const ratios = appMs.map((ms, i) => ms / (staticMs[i] ?? ms));
      const ratio = median(ratios);
      console.log(
        `cold start, ${label} (min / median / max of ${RUNS}, interleaved): app ${spread(appMs)}, static page of the same markup ${spread(staticMs)}; ratio ${spread(ratios, '', 2)}, target median at most ${target} -> ${ratio <= target ? 'met' : 'NOT met'}`,
      );
    }
    const LIMIT_KB = 90;
    for (const [label, bytes] of [
      ['location allowed', wire.allowed],
      ['location refused', wire.refused],
    ] as const) {
      const mid = median(bytes);
      console.log(`fetched before the first job row is painted, on the wire, ${label} (min / median / max of ${RUNS}): ${spread(bytes.map((b) => b / 1024), ' KB', 1)}; target at most ${LIMIT_KB} KB -> ${mid <= LIMIT_KB * 1024 ? 'met' : 'NOT met'}`);
    }
  } finally {
    await browser.close();
    await app.close();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  // the preload page, built for production like the app
  const preloadOut = path.join(ROOT, '.tmp', 'bench-preload');
  await build({ root: ROOT, logLevel: 'error', build: { outDir: preloadOut, emptyOutDir: true, rollupOptions: { input: path.join(ROOT, 'bench', 'preload.html') } } });
  const files = Fastify();
  await files.register(fastifyStatic, { root: preloadOut });
  files.post('/mptp/*', (_, reply) => reply.send({ RSPCOD: '999999', RSPMSG: 'benchmark' }));
  await files.listen({ host: '127.0.0.1', port: 0 });
  const filesAddress = files.server.address();
  const viteBase = `http://127.0.0.1:${typeof filesAddress === 'object' && filesAddress ? filesAddress.port : 0}`;
  const preloadBrowser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_FLAGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  try {
    const results: PreloadFigures[] = [];
    const mainThread: number[] = [];
    for (let i = 0; i < 5; i++) {
      const page = await preloadBrowser.newPage();
      await page.goto(`${viteBase}/bench/preload.html`);
      await page.waitForFunction(() => typeof (window as unknown as { runPreloadBench?: unknown }).runPreloadBench === 'function');
      // main-thread task time from the browser itself, so the idle-time work is counted too
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const taskSeconds = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0);
      const before = await taskSeconds();
      const figures = await page.evaluate(() => window.runPreloadBench());
      await page.waitForTimeout(200);
      mainThread.push((await taskSeconds()) - before);
      results.push(figures);
      await page.close();
    }
    const pick = (key: keyof PreloadFigures) => median(results.map((r) => r[key]));
    const ms = pick('blockingMs');
    const heapMb = pick('blockingHeapBytes') / 1024 / 1024;
    console.log(
      `preloading 20 windows (${results[0]?.pages ?? 0} distinct pages, median of 5): ${ms.toFixed(1)} ms on the main thread, heap growth ${heapMb.toFixed(2)} MB; target at most 20 ms and 3 MB -> ${ms <= 20 && heapMb <= 3 ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  then every preloaded page started in idle time after ${pick('startedMs').toFixed(0)} ms, heap growth ${(pick('startedHeapBytes') / 1024 / 1024).toFixed(2)} MB in all`,
    );
    const allWork = median(mainThread) * 1000;
    console.log(
      `  main-thread work in all, the idle-time page starts included (browser task time, median of 5): ${allWork.toFixed(0)} ms, of it ${Math.max(0, allWork - ms).toFixed(0)} ms after the synchronous calls; longest task ${pick('longestTaskMs').toFixed(0)} ms (long tasks of 50 ms and more; 0 when none)`,
    );
  } finally {
    await preloadBrowser.close();
    await files.close();
  }
}
