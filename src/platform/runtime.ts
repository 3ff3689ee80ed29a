import { reactive } from 'vue';

// Runtime information and control: version, system name, orientation, status bar, splash, full
// screen, icon badge, quit and restart.

export type OsName = 'Android' | 'iOS';

export const runtimeState = reactive({
  splash: true,
  fullscreen: false,
  portraitLocked: false,
  statusBar: { style: 'dark', background: '#2a2a2a' },
  badge: 0,
  quit: false,
});

declare const __LIRRA_VERSION__: string | undefined;

// The build names its version; code run outside a build (tests) is this release.
const VERSION_NAME = typeof __LIRRA_VERSION__ === 'string' ? __LIRRA_VERSION__ : '1.1.8';
const VERSION_CODE = 86;

function osName(): OsName {
  const agent = globalThis.navigator?.userAgent ?? '';
  return /iPhone|iPad|iPod/i.test(agent) ? 'iOS' : 'Android';
}

function lockPortrait(): void {
  runtimeState.portraitLocked = true;
  const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  // Browsers only lock in full screen; the phone layout is portrait anyway.
  orientation?.lock?.('portrait-primary').catch(() => undefined);
}

function setStatusBar(style: 'dark' | 'light', background: string): void {
  runtimeState.statusBar = { style, background };
  const meta = globalThis.document?.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', background);
}

function closeSplash(): void {
  runtimeState.splash = false;
}

function setFullscreen(on: boolean): void {
  runtimeState.fullscreen = on;
  // The browser grants full screen only after a tap; without one the page simply stays as it is.
  const doc = globalThis.document;
  if (!doc) return;
  if (on && !doc.fullscreenElement) doc.documentElement.requestFullscreen?.()?.catch(() => undefined);
  if (!on && doc.fullscreenElement) doc.exitFullscreen?.()?.catch(() => undefined);
}

function setBadge(count: number): void {
  runtimeState.badge = count;
}

function quit(): void {
  runtimeState.quit = true;
}

function restart(): void {
  globalThis.location?.reload();
}

/** Hands an address to the system (browser or app store). */
function openUrl(url: string): void {
  globalThis.open?.(url, '_blank', 'noopener');
}

export const runtime = {
  versionName: VERSION_NAME,
  versionCode: VERSION_CODE,
  osName,
  lockPortrait,
  setStatusBar,
  closeSplash,
  setFullscreen,
  setBadge,
  quit,
  restart,
  openUrl,
};
