// npm test: install what is missing, then lint, types, unit, screen and service tests, the service
// tests again on a throwaway PostgreSQL server, browser journeys.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureChineseFonts, ensureChromium, ensureDependencies, ensureHaproxy, ensurePostgres } from './ensure.mjs';
import { findPostgresBin, startPostgres } from './postgres.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
ensureDependencies();
ensureChromium();
ensureChineseFonts();
ensurePostgres(findPostgresBin);
ensureHaproxy();

/**
 * Each entry holds a name, the arguments handed to the running Node binary, and optional settings.
 * Only the entry marked postgres gets a server started for it.
 */
const steps = [
  ['lint', ['node_modules/eslint/bin/eslint.js', '.']],
  ['types', ['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '-p', 'tsconfig.json']],
  ['unit, screen and service tests', ['node_modules/vitest/vitest.mjs', 'run']],
  ['service tests on PostgreSQL', ['node_modules/vitest/vitest.mjs', 'run', '--project', 'service'], { postgres: true }],
  ['browser journeys', ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts']],
];

const failed = [];
for (const [name, args, options = {}] of steps) {
  console.log(`\n== ${name}`);
  const started = Date.now();
  // A server that does not start is printed and becomes null, so the run goes on to the later
  // steps.
  const server = options.postgres ? await startPostgres().catch((error) => (console.error(String(error)), null)) : null;
  const env = server ? { ...process.env, TEST_DATABASE_URL: server.url } : process.env;
  // Without its server the PostgreSQL step counts as failed and is not spawned, since the tests
  // would then run without the new TEST_DATABASE_URL. A child ended by a signal has status null,
  // which also counts as failed.
  const result = options.postgres && !server ? { status: 1 } : spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  await server?.stop();
  console.log(`== ${name}: ${result.status === 0 ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // Failures are gathered, so one run reports them together before exiting with 1.
  if (result.status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
