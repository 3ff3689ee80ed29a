// Registers the service worker that serves the installed build. Browsers allow one only in a
// secure context (https, or the loopback addresses). Under the dev server there is no worker
// script, and the registration simply fails.
export function registerServiceWorker(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!container || !globalThis.isSecureContext) return;
  const register = () => void container.register('/sw.js', { scope: '/' }).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
