import { store } from '../platform/store';
import { launchWindow, showWindow } from '../platform/windows';
import { firePageEvent } from '../view/windowCatalogue';
import { KEYS, LOGGED_IN } from '../core/storeKeys';
import { studentLoggedIn } from '../core/keptReplies';
import type { LoginReply } from './api';

// What every successful login leaves in the store, and the way back to the main screen.

/** TOKEN, isLogin, the phone and (unless phone binding) the id, in this order. */
export function storeLogin(reply: LoginReply, withStudentId = true): void {
  const info = reply.USERINFO;
  store.setItem(KEYS.TOKEN, reply.TOKEN);
  store.setItem(KEYS.isLogin, LOGGED_IN);
  store.setItem(KEYS.studentPhone, info.studentPhone);
  if (withStudentId) store.setItem(KEYS.studentId, info.studentId);
  studentLoggedIn();
}

/** Brings the main screen to the front, and has it refresh the account tab when asked. */
export function showMainScreen(refresh: boolean): void {
  const main = launchWindow();
  if (!main) return;
  showWindow(main);
  if (refresh) firePageEvent(main, 'getStuInfo');
}
