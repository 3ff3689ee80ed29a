// Where the installed builds live: each build is a cache of its files, and one small record names
// the build that serves. Writing that record is the switch from one build to the next, so a build
// is seen only once all its files are in. Pictures and other data the pages load live in a cache
// of their own, which "清除缓存" and logout empty. Shared by the service worker and the page.

export const BUILD_CACHE_PREFIX = 'lirra-build-';
export const META_CACHE = 'lirra-meta';
export const DATA_CACHE = 'lirra-data';
const ACTIVE_BUILD_KEY = '/__lirra/active-build';
/** the last entry written into a build's cache */
export const BUILD_COMPLETE_KEY = '/__lirra/complete';
export const BUILD_SWITCHED_MESSAGE = 'lirra-build-switched';

export interface ActiveBuild {
  cache: string;
  version: string;
  /** "server": the build the service worker came with; "package": an installed update */
  source: 'server' | 'package';
}

function metaUrl(key: string): string {
  return new URL(key, globalThis.location.origin).href;
}

export async function readActiveBuild(): Promise<ActiveBuild | null> {
  const meta = await caches.open(META_CACHE);
  const response = await meta.match(metaUrl(ACTIVE_BUILD_KEY));
  if (!response) return null;
  const value = (await response.json().catch(() => null)) as Partial<ActiveBuild> | null;
  if (!value || typeof value.cache !== 'string' || typeof value.version !== 'string') return null;
  return { cache: value.cache, version: value.version, source: value.source === 'package' ? 'package' : 'server' };
}

/** One put of one entry: the build switches whole or not at all. */
export async function writeActiveBuild(build: ActiveBuild): Promise<void> {
  const meta = await caches.open(META_CACHE);
  await meta.put(metaUrl(ACTIVE_BUILD_KEY), new Response(JSON.stringify(build), { headers: { 'Content-Type': 'application/json' } }));
}

/** Whether a build cache holds every file it was meant to (its completion mark is written last). */
export async function buildComplete(cacheName: string): Promise<boolean> {
  if (!(await caches.has(cacheName))) return false;
  const cache = await caches.open(cacheName);
  return (await cache.match(metaUrl(BUILD_COMPLETE_KEY))) !== undefined;
}

export async function markBuildComplete(cache: Cache): Promise<void> {
  await cache.put(metaUrl(BUILD_COMPLETE_KEY), new Response('1'));
}

/** Removes every build cache except the ones named. */
export async function dropBuildsExcept(keep: string[]): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(BUILD_CACHE_PREFIX) && !keep.includes(name)).map((name) => caches.delete(name)));
}

/**
 * Same-origin GETs that the service worker answers from the data cache: the service's public
 * pictures. A private photo's address carries its signature in the query and goes to the network.
 */
export function isDataRequest(url: URL): boolean {
  return url.pathname.startsWith('/lirrafile/') && url.search === '';
}

/** Whether an answer may be kept in the data cache: a whole same-origin answer the service lets anyone keep. */
export function keepsInDataCache(response: Response): boolean {
  const caching = (response.headers.get('Cache-Control') ?? '').toLowerCase();
  return response.status === 200 && response.type === 'basic' && !/\b(no-store|private)\b/.test(caching);
}

// The service's own addresses: requests, the console, update downloads and the worker itself.
const NOT_BUILD = ['/mptp/', '/dev/', '/appupdate/', '/bench/', '/sw.js'];

/** Same-origin GETs that may be a file of the installed build. */
export function isBuildPath(pathname: string): boolean {
  return pathname !== '/' && !NOT_BUILD.some((prefix) => pathname.startsWith(prefix));
}

/** The page addresses of the app itself; every other navigation goes to the network. */
export function isAppPage(pathname: string): boolean {
  return pathname === '/' || pathname === '/index.html';
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
};

export function contentType(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[extension] ?? 'application/octet-stream';
}
