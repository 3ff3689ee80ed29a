/// <reference lib="webworker" />
import {
  BUILD_CACHE_PREFIX,
  BUILD_SWITCHED_MESSAGE,
  DATA_CACHE,
  buildComplete,
  dropBuildsExcept,
  isAppPage,
  isBuildPath,
  isDataRequest,
  keepsInDataCache,
  markBuildComplete,
  readActiveBuild,
  writeActiveBuild,
  type ActiveBuild,
} from './builds';
import { compareVersions } from '../../../common/version';
import { settingsScriptOf, withSettingsScript } from '../../../common/pageSettings';
import { pageStream, servicePageOf, type ServicePage } from '../../../common/firstReplies';

// The installed app: serves the active build's files from the app's own storage, so that a
// start needs no network for the app itself, and keeps the service's pictures in the data cache.
// The build this worker came with is written into its own cache at install; an update package
// installed by the page takes over by switching the active-build record.

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };
declare const __LIRRA_VERSION__: string;

const VERSION = __LIRRA_VERSION__;
const PRECACHE = self.__WB_MANIFEST;

async function ownBuildName(): Promise<string> {
  const listing = new TextEncoder().encode(JSON.stringify(PRECACHE));
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', listing));
  const id = [...digest.slice(0, 6)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${BUILD_CACHE_PREFIX}${VERSION}-${id}`;
}

function fileUrl(path: string): string {
  return new URL(path, self.registration.scope).href;
}

/** Fetches every file of this worker's build; the build counts only once the last one is in. */
async function installOwnBuild(): Promise<void> {
  const name = await ownBuildName();
  if (!(await buildComplete(name))) {
    await caches.delete(name);
    const cache = await caches.open(name);
    const responses = await Promise.all(PRECACHE.map((entry) => fetch(fileUrl(entry.url), { cache: 'reload' })));
    // a file that did not arrive fails the install, and the worker tries again at the next start
    const missing = PRECACHE.find((_, i) => !responses[i]?.ok);
    if (missing) throw new Error(`precache ${missing.url} did not arrive`);
    await Promise.all(PRECACHE.map((entry, i) => cache.put(fileUrl(entry.url), responses[i] as Response)));
    await markBuildComplete(cache);
  }
  const active = await readActiveBuild();
  // an installed update stays until the service brings a newer build than it
  if (!active || active.source === 'server' || compareVersions(VERSION, active.version) > 0) {
    await writeActiveBuild({ cache: name, version: VERSION, source: 'server' });
  }
  activeBuild = null;
}

let activeBuild: Promise<ActiveBuild | null> | null = null;

function currentBuild(fresh = false): Promise<ActiveBuild | null> {
  if (fresh || !activeBuild) activeBuild = readActiveBuild().catch(() => null);
  return activeBuild;
}

async function fromBuild(request: Request, path: string, fresh: boolean): Promise<Response> {
  const build = await currentBuild(fresh);
  if (build) {
    const hit = await caches.match(fileUrl(path), { cacheName: build.cache });
    if (hit) return hit;
  }
  // a page of the previous build, still open, may ask for its own chunks
  for (const name of await caches.keys()) {
    if (!name.startsWith(BUILD_CACHE_PREFIX) || name === build?.cache) continue;
    const hit = await caches.match(fileUrl(path), { cacheName: name });
    if (hit) return hit;
  }
  return fetch(request);
}

/**
 * After a start from the installed page, the service's page is fetched in the background: when its
 * settings (signing key, hotline, ...) changed, the installed page takes them for the next start.
 */
async function refreshSettings(): Promise<void> {
  const build = await currentBuild();
  if (!build) return;
  const response = await fetch(fileUrl('index.html'), { cache: 'no-store' });
  const fresh = response.ok ? settingsScriptOf(await response.text()) : null;
  if (!fresh) return;
  const cache = await caches.open(build.cache);
  const installed = await cache.match(fileUrl('index.html'));
  if (!installed) return;
  const page = await installed.text();
  if (settingsScriptOf(page) === fresh) return;
  // the service's policy allows exactly its own settings script: the two go in together
  const headers: Record<string, string> = { 'Content-Type': 'text/html; charset=utf-8' };
  const policy = response.headers.get('Content-Security-Policy');
  if (policy) headers['Content-Security-Policy'] = policy;
  await cache.put(fileUrl('index.html'), new Response(withSettingsScript(page, fresh), { headers }));
}

// How long the installed page waits for the service's replies and rendered screen before it goes
// on with its own screen and none (the app then asks itself); its head, with the styles, goes at once.
const REPLIES_WAIT_MS = 300;

const NOTHING: ServicePage = { replies: [], screen: null, details: '' };

/** The replies and rendered screen the service's page brings along, from the navigation preload (none offline). */
async function preloadedPage(preload: Promise<Response | undefined> | undefined): Promise<ServicePage> {
  const response = await preload?.catch(() => undefined);
  return response?.ok ? servicePageOf(await response.text()) : NOTHING;
}

/**
 * The app's page from the installed build, with the replies of the first screen that the service
 * sends alongside (navigation preload runs while this worker starts), so that a start from the
 * installed build needs no round trip for its first rows either; the service's rendered rows go in
 * too when the installed build is the one that rendered them.
 */
async function installedPage(event: FetchEvent): Promise<Response> {
  const preload = (event as FetchEvent & { preloadResponse?: Promise<Response | undefined> }).preloadResponse;
  const replies = preloadedPage(preload);
  event.waitUntil(replies);
  const page = await fromBuild(event.request, 'index.html', true);
  if (!page.ok || !(page.headers.get('Content-Type') ?? '').includes('text/html')) return page;
  const waited = Promise.race([replies, new Promise<ServicePage>((resolve) => setTimeout(() => resolve(NOTHING), REPLIES_WAIT_MS))]);
  // the body is written anew: its length and coding as stored no longer describe it
  const headers = new Headers(page.headers);
  headers.delete('Content-Length');
  headers.delete('Content-Encoding');
  return new Response(pageStream(await page.text(), waited), { status: page.status, headers });
}

async function fromDataCache(request: Request): Promise<Response> {
  const cache = await caches.open(DATA_CACHE);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  if (keepsInDataCache(response)) await cache.put(request, response.clone());
  return response;
}

// Posts to the service never need the worker; a route sends them straight to the network, so
// they skip the worker's fetch event (and its start-up) altogether. Browsers without routes still
// get an early return from the fetch handler below.
type RouteRule = { condition: { requestMethod: string; urlPattern: string }; source: 'network' };
const SERVICE_POSTS: RouteRule = { condition: { requestMethod: 'POST', urlPattern: '/mptp/*' }, source: 'network' };

function routeServicePosts(event: ExtendableEvent): Promise<void> {
  const routed = event as ExtendableEvent & { addRoutes?: (rules: RouteRule[]) => Promise<void> };
  return routed.addRoutes ? routed.addRoutes([SERVICE_POSTS]).catch(() => undefined) : Promise.resolve();
}

self.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([routeServicePosts(event), installOwnBuild()]).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const active = await currentBuild(true);
      await dropBuildsExcept([await ownBuildName(), ...(active ? [active.cache] : [])]);
      // the service's page (with the first screen's replies) is asked for while the worker starts
      await self.registration.navigationPreload?.enable().catch(() => undefined);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === BUILD_SWITCHED_MESSAGE) activeBuild = null;
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (isAppPage(url.pathname)) {
      event.respondWith(installedPage(event));
      event.waitUntil(refreshSettings().catch(() => undefined));
    }
    return;
  }
  if (isDataRequest(url)) {
    event.respondWith(fromDataCache(request));
    return;
  }
  if (url.search || !isBuildPath(url.pathname)) return;
  event.respondWith(fromBuild(request, url.pathname.slice(1), false));
});
