import { dialogs } from '../platform/dialogs';
import { store } from '../platform/store';
import { openWindow, sendTo } from '../view/windowCatalogue';
import { call } from '../core/call';
import { A_ONE_MESSAGE } from '../core/message';
import { getStuInfo } from '../view/api';
import { FAILED_NETWORK, onError } from '../core/ajax';
import { KEYS, LOGGED_IN } from '../core/storeKeys';
import { VERIFICATION } from '../../common/statuses';

// The gate before favouriting, applying and posting comments: logged in, then verified.

export const UNDER_REVIEW = '认证审核中,请稍后再试...';
export const NOT_VERIFIED = '还未认证，先去认证?';

export function isLoggedIn(): boolean {
  return store.getItem(KEYS.isLogin) === LOGGED_IN;
}

export function openLogin(): void {
  openWindow('login');
}

/**
 * True when the student may go on (the caller's waiting indicator still open). When the gate
 * stops, it calls close() before it shows anything.
 */
export async function verificationGate(close: () => void = () => undefined): Promise<boolean> {
  if (!isLoggedIn()) {
    close();
    openLogin();
    return false;
  }
  const result = await call(getStuInfo(A_ONE_MESSAGE), { refusal: 'silent', failure: 'silent' });
  const authStatus = result.kind === 'ok' ? result.reply.RSPDATA.AUTH_STATUS : '';
  if (authStatus === VERIFICATION.accepted) return true;
  // the caller's waiting indicator closes before anything is shown
  close();
  if (result.kind === 'failure') onError(FAILED_NETWORK);
  if (result.kind === 'refused') dialogs.toast(result.message);
  if (result.kind !== 'ok') return false;
  if (authStatus === VERIFICATION.underReview) {
    dialogs.toast(UNDER_REVIEW);
    return false;
  }
  if ((await dialogs.confirm(NOT_VERIFIED, '提示', ['确认', '取消'])) === 0) sendTo('idauth', 'getAuth', { authStatus });
  return false;
}
