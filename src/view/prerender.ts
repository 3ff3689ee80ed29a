import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import * as v from 'valibot';
import App from '../App.vue';
import type { FirstReply } from '../../common/firstReplies';
import { loadPage } from '../platform/pages';
import { runtime } from '../platform/runtime';
import { closeWindow } from '../platform/windows';
import WindowFrame from '../platform/WindowFrame.vue';
import { openWindow } from './windowCatalogue';
import { launch } from './launch';
import { CARRIED_DETAIL, carryScreenReplies } from './carriedScreen';
import { getPartjobDtl } from '../myearn/api';

// The main screen rendered by Vue's server renderer: at build time as it stands before any reply,
// into the page, so that its first paint needs no script; and, in the service that serves the
// build, with the first replies, so that the first frame has the rows. The app hydrates over it.
// The service also renders the job detail window of each first row with its reply, for a tap
// made before the app has the screen (earlyDetail.ts).

let ready: Promise<void> | null = null;

function launched(): Promise<void> {
  ready ??= (async () => {
    launch();
    // the launch window renders its page at once only when the page's code is in
    await loadPage('view/index');
    // the page is what a later run shows first; a first run puts the splash over it when it starts
    runtime.closeSplash();
  })();
  return ready;
}

// one rendering at a time: the carried replies are the module's state while it runs
let queue: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(render: () => Promise<T>): Promise<T> {
  const rendering = queue.then(async () => {
    await launched();
    return render();
  });
  queue = rendering.catch(() => undefined);
  return rendering;
}

/** The main screen as the app's first render makes it with these replies at hand. */
export function renderScreen(replies: readonly FirstReply[]): Promise<string> {
  return oneAtATime(async () => {
    carryScreenReplies(replies);
    try {
      return await renderToString(createSSRApp(App));
    } finally {
      carryScreenReplies([]);
    }
  });
}

/**
 * The job detail window as the app shows it with this reply of getPartjobDtl.json for the job:
 * open and on top, sliding in. '' when the reply is not one the window can show.
 */
export function renderJobDetail(jobId: string, reply: Record<string, unknown>): Promise<string> {
  return oneAtATime(async () => {
    const decoded = v.safeParse(getPartjobDtl(jobId).reply, reply);
    if (!decoded.success) return '';
    if ((await loadPage('view/myearn/jobinfo')).kind !== 'loaded') return '';
    const win = openWindow('jobinfo', { waiting: false, animation: 'slide-in-right', duration: 300 });
    try {
      const app = createSSRApp({ render: () => h(WindowFrame, { win }) });
      app.provide(CARRIED_DETAIL, decoded.output);
      return await renderToString(app);
    } finally {
      closeWindow(win);
    }
  });
}

export function renderShell(): Promise<string> {
  return renderScreen([]);
}
