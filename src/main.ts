import { startFirstRequests } from './view/firstRequests';
import { catchEarlyTaps } from './view/earlyTaps';

// The entry: the first screen's requests go out at once, and a job row tapped before the app has
// the screen is kept.
startFirstRequests();
catchEarlyTaps();
// The page's first frame needs no script: the app's code is fetched once the stylesheets are in
// (so that on a slow link it does not take their bandwidth) and evaluated after that frame. A
// hidden page paints no frame.
function stylesIn(): Promise<unknown> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => !link.sheet);
  return Promise.all(pending.map((link) => new Promise((done) => (link.addEventListener('load', done, { once: true }), link.addEventListener('error', done, { once: true })))));
}
const frame = globalThis.requestAnimationFrame as ((run: () => void) => number) | undefined;
if (frame && document.visibilityState === 'visible') void stylesIn().then(() => frame(() => setTimeout(() => void import('./app'), 0)));
else void import('./app');
