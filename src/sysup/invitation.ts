import { store } from '../platform/store';
import { LIRRA } from '../core/lirra';
import { KEYS } from '../core/storeKeys';

// The invitation address a friend opens from the student's QR code.

export function invitationAddress(apiUrl: string = LIRRA.apiUrl): string {
  const phone = store.getItem(KEYS.studentPhone) ?? '';
  const studentId = store.getItem(KEYS.studentId) ?? '';
  // Encoded so that no stored value can add to the query; digits read as they are.
  return `${apiUrl}userWebReg.do?phone=${encodeURIComponent(phone)}&studentId=${encodeURIComponent(studentId)}`;
}
