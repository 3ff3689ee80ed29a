import { dialogs } from '../platform/dialogs';
import { store } from '../platform/store';
import { clearDataCache } from '../platform/installer/cache';
import { openWindow } from '../view/windowCatalogue';
import { call } from '../core/call';
import { KEYS } from '../core/storeKeys';
import { forgetKeptReplies, forgetStudentReplies } from '../core/keptReplies';
import { userExit } from './api';

// Logout and cache clearing, the two settings entries that end on the login window. Logout
// drops the student's kept replies, clearing the cache every kept reply.

export const LOGOUT_TEXT = { message: '亲，真的要退出吗？不再看看？', title: '温馨提醒', buttons: ['拜拜', '再看看'] };
export const CLEAR_TEXT = { message: '清除缓存,需要重新登录!', title: '提示', buttons: ['确认', '取消'], done: '清除缓存成功!' };

function openLogin(): void {
  openWindow('login');
}

/** Logout: the token and every other key stay; only the login flag goes. */
export async function logout(): Promise<void> {
  if ((await dialogs.confirm(LOGOUT_TEXT.message, LOGOUT_TEXT.title, LOGOUT_TEXT.buttons)) !== 0) return;
  // Whatever the reply says, it arrived: the session is over on this phone. A network failure
  // has had its toast, and the student stays logged in.
  if ((await call(userExit(), { refusal: 'silent' })).kind === 'failure') return;
  await clearDataCache();
  forgetStudentReplies();
  store.removeItem(KEYS.isLogin);
  openLogin();
}

/** Clear cache: the local store, the login flag included, is not touched. */
export async function clearCache(): Promise<void> {
  if ((await dialogs.confirm(CLEAR_TEXT.message, CLEAR_TEXT.title, CLEAR_TEXT.buttons)) !== 0) return;
  await clearDataCache();
  forgetKeptReplies();
  dialogs.toast(CLEAR_TEXT.done);
  openLogin();
}
