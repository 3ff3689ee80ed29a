import { store } from '../platform/store';
import { bp_md5 } from './sign';
import { KEYS } from './storeKeys';

// The three envelope fields of every request. Kept apart from the client so that the entry
// script can send the first requests before the rest of the app is evaluated.

/** The stored token cut to 16 characters, or "0" when none is stored. */
export function tokenField(): string {
  const token = store.getItem(KEYS.TOKEN);
  return token === null ? '0' : token.slice(0, 16);
}

export function envelope(messageText: string): [string, string][] {
  return [
    ['REQ_MESSAGE', messageText],
    ['SIGN', bp_md5(messageText)],
    ['TOKEN', tokenField()],
  ];
}

export const TIMEOUT_MS = 60_000;
