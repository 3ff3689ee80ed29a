import { createApp, createSSRApp } from 'vue';
import App from './App.vue';
import './shared/theme.css';
import './shared/interaction.css';
import { installBackKey } from './platform/backKey';
import { push, type PushMessage } from './platform/push';
import { launch } from './view/launch';
import { loadPage } from './platform/pages';
import { startPushChannel } from './view/pushChannel';
import { afterFirstRows, markFirstScreenComplete } from './view/firstRows';
import { registerServiceWorker } from './platform/installer/serviceWorker';

// The app itself. It takes over the main screen that the page already shows (rendered at build
// time from the same components), once the launch window's page is at hand, so that the first
// render is the page's markup.
launch();
void loadPage('view/index').then(() => {
  // the dev server's page has no rendered screen to take over: a plain mount there
  const rendered = Boolean(document.getElementById('app')?.firstElementChild);
  (rendered ? createSSRApp : createApp)(App).mount('#app');
  installBackKey();
  startPushChannel();
  // the worker fetches and caches the whole build: not while the first screen is still coming
  void afterFirstRows().then(registerServiceWorker);
  markFirstScreenComplete();
});

// The push sandbox: from the browser console, lirraSandbox.push({ content: '...' }) delivers a
// notification whose banner can then be tapped.
(window as unknown as { lirraSandbox: unknown }).lirraSandbox = {
  push: (message: Partial<PushMessage>) => push.sandboxSend({ title: 'Lirra', content: '', payload: 'LocalMSG', ...message }),
};
