import { createApp } from 'vue';
import App from './App.vue';
import './shared/theme.css';
import './shared/interaction.css';
import { onPageFailure, registerPages } from './platform/pages';
import { configureWindows, createLaunchWindow } from './platform/windows';
import { dialogs } from './platform/dialogs';
import { installBackKey } from './platform/backKey';
import { registerServiceWorker } from './platform/installer/serviceWorker';
import { push, type PushMessage } from './platform/push';
import { PAGE_TABLE } from './view/registry';
import { windowDefaults } from './view/windowCatalogue';
import { FAILED_NETWORK, onError } from './core/ajax';
import { startPushPolling } from './view/pushPoll';

// The runtime's launch: register the pages, open the main screen as the launch window.

registerPages(PAGE_TABLE);
// a screen whose code did not arrive is a network failure like any other
onPageFailure(() => onError(FAILED_NETWORK));
configureWindows({
  defaults: windowDefaults,
  waiting: { open: (text) => dialogs.showWaiting(text), close: (handle) => dialogs.closeWaiting(handle) },
});
createLaunchWindow('view/index');
createApp(App).mount('#app');
installBackKey();
startPushPolling();
registerServiceWorker();

// The push sandbox: from the browser console, lirraSandbox.push({ content: '...' }) delivers a
// notification whose banner can then be tapped.
(window as unknown as { lirraSandbox: unknown }).lirraSandbox = {
  push: (message: Partial<PushMessage>) => push.sandboxSend({ title: 'Lirra', content: '', payload: 'LocalMSG', ...message }),
};
