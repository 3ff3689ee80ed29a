/*
 * Serves the built app from a temporary, freshly seeded store on a loopback port and audits its
 * root address RUNS times, one after another, each time with a newly launched Chromium. The runs
 * fill two shared collections, the scores per category and the audits below full marks, which are
 * printed only after the service has closed and its data directory is gone. An error in a run
 * still cleans up through the finally blocks, then passes on, so no partial table is printed. A
 * missed target only changes the printed verdict; it does not make run reject.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../service/app';
import { openStore } from '../service/data/store';
import { seedDatabase } from '../service/db/seed';
import { loadScreenRenderer } from '../service/pages/firstReplies';
import { NO_LIMITS, settingsFromEnv } from '../service/runtime/settings';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/browser';
import { builtApp } from './builtApp';
import { machineLine } from './machineLoad';

// Lighthouse on the main screen as a phone opens it: the production build served by the real
// service on the demo data, Lighthouse's own mobile settings (a mid-range phone, simulated slow 4G,
// its CPU slowdown), Debian's Chromium in a fresh profile. Each category's score is the median of
// RUNS runs; performance must reach 95, accessibility and best practices 100; SEO is printed.

const RUNS = 3;
/**
 * The keys are Lighthouse's category ids: they choose which categories are audited and set the
 * order of the printed table.
 */
const TARGETS: Record<string, number | null> = { performance: 95, accessibility: 100, 'best-practices': 100, seo: null };

interface LighthouseResult {
  lhr: {
    lighthouseVersion: string;
    categories: Record<string, { title: string; score: number | null; auditRefs: { id: string; weight: number }[] }>;
    audits: Record<string, { title: string; score: number | null; displayValue?: string }>;
  };
}

/**
 * Sorts a copy, so the bracketed scores keep their run order: 97, 93, 95 gives index 1 of 93, 95,
 * 97, which is 95. An empty list would give undefined despite the type, so callers check the
 * length first.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function run(): Promise<void> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: (url: string, flags: object) => Promise<LighthouseResult | undefined> };
  const chromeLauncher = await import('chrome-launcher');
  const appDir = builtApp();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-bench-lighthouse-'));
  const store = openStore(dataDir);
  await seedDatabase(store.db);
  const renderer = await loadScreenRenderer(appDir);
  const app = await buildApp(store, { ...settingsFromEnv({ DATA_DIR: dataDir }), appDir, port: 0, logLevel: 'error', limits: NO_LIMITS }, renderer ? { screenRenderer: renderer } : {});
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

  const scores: Record<string, number[]> = {};
  // Keyed by category and title, so an audit failing in several runs is listed once, with the
  // value of the last such run.
  const failing = new Map<string, string>();
  let version = '';
  try {
    for (let i = 0; i < RUNS; i++) {
      const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-lighthouse-profile-'));
      const chrome = await chromeLauncher.launch({
        chromePath: chromiumPath(),
        // as root (a container), Chromium starts only without its sandbox, as the journeys' Chromium does
        chromeFlags: ['--headless=new', ...CHROMIUM_FLAGS, `--user-data-dir=${profile}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
        userDataDir: profile,
        logLevel: 'error',
      });
      try {
        const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: Object.keys(TARGETS) });
        if (!result) throw new Error('Lighthouse returned no result');
        version = result.lhr.lighthouseVersion;
        for (const [id, category] of Object.entries(result.lhr.categories)) {
          // Scores come as fractions and rounding removes floating-point residue (0.57 * 100 is
          // just under 57); a null score counts as 0.
          (scores[id] ??= []).push(Math.round((category.score ?? 0) * 100));
          for (const ref of category.auditRefs) {
            const audit = result.lhr.audits[ref.id];
            // Audits of weight 0 don't move the category's score, and a null score means there was
            // nothing to grade.
            if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) failing.set(`${id}: ${audit.title}`, audit.displayValue ?? String(audit.score));
          }
        }
      } finally {
        chrome.kill();
        fs.rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await app.close();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  console.log(`Lighthouse ${version}, mobile settings, main screen ${url}, median of ${RUNS} runs (each run's score in brackets)`);
  console.log(machineLine());
  for (const [id, target] of Object.entries(TARGETS)) {
    const each = scores[id] ?? [];
    // NaN fails every comparison, so a category without scores reads NOT met.
    const score = each.length ? median(each) : NaN;
    const verdict = target === null ? '(printed only)' : score >= target ? `target ${target}: met` : `target ${target}: NOT met`;
    console.log(`${id.padEnd(15)} ${String(score).padStart(3)}  [${each.join(', ')}]  ${verdict}`);
  }
  if (failing.size) {
    console.log('audits that cost points in some run:');
    for (const [title, value] of failing) console.log(`  ${title} (${value})`);
  }
}
