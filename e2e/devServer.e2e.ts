import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { mainWin, newPhone, skipGuide, win } from './support/browser';
import { useJourney } from './support/journey';

// npm run dev: the app from its sources, hot reloading, against a service running elsewhere.

const journey = useJourney();
let dev: ViteDevServer;
let devUrl = '';

beforeAll(async () => {
  process.env.LIRRA_SERVICE_URL = journey.stack.url.replace(/\/$/, '');
  dev = await createServer({ configFile: 'vite.config.ts', server: { port: 0, strictPort: false }, logLevel: 'silent' });
  await dev.listen();
  devUrl = dev.resolvedUrls?.local[0] ?? '';
});
afterAll(async () => {
  await dev?.close();
});

describe('the development server', () => {
  it('serves the app from its sources and passes its requests to the service', async () => {
    expect(devUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const { context, page } = await newPhone(journey.browser, 'about:blank');
    await skipGuide(context);
    await page.goto(devUrl);
    const main = mainWin(page);
    // the feed's rows come from the service's database through the proxy
    await main.locator('#jobView li').first().waitFor({ timeout: 60_000 });
    const shown = await main.locator('#jobView .job-row-name').first().textContent();
    expect((journey.stack.db.prepare('SELECT count(*) AS n FROM jobs WHERE name = ?').get(shown) as { n: number }).n).toBeGreaterThan(0);
    // a lazily loaded screen comes from the sources too
    await main.locator('#alljz').click();
    await win(page, 'alljz').locator('#jobView li').first().waitFor({ timeout: 60_000 });
    await context.close();
  });
});
