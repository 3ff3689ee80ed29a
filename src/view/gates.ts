import { isLoggedIn } from './accountTab';
import { openWindow } from '../platform/windows';

/** "开启新生活": the spend gate. */
export function spendGate(): void {
  if (!isLoggedIn()) openWindow('login', 'view/login');
}
