import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { writeUpdatePackage, type Signer } from '../../common/updatePackage';
import { isVersionName } from '../../common/version';

// Turns a build of the app into an update package. The worker script stays out: a package
// replaces the app's pages and resources, and the browser fetches its service worker itself.

const LEFT_OUT = new Set(['sw.js', 'lirra-build.json']);
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

function walk(dir: string, prefix = ''): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) found.push(...walk(path.join(dir, entry.name), relative));
    else if (entry.isFile()) found.push(relative);
  }
  return found;
}

export function readBuildFiles(buildDir: string): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const relative of walk(buildDir).sort()) {
    // the compressed copies beside the files are for serving, not for the package
    if (!LEFT_OUT.has(relative) && !/\.(br|gz)$/.test(relative)) files.set(relative, new Uint8Array(fs.readFileSync(path.join(buildDir, relative))));
  }
  return files;
}

/** The version a build reports, from the lirra-build.json it carries. */
export function buildVersion(buildDir: string): string | null {
  try {
    const info = JSON.parse(fs.readFileSync(path.join(buildDir, 'lirra-build.json'), 'utf8')) as { version?: unknown };
    return typeof info.version === 'string' && isVersionName(info.version) ? info.version : null;
  } catch {
    return null;
  }
}

export async function packageBuild(buildDir: string, sign: Signer): Promise<{ version: string; bytes: Uint8Array }> {
  const version = buildVersion(buildDir);
  if (!version || !fs.existsSync(path.join(buildDir, 'index.html'))) throw new Error(`${buildDir} is not a build of the app`);
  return { version, bytes: await writeUpdatePackage(version, readBuildFiles(buildDir), sign) };
}

/** Builds the app's sources as the given version, trusting the given public key. */
export function buildAppVersion(version: string, outDir: string, publicKey: string): void {
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, LIRRA_VERSION: version, UPDATE_PUBLIC_KEY: publicKey },
  });
  if (result.status !== 0) throw new Error(`building version ${version} failed`);
}
