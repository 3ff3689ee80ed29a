import { startFirstRequests } from './view/firstRequests';
import { catchEarlyTaps } from './view/earlyTaps';

// The entry: the first screen's requests go out at once, and a job row tapped before the app has
// the screen is kept; the app's code, fetched alongside (the page preloads it), is evaluated meanwhile.
startFirstRequests();
catchEarlyTaps();
void import('./app');
