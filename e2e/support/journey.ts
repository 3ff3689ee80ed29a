import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startStack, type Stack } from './stack';

export interface Journey {
  readonly stack: Stack;
  readonly browser: Browser;
}

/** One real service and one Chromium for the journeys of a file, started before and closed after. */
export function useJourney(): Journey {
  const journey = {} as { stack: Stack; browser: Browser };
  beforeAll(async () => {
    journey.stack = await startStack();
    journey.browser = await launchBrowser();
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.stack?.close();
  });
  return journey;
}
