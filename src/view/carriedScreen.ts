import * as v from 'valibot';
import type { InjectionKey } from 'vue';
import type { Exchange } from '../core/call';
import { takeEarlyReply } from '../core/earlyReplies';
import { envelope } from '../core/envelope';
import { LIRRA } from '../core/lirra';
import { SUCCESS } from '../core/resultCode';
import { keepGoodReply, type KeptScope } from '../core/keptReplies';
import type { getPartjobDtl } from '../myearn/api';
import { takeCarried } from './carriedReplies';

// The replies the page's rendered screen was made from (the service renders the first rows into
// the page it serves). A screen that finds its reply here renders it in its very first render, so
// that the app's first render is that markup; without one it asks as usual.

export { carryScreenReplies } from './carriedReplies';

/** The decoded reply the rendered screen showed for exactly this request, once; kept as a call would keep it. */
export function takeCarriedReply<T>(exchange: Exchange<T>, keep?: KeptScope): T | undefined {
  const entry = takeCarried(exchange.endpoint, exchange.text);
  if (!entry) return undefined;
  // the same reply kept for the request must not answer a later one (a pull-down asks anew)
  void takeEarlyReply(LIRRA.apiUrl + exchange.endpoint, envelope(exchange.text));
  const decoded = v.safeParse(exchange.reply, entry.reply);
  if (keep && decoded.success && entry.reply.RSPCOD === SUCCESS) keepGoodReply(keep, exchange.endpoint, exchange.text, entry.reply);
  return decoded.success ? decoded.output : undefined;
}

export type DetailReply = ReturnType<typeof getPartjobDtl> extends Exchange<infer T> ? T : never;

/** The job detail reply a window is rendered with by the service (the page's detail of a first row). */
export const CARRIED_DETAIL: InjectionKey<DetailReply> = Symbol('carried detail');
