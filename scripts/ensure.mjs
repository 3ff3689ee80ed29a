// Installs what a fresh machine lacks: the npm dependencies, and Debian's Chromium for the browser
// tests. Plain Node with no dependencies, so it runs before anything is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (mtime(installed) && mtime(installed) >= mtime(lock) && mtime(installed) >= mtime(path.join(root, 'package.json'))) return;
  console.log('Installing npm dependencies...');
  const args = fs.existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  if (!run('npm', args)) {
    console.error('npm could not install the dependencies.');
    process.exit(1);
  }
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return '';
}

/** Debian's chromium through apt when it is missing and we are root; otherwise say how to get it. */
export function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() === 0 && fs.existsSync('/usr/bin/apt-get')) {
    console.log('Installing Chromium from Debian packages...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], { env }) && run('apt-get', ['install', '-y', '-qq', 'chromium'], { env }) && findChromium()) return;
    console.error('apt-get could not install chromium.');
    process.exit(1);
  }
  console.error('The browser tests need Chromium. Install it with "sudo apt-get install chromium", or set CHROMIUM_PATH to a Chromium binary.');
  process.exit(1);
}

/** A Debian package through apt when `found()` says it is missing and we are root; otherwise `hint` and stop. */
function ensureDebianPackage(name, found, hint) {
  if (found()) return;
  if (process.getuid?.() === 0 && fs.existsSync('/usr/bin/apt-get')) {
    console.log(`Installing ${name} from Debian packages...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], { env }) && run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', name], { env }) && found()) return;
    console.error(`apt-get could not install ${name}.`);
    process.exit(1);
  }
  console.error(hint);
  process.exit(1);
}

/** Debian's PostgreSQL server when initdb is missing (the tests' second engine). */
export function ensurePostgres(findBin) {
  ensureDebianPackage('postgresql', () => Boolean(findBin()), 'The service tests on PostgreSQL need its server. Install it with "sudo apt-get install postgresql".');
}

/** The haproxy binary: on PATH or where Debian puts it; empty when missing. */
export function findHaproxy() {
  if (process.env.HAPROXY_PATH && fs.existsSync(process.env.HAPROXY_PATH)) return process.env.HAPROXY_PATH;
  for (const dir of [...(process.env.PATH ?? '').split(':'), '/usr/sbin']) {
    if (dir && fs.existsSync(path.join(dir, 'haproxy'))) return path.join(dir, 'haproxy');
  }
  return '';
}

/** Debian's haproxy, the balancer in front of several service processes in tests and benchmarks. */
export function ensureHaproxy() {
  ensureDebianPackage('haproxy', () => Boolean(findHaproxy()), 'The tests with several service processes need haproxy. Install it with "sudo apt-get install haproxy", or set HAPROXY_PATH.');
}

/** The wrk binary (the scale-out benchmark's load generator): on PATH or where Debian puts it; empty when missing. */
export function findWrk() {
  for (const dir of [...(process.env.PATH ?? '').split(':'), '/usr/bin']) {
    if (dir && fs.existsSync(path.join(dir, 'wrk'))) return path.join(dir, 'wrk');
  }
  return '';
}

/** Debian's wrk, for the benchmarks that need a generator cheaper than the cores it shares. */
export function ensureWrk() {
  ensureDebianPackage('wrk', () => Boolean(findWrk()), 'The scale-out benchmark loads the service with wrk. Install it with "sudo apt-get install wrk".');
}

/** Whether a font with Chinese glyphs is installed (fontconfig's list). */
function hasChineseFont() {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== '';
  } catch {
    return false;
  }
}

/**
 * Debian's Noto CJK fonts, so the browser tests lay out and picture the screens in the type a
 * student's phone has; without root the tests still run, on whatever fonts there are.
 */
export function ensureChineseFonts() {
  if (hasChineseFont()) return;
  if (process.getuid?.() !== 0) {
    console.log('No Chinese font installed ("sudo apt-get install fonts-noto-cjk"): the browser tests run on the fonts there are.');
    return;
  }
  ensureDebianPackage('fonts-noto-cjk', hasChineseFont, 'Install the Chinese fonts with "sudo apt-get install fonts-noto-cjk".');
}
