import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The app built for production once per benchmark run, for the benchmarks that serve it.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BENCH_APP_DIR = path.join(ROOT, '.tmp', 'bench-dist');
let built = false;

export function builtApp(): string {
  if (!built) {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', BENCH_APP_DIR, '--emptyOutDir'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    built = true;
  }
  return BENCH_APP_DIR;
}
