import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { execFileSync } from 'node:child_process';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/browser';
import { buildApp } from '../service/app';
import { openStore } from '../service/data/store';
import { seedDatabase } from '../service/db/seed';
import { settingsFromEnv } from '../service/settings';
import type { PreloadFigures } from './preloadPage';

// First-load size, cold start against a static page of the same markup, and the cost of preloads.

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const OUT = path.join(ROOT, '.tmp', 'bench-dist');

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function firstLoadSize(): { total: number; files: string[] } {
  const html = fs.readFileSync(path.join(OUT, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] as string);
  const total = files.reduce((sum, file) => sum + zlib.gzipSync(fs.readFileSync(path.join(OUT, file)), { level: 9 }).length, 0);
  return { total, files };
}

// Marks the moment the main screen is on screen: its earn page present and the splash gone.
const SHOWN_PROBE = `
  (() => {
    const shown = () => document.querySelector('#earnMonPg') && !document.querySelector('[data-testid="splash"]');
    const check = () => { if (!window.__shownAt && shown()) window.__shownAt = performance.now(); };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
    document.addEventListener('DOMContentLoaded', check);
  })();`;

export async function run(): Promise<void> {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', OUT, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' });
  const size = firstLoadSize();
  console.log(`first load (gzip): ${kb(size.total)} in ${size.files.length} files; target at most 80 KB -> ${size.total <= 80 * 1024 ? 'met' : 'NOT met'}`);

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
      await page.waitForSelector('#earnMonPg');
      await page.waitForTimeout(300);
      const markup = await page.evaluate(() => document.querySelector('#app')?.outerHTML ?? '');
      const styles = await page.evaluate(() => [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.outerHTML).join(''));
      staticPage = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width,initial-scale=1">${styles}</head><body>${markup}</body></html>`;
      await context.close();
    }
    const timings = { app: [] as number[], static: [] as number[] };
    for (let i = 0; i < 9; i++) {
      for (const [kind, url] of [['app', `${base}/`], ['static', `${base}/bench/static.html`]] as const) {
        const context = await browser.newContext(phone);
        await context.addInitScript(() => localStorage.setItem('lauchFlag', 'true'));
        await context.addInitScript(SHOWN_PROBE);
        const page = await context.newPage();
        await page.goto(url);
        const at = await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, undefined, { timeout: 20_000 });
        timings[kind].push(Number(await at.jsonValue()));
        await context.close();
      }
    }
    const appMs = median(timings.app);
    const staticMs = median(timings.static);
    console.log(`cold start to the main screen (median of 9): app ${appMs.toFixed(0)} ms, static page of the same markup ${staticMs.toFixed(0)} ms, ratio ${(appMs / staticMs).toFixed(2)}`);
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
    for (let i = 0; i < 5; i++) {
      const page = await preloadBrowser.newPage();
      await page.goto(`${viteBase}/bench/preload.html`);
      await page.waitForFunction(() => typeof (window as unknown as { runPreloadBench?: unknown }).runPreloadBench === 'function');
      results.push(await page.evaluate(() => window.runPreloadBench()));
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
  } finally {
    await preloadBrowser.close();
    await files.close();
  }
}
