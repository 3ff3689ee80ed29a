import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Unit and screen tests run in happy-dom; service tests run in node against an in-memory database,
// or PostgreSQL when TEST_DATABASE_URL is set.
export default defineConfig({
  test: {
    // the app's debug lines are noise in test output
    onConsoleLog: (log: string) => !log.startsWith('[lirra]'),
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/testing/setup.ts'],
          // Vant ships its styles as CSS imports: let Vite process it instead of Node.
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/**/*.test.ts', 'common/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts', 'soak/**/*.test.ts'],
          environment: 'node',
          // on PostgreSQL (TEST_DATABASE_URL) each service migrates and seeds a schema of its own first,
          // which on a busy machine takes tens of seconds
          ...(process.env.TEST_DATABASE_URL ? { testTimeout: 90_000, hookTimeout: 120_000 } : {}),
        },
      },
    ],
  },
});
