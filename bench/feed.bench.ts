import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser';

// The job feed in Chromium: the time to append a page of 20 rows at page 1 and at page 50 of one
// list. The list must not slow down as it grows: page 50 within 1.5 times page 1.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, '.tmp', 'bench-feed');
const RUNS = 9;
const PAGES = 50;
const LIMIT = 1.5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function run(): Promise<void> {
  await build({ root: ROOT, logLevel: 'error', build: { outDir: OUT, emptyOutDir: true, rollupOptions: { input: path.join(ROOT, 'bench', 'feed.html') } } });
  const files = Fastify();
  await files.register(fastifyStatic, { root: OUT });
  await files.register(fastifyStatic, { root: path.join(ROOT, 'service', 'assets'), prefix: '/lirrafile/', decorateReply: false });
  await files.listen({ host: '127.0.0.1', port: 0 });
  const address = files.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    await page.goto(`${base}/bench/feed.html`);
    await page.waitForFunction(() => typeof window.runFeedBench === 'function');
    // one run to warm up the engine, then the measured runs
    await page.evaluate((pages) => window.runFeedBench(pages), PAGES);
    const runs: number[][] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate((pages) => window.runFeedBench(pages), PAGES));
    const at = (n: number) => median(runs.map((times) => times[n - 1] ?? 0));
    const first = at(1);
    const last = at(PAGES);
    const ratio = last / first;
    console.log(`append 20 rows (median of ${RUNS} lists): page 1 ${first.toFixed(2)} ms, page 10 ${at(10).toFixed(2)} ms, page 25 ${at(25).toFixed(2)} ms, page 50 ${last.toFixed(2)} ms`);
    console.log(`page 50 / page 1: ${ratio.toFixed(2)} (limit ${LIMIT}) ${ratio <= LIMIT ? 'ok' : 'TOO SLOW'}`);
  } finally {
    await browser.close();
    await files.close();
  }
}
