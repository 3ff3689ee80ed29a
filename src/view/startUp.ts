import { dialogs } from '../platform/dialogs';
import { push } from '../platform/push';
import { runtime } from '../platform/runtime';
import { store } from '../platform/store';
import { openWindow, preloadWindow } from './windowCatalogue';
import { KEYS } from '../core/storeKeys';
import { checkVersion } from '../core/versionCheck';
import { afterFirstRows } from './firstRows';

// What the main screen does when the platform is ready, in this order.
export function startUp(): void {
  runtime.lockPortrait();
  store.removeItem(KEYS.isLogin);
  if (runtime.osName() === 'iOS') runtime.setBadge(0);
  if (store.getItem(KEYS.lauchFlag) !== null) {
    runtime.closeSplash();
    runtime.setFullscreen(false);
  } else {
    openWindow('guide');
  }
  // the gates' windows wait until the first rows are on screen
  void afterFirstRows().then(preloadGateWindows);
  runtime.setStatusBar('dark', '#2a2a2a');
  listenForPush();
  // nothing the first screen does not show is fetched before it is complete
  void afterFirstRows().then(() => checkVersion('silent'));
}

/** The windows the gates send page events to must exist before they do. */
function preloadGateWindows(): void {
  preloadWindow('idauth');
  preloadWindow('cardList');
}

let pushListened = false;

/** A tapped notification shows its content; an arriving one shows nothing. */
function listenForPush(): void {
  if (pushListened) return;
  pushListened = true;
  push.onClick((message) => void dialogs.alert(message.content));
}

export const QUIT_TOAST = '再按一次退出应用';
export const QUIT_WINDOW_MS = 1000;

/** The back key on the main screen: a toast, then quit on a second press within a second. */
export function createBackPress(now: () => number = Date.now): () => false {
  let pressedAt: number | null = null;
  return () => {
    if (pressedAt !== null && now() - pressedAt < QUIT_WINDOW_MS) {
      runtime.quit();
      return false;
    }
    dialogs.toast(QUIT_TOAST);
    const at = now();
    pressedAt = at;
    setTimeout(() => {
      if (pressedAt === at) pressedAt = null;
    }, QUIT_WINDOW_MS);
    return false;
  };
}
