import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from '../App.vue';
import { loadPage } from '../platform/pages';
import { runtime } from '../platform/runtime';
import { launch } from './launch';

// The main screen as it stands before any reply, rendered at build time into the page, so that
// its first paint needs no script. The app mounts over it with the same markup.

export async function renderShell(): Promise<string> {
  launch();
  // the launch window renders its page at once only when the page's code is in
  await loadPage('view/index');
  // the page is what a later run shows first; a first run puts the splash over it when it starts
  runtime.closeSplash();
  return renderToString(createSSRApp(App));
}
