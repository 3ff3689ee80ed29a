// npm start: install when needed, build the app when its sources changed, start the service.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { ensureDependencies } from './ensure.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
ensureDependencies();

// The settings first: a bad one is one line now, before the data folder or a build.
const check = spawnSync(process.execPath, ['--import', 'tsx', 'service/runtime/checkSettings.ts'], { cwd: root, stdio: 'inherit' });
if (check.status !== 0) process.exit(check.status ?? 1);

// The update key the app is built to trust: UPDATE_PUBLIC_KEY, or a development pair made in
// DATA_DIR at the first start (its private half stays there).
const { register } = await import('tsx/esm/api');
register();
const { ensureDevKeyPair } = await import('../service/updates/signing.ts');
const dataDir = path.resolve(root, process.env.DATA_DIR ?? 'data');
let updatePublicKey = process.env.UPDATE_PUBLIC_KEY?.trim() ?? '';
if (!updatePublicKey) {
  const dev = ensureDevKeyPair(dataDir);
  updatePublicKey = dev.publicKey;
  if (dev.created) console.log(`Made a development update key pair in ${path.join(dataDir, 'update-signing')}`);
}
const keyId = crypto.createHash('sha256').update(updatePublicKey).digest('hex').slice(0, 16);

function newest(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) latest = Math.max(latest, newest(path.join(target, entry)));
  return latest;
}

/** What the build in dist/ says of itself: its version and the key it trusts. */
function builtInfo() {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, 'dist', 'lirra-build.json'), 'utf8'));
  } catch {
    return {};
  }
}
const version = process.env.LIRRA_VERSION ?? JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version;

const stamp = path.join(root, 'dist', 'index.html');
const sources = ['src', 'common', 'build', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => newest(path.join(root, p)));
const builtAt = fs.existsSync(stamp) ? fs.statSync(stamp).mtimeMs : 0;
const built = builtInfo();
// an APP_DIR of the operator's own is served as it is; only dist/ is ours to build
const ownBuild = Boolean(process.env.APP_DIR) && path.resolve(root, process.env.APP_DIR) !== path.join(root, 'dist');
if (!ownBuild && (Math.max(...sources) > builtAt || built.updateKeyId !== keyId || built.version !== version)) {
  console.log('Building the app...');
  const env = { ...process.env, UPDATE_PUBLIC_KEY: updatePublicKey };
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The service keeps a channel to this process: should this one end without passing a stop on
// (killed outright), the service sees the channel close and stops by itself.
const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], { cwd: root, stdio: ['inherit', 'inherit', 'inherit', 'ipc'] });
let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  service.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal === 'SIGINT' ? 'SIGINT' : 'SIGTERM'));
// npm, and the shell it starts us in, end on a SIGTERM without passing it on: when our parent is
// gone, we stop too
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();
service.on('exit', (code) => process.exit(code ?? 0));
