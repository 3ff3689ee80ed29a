import { startFirstRequests } from './view/firstRequests';

// The entry: the first screen's requests go out at once; the app's code, fetched alongside (the
// page preloads it), is evaluated meanwhile.
startFirstRequests();
void import('./app');
