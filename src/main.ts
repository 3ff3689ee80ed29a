import { startFirstRequests } from './view/firstRequests';
import { catchEarlyTaps } from './view/earlyTaps';

// The entry: the first screen's requests go out at once, and a job row tapped before the app has
// the screen is kept; the app's code is fetched alongside (the page preloads it).
startFirstRequests();
catchEarlyTaps();
// the app is evaluated after the page's first frame, which needs no script; a hidden page paints none
const frame = globalThis.requestAnimationFrame as ((run: () => void) => number) | undefined;
if (frame && document.visibilityState === 'visible') frame(() => setTimeout(() => void import('./app'), 0));
else void import('./app');
