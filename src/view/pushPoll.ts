import { push } from '../platform/push';
import { store } from '../platform/store';
import { call, exchange } from '../core/call';
import { PUSH } from '../../common/contracts/settings';
import { EMPTY_MESSAGE } from '../core/message';
import { KEYS, LOGGED_IN } from '../core/storeKeys';

// The poll of the push channel (pushChannel.ts falls back to it): the app asks the service for
// notifications the operator sent, and each arrives through the platform's push. A missed round
// (no network, a login that ran out) says nothing: the next round asks again.

export const PUSH_POLL_MS = 5000;

export const getPushMsg = () => exchange(PUSH['getPushMsg.json'], EMPTY_MESSAGE);

export async function collectPushes(): Promise<void> {
  if (store.getItem(KEYS.isLogin) !== LOGGED_IN) return;
  const result = await call(getPushMsg(), { refusal: 'silent', failure: 'silent' });
  if (result.kind !== 'ok') return;
  for (const m of result.reply.PUSHLIST) push.deliver({ title: m.TITLE || 'Lirra', content: m.CONTENT, payload: m.PAYLOAD || 'LocalMSG' });
}
