import * as v from 'valibot';
import { dialogs } from '../platform/dialogs';
import { request, onError, SUCCESS } from './ajax';
import { plainReply } from './fields';
import { keepGoodReply, keptReplyOf, type KeptScope } from './keptReplies';

// One service call as a screen sees it: the message went out, and the result is a record that
// says which of four things happened. Network failures go to the shared handler, login expiry
// was handled by the client, and a refusal is shown as the caller asks; the screen only reads
// the typed reply.

type ReplySchema<T> = v.GenericSchema<unknown, T>;

/** An endpoint's request: its name, the exact message text and the decoder of its reply. */
export interface Exchange<T> {
  readonly endpoint: string;
  readonly text: string;
  readonly reply: ReplySchema<T>;
}

export function exchange<T>(endpoint: string, text: string, reply: ReplySchema<T>): Exchange<T> {
  return { endpoint, text, reply };
}

/** How a refusal (a result code other than success) is shown. */
export type Refusal = 'toast' | 'alert' | 'silent';

export interface CallOptions {
  /** default 'toast' */
  refusal?: Refusal;
  /** the alert's title when refusal is 'alert' */
  alertTitle?: string;
  /** 'shared' (default) passes a network failure to onError; 'silent' shows nothing */
  failure?: 'shared' | 'silent';
  /**
   * keep each successful reply, and answer a network failure with the kept one (after the
   * shared handler's toast): 'public' for everybody's, 'student' for the logged-in student's
   */
  keep?: KeptScope;
}

export type CallResult<T> =
  /** `keptAt`: the reply is the kept one, from that moment (ms), as the service did not answer */
  | { kind: 'ok'; reply: T; keptAt?: number }
  | { kind: 'refused'; reply: T; code: string; message: string }
  | { kind: 'failure' }
  | { kind: 'expired' };

export async function call<T>(exchange: Exchange<T>, options: CallOptions = {}): Promise<CallResult<T>> {
  const outcome = await request(exchange.endpoint, exchange.text);
  if (outcome.kind === 'failure') {
    if (options.failure !== 'silent') onError(outcome.code);
    return (options.keep && keptResult(exchange, options.keep)) || { kind: 'failure' };
  }
  if (outcome.kind === 'expired') return { kind: 'expired' };
  const reply = v.parse(exchange.reply, outcome.reply);
  const head = v.parse(plainReply, outcome.reply);
  if (head.RSPCOD === SUCCESS) {
    if (options.keep) keepGoodReply(options.keep, exchange.endpoint, exchange.text, outcome.reply);
    return { kind: 'ok', reply };
  }
  const refusal = options.refusal ?? 'toast';
  if (refusal === 'toast') dialogs.toast(head.RSPMSG);
  else if (refusal === 'alert') void (options.alertTitle === undefined ? dialogs.alert(head.RSPMSG) : dialogs.alert(head.RSPMSG, options.alertTitle));
  return { kind: 'refused', reply, code: head.RSPCOD, message: head.RSPMSG };
}

function keptResult<T>(exchange: Exchange<T>, scope: KeptScope): CallResult<T> | null {
  const kept = keptReplyOf(scope, exchange.endpoint, exchange.text);
  // a reply kept by an older build that this decoder no longer reads counts as none
  const decoded = kept ? v.safeParse(exchange.reply, kept.reply) : null;
  return kept && decoded?.success ? { kind: 'ok', reply: decoded.output, keptAt: kept.at } : null;
}
