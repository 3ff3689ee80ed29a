// Registers the service worker that serves the installed build. Browsers allow one only in a
// secure context (https, or the loopback addresses). Under the dev server there is no worker
// script, and the registration simply fails.
export function registerServiceWorker(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!container || !globalThis.isSecureContext) return;
  const register = () => {
    void container.register('/sw.js', { scope: '/' }).catch(() => undefined);
    // started from the home screen, the installed build is the app itself: ask that the browser
    // keep it under storage pressure (some browsers ask the person, so not in a plain tab)
    const fromHomeScreen = globalThis.matchMedia?.('(display-mode: fullscreen), (display-mode: standalone)').matches;
    if (fromHomeScreen) void globalThis.navigator.storage?.persist?.().catch(() => false);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
