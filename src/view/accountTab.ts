import { reactive } from 'vue';
import { store } from '../platform/store';
import { openWindow } from '../platform/windows';
import { KEYS, LOGGED_IN } from '../core/storeKeys';

// The account tab's figures and the gates behind its entries.

export const accountView = reactive({
  avatar: '',
  name: 'Lirra',
  status: 'V未认证',
  verified: false,
  creditButton: '申请认证',
  creditLimmit: '0',
  stillCount: '0',
  availaBal: '0',
  starPercent: 0,
  markers: { countJob: false, borrowCount: false, noticeCount: false },
});

export function isLoggedIn(): boolean {
  return store.getItem(KEYS.isLogin) === LOGGED_IN;
}

/** Refreshes the figures from the service (the page event getStuInfo). */
export function refreshAccount(): void {
  // filled by the account screens
}

/** The account tab item: true when the tab may switch to the account page. */
export function accountTabTap(): boolean {
  if (!isLoggedIn()) {
    openWindow('login', 'view/login');
    return false;
  }
  refreshAccount();
  return true;
}

/** The spend tab item: it always switches. */
export function spendTabTap(): void {
  if (!isLoggedIn()) openWindow('login', 'view/login');
}
