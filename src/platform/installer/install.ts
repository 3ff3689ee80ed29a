import { openUpdatePackage, PACKAGE_ERRORS, type PackageErrorCode } from '../../../common/updatePackage';
import { SETTINGS_PLACEHOLDER, settingsScript, settingsScriptOf, withSettingsScript } from '../../../common/pageSettings';
import { readAppFile } from './appFiles';
import {
  BUILD_CACHE_PREFIX,
  BUILD_SWITCHED_MESSAGE,
  contentType,
  dropBuildsExcept,
  markBuildComplete,
  readActiveBuild,
  writeActiveBuild,
  type ActiveBuild,
} from './builds';
import { TRUSTED_UPDATE_KEY } from './trustedKey';

// The installer: checks a downloaded package in full, writes its files into a new build cache,
// and only then switches the active build. A refused or half-written install leaves the running
// build as it was.

export const INSTALL_ERRORS = {
  ...PACKAGE_ERRORS,
  FILE_MISSING: '未找到下载的更新包',
  NOT_SUPPORTED: '当前环境不支持安装更新',
  STORAGE_FAILED: '写入应用存储失败',
} as const;

export type InstallErrorCode = keyof typeof INSTALL_ERRORS;
export type InstallResult = { ok: true; version: string } | { ok: false; code: InstallErrorCode; message: string };

export interface InstallOptions {
  trustedKey: string;
  runningVersion: string;
  /** the settings the running page was given, carried into the new build's page */
  settings: Record<string, unknown>;
  /** whether a service worker is there to serve the new build */
  workerReady: () => Promise<boolean>;
  /** tells the service worker to read the active build again */
  notifyWorker: () => void;
}

function failed(code: InstallErrorCode): InstallResult {
  return { ok: false, code, message: INSTALL_ERRORS[code] };
}

async function serviceWorkerReady(timeoutMs = 10_000): Promise<boolean> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container || typeof caches === 'undefined') return false;
  const timeout = new Promise<false>((resolve) => setTimeout(() => resolve(false), timeoutMs));
  return Promise.race([container.ready.then(() => true), timeout]);
}

export function defaultInstallOptions(runningVersion: string): InstallOptions {
  return {
    trustedKey: TRUSTED_UPDATE_KEY,
    runningVersion,
    settings: (globalThis as { LIRRA_SETTINGS?: Record<string, unknown> }).LIRRA_SETTINGS ?? {},
    workerReady: () => serviceWorkerReady(),
    notifyWorker: () => globalThis.navigator?.serviceWorker?.controller?.postMessage(BUILD_SWITCHED_MESSAGE),
  };
}

function randomId(): string {
  return [...crypto.getRandomValues(new Uint8Array(6))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the new build's page takes from the running one: its settings script and its policy. */
interface PageContext {
  script: string;
  policy: string | null;
}

// The running page's settings script and the content policy that allows it travel together, so
// the new page runs its settings under the same policy; without a running page, the settings the
// page was given, and no policy of the service's.
async function runningPage(build: ActiveBuild | null, settings: Record<string, unknown>): Promise<PageContext> {
  const page = build ? await caches.match(new URL('index.html', globalThis.location.origin).href, { cacheName: build.cache }) : undefined;
  const script = page ? settingsScriptOf(await page.clone().text()) : null;
  if (page && script) return { script, policy: page.headers.get('Content-Security-Policy') };
  return { script: settingsScript(settings), policy: null };
}

function pageResponse(data: Uint8Array, context: PageContext): Response {
  const page = new TextDecoder().decode(data);
  const body = page.includes(SETTINGS_PLACEHOLDER) ? page.replace(SETTINGS_PLACEHOLDER, () => context.script) : withSettingsScript(page, context.script);
  const headers: Record<string, string> = { 'Content-Type': contentType('index.html') };
  if (context.policy) headers['Content-Security-Policy'] = context.policy;
  return new Response(body, { headers });
}

async function writeBuild(cacheName: string, files: Map<string, Uint8Array>, context: PageContext): Promise<boolean> {
  try {
    const cache = await caches.open(cacheName);
    for (const [path, data] of files) {
      const response =
        path === 'index.html' ? pageResponse(data, context) : new Response(new Blob([data.slice().buffer as ArrayBuffer]), { headers: { 'Content-Type': contentType(path) } });
      await cache.put(new URL(path, globalThis.location.origin).href, response);
    }
    if ((await cache.keys()).length !== files.size) return false;
    await markBuildComplete(cache);
    return true;
  } catch {
    return false;
  }
}

/** Installs the package saved at `path` in the app's own storage. */
export async function installUpdate(path: string, options: InstallOptions): Promise<InstallResult> {
  const bytes = await readAppFile(path);
  if (!bytes) return failed('FILE_MISSING');
  const opened = await openUpdatePackage(bytes, options.trustedKey, { runningVersion: options.runningVersion });
  if (!opened.ok) return failed(opened.code satisfies PackageErrorCode);
  if (!(await options.workerReady())) return failed('NOT_SUPPORTED');

  const previous = await readActiveBuild().catch(() => null);
  const cacheName = `${BUILD_CACHE_PREFIX}${opened.manifest.version}-${randomId()}`;
  const context = await runningPage(previous, options.settings).catch(() => ({ script: settingsScript(options.settings), policy: null }));
  if (!(await writeBuild(cacheName, opened.files, context))) {
    await caches.delete(cacheName).catch(() => false);
    return failed('STORAGE_FAILED');
  }
  try {
    await writeActiveBuild({ cache: cacheName, version: opened.manifest.version, source: 'package' });
  } catch {
    await caches.delete(cacheName).catch(() => false);
    return failed('STORAGE_FAILED');
  }
  options.notifyWorker();
  // the running page may still fetch chunks of its own build until the restart
  await dropBuildsExcept([cacheName, ...(previous ? [previous.cache] : [])]).catch(() => undefined);
  return { ok: true, version: opened.manifest.version };
}
