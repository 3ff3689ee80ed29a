import { execFileSync } from 'node:child_process';

// Browser journeys run against the built app: build it once per run.
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const outDir = process.env.E2E_APP_DIR ?? 'dist';
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit' });
}
