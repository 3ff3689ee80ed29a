import { dialogs } from '../platform/dialogs';
import { store } from '../platform/store';
import { findWindow, firePageEvent, openWindow } from '../platform/windows';
import { isSuccess, onError, replyMessage, request } from '../core/ajax';
import { A_ONE_MESSAGE } from '../core/message';
import { KEYS, LOGGED_IN } from '../core/storeKeys';

// The gate before favouriting, applying and posting comments: logged in, then verified.

export const UNDER_REVIEW = '认证审核中,请稍后再试...';
export const NOT_VERIFIED = '还未认证，先去认证?';

export function isLoggedIn(): boolean {
  return store.getItem(KEYS.isLogin) === LOGGED_IN;
}

export function openLogin(): void {
  openWindow('login', 'view/login');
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
  const outcome = await request('getStuInfo.json', A_ONE_MESSAGE);
  const data = outcome.kind === 'reply' ? (outcome.reply.RSPDATA as Record<string, unknown> | undefined) : undefined;
  const authStatus = String(data?.AUTH_STATUS ?? '');
  if (outcome.kind === 'reply' && isSuccess(outcome.reply) && authStatus === '02') return true;
  close();
  if (outcome.kind === 'failure') onError(outcome.code);
  if (outcome.kind !== 'reply') return false;
  if (!isSuccess(outcome.reply)) {
    dialogs.toast(replyMessage(outcome.reply));
    return false;
  }
  if (authStatus === '01') {
    dialogs.toast(UNDER_REVIEW);
    return false;
  }
  if ((await dialogs.confirm(NOT_VERIFIED, '提示', ['确认', '取消'])) === 0) firePageEvent(findWindow('idauth'), 'getAuth', { authStatus });
  return false;
}
