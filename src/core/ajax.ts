import { dialogs } from '../platform/dialogs';
import { store } from '../platform/store';
import { openWindow } from '../platform/windows';
import { LIRRA } from './lirra';
import { debugLog } from './log';
import { KEYS, LOGGED_IN } from './storeKeys';
import { transport } from './transport';
import { envelope, TIMEOUT_MS } from './envelope';
import { takeEarlyReply } from './earlyReplies';
import { SUCCESS } from './resultCode';

export { envelope, tokenField, TIMEOUT_MS } from './envelope';

// The service client: signs, adds the token, posts, and handles the two login-expired codes itself.

export type Reply = Record<string, unknown>;
export type Outcome = { kind: 'reply'; reply: Reply } | { kind: 'failure'; code: typeof FAILED_NETWORK } | { kind: 'expired' };
export type SuccessHandler = (reply: Reply) => void;
export type FailureHandler = (code: string) => void;

export { SUCCESS } from './resultCode';
export const FAILED_NETWORK = 'FAILED_NETWORK';
const EXPIRED_CODES = new Set(['888888', '900001']);
export const NETWORK_TOAST = '网络请求超时,请稍后再试';
export const EXPIRED_TEXT = '登录超时，请重新登录';

function loginExpired(): void {
  dialogs.closeAllWaiting();
  // The flag limits the prompt to one: the first expired reply sets it to 'false' before the
  // dialog opens, so another reply expiring meanwhile stops here.
  if (store.getItem(KEYS.isLogin) !== LOGGED_IN) return;
  store.setItem(KEYS.isLogin, 'false');
  void dialogs.confirm(EXPIRED_TEXT, '提示', ['确认']).then((choice) => {
    if (choice === 0) openWindow('login', 'view/login');
  });
}

function isRecord(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The promise form: exactly one of reply, failure or expired. */
export async function request(endpoint: string, messageText: string): Promise<Outcome> {
  const url = LIRRA.apiUrl + endpoint;
  const fields = envelope(messageText);
  const result = await (takeEarlyReply(url, fields) ?? transport()(url, fields, TIMEOUT_MS));
  // A body that is null, an array or plain text counts as a network failure even when the post
  // itself succeeded.
  if (!result.ok || !isRecord(result.body)) {
    debugLog('request failed', { endpoint });
    dialogs.closeAllWaiting();
    return { kind: 'failure', code: FAILED_NETWORK };
  }
  // A numeric 900001 matches the set too; a missing code becomes "" and passes on as a reply.
  const code = String(result.body.RSPCOD ?? '');
  if (EXPIRED_CODES.has(code)) {
    debugLog('login expired', { endpoint, code });
    loginExpired();
    return { kind: 'expired' };
  }
  return { kind: 'reply', reply: result.body };
}

export function ajax(endpoint: string, messageText: string, onSuccess?: SuccessHandler, onFailure?: FailureHandler): void {
  void request(endpoint, messageText).then((outcome) => {
    // An expired outcome calls neither handler, since loginExpired has already reacted.
    if (outcome.kind === 'reply') onSuccess?.(outcome.reply);
    else if (outcome.kind === 'failure') onFailure?.(outcome.code);
  });
}

/** The shared failure handler. */
export function onError(code: string): void {
  dialogs.closeAllWaiting();
  if (code === FAILED_NETWORK) dialogs.toast(NETWORK_TOAST);
  else debugLog('failure', { code });
}

export function isSuccess(reply: Reply): boolean {
  return reply.RSPCOD === SUCCESS;
}

export function replyMessage(reply: Reply): string {
  return typeof reply.RSPMSG === 'string' ? reply.RSPMSG : String(reply.RSPMSG ?? '');
}
