import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from '../App.vue';
import type { FirstReply } from '../../common/firstReplies';
import { loadPage } from '../platform/pages';
import { runtime } from '../platform/runtime';
import { launch } from './launch';
import { carryScreenReplies } from './carriedScreen';

// The main screen rendered by Vue's server renderer: at build time as it stands before any reply,
// into the page, so that its first paint needs no script; and, in the service that serves the
// build, with the first replies, so that the first frame has the rows. The app hydrates over it.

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

/** The main screen as the app's first render makes it with these replies at hand. */
export function renderScreen(replies: readonly FirstReply[]): Promise<string> {
  const rendering = queue.then(async () => {
    await launched();
    carryScreenReplies(replies);
    try {
      return await renderToString(createSSRApp(App));
    } finally {
      carryScreenReplies([]);
    }
  });
  queue = rendering.catch(() => undefined);
  return rendering;
}

export function renderShell(): Promise<string> {
  return renderScreen([]);
}
