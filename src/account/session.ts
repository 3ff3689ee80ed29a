import { store } from '../platform/store';
import { firePageEvent, launchWindow, showWindow } from '../platform/windows';
import type { Reply } from '../core/ajax';
import { KEYS, LOGGED_IN } from '../core/storeKeys';

// What every successful login leaves in the store, and the way back to the main screen.

function userInfo(reply: Reply): { studentPhone: string; studentId: string } {
  const info = (typeof reply.USERINFO === 'object' && reply.USERINFO !== null ? reply.USERINFO : {}) as Record<string, unknown>;
  return { studentPhone: String(info.studentPhone ?? ''), studentId: String(info.studentId ?? '') };
}

/** TOKEN, isLogin, the phone and (unless phone binding) the id, in this order. */
export function storeLogin(reply: Reply, withStudentId = true): void {
  const info = userInfo(reply);
  store.setItem(KEYS.TOKEN, String(reply.TOKEN ?? ''));
  store.setItem(KEYS.isLogin, LOGGED_IN);
  store.setItem(KEYS.studentPhone, info.studentPhone);
  if (withStudentId) store.setItem(KEYS.studentId, info.studentId);
}

/** Brings the main screen to the front, and has it refresh the account tab when asked. */
export function showMainScreen(refresh: boolean): void {
  const main = launchWindow();
  if (!main) return;
  showWindow(main);
  if (refresh) firePageEvent(main, 'getStuInfo');
}
