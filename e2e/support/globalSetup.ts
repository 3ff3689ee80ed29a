import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { journeySigningKey } from './updateKey';

// Browser journeys run against the built app: build it once per run, trusting the journeys' key.
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const outDir = process.env.E2E_APP_DIR ?? 'dist';
  const { publicKey } = journeySigningKey(path.resolve(outDir));
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, UPDATE_PUBLIC_KEY: publicKey },
  });
}
