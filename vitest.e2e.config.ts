import { defineConfig } from 'vitest/config';

// Browser journeys: real Chromium against the real service on a temporary data folder.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 4,
    globalSetup: ['e2e/support/globalSetup.ts'],
    // the service under the journeys renders with Vue's production build, as it runs
    env: { NODE_ENV: 'production' },
  },
});
