import * as v from 'valibot';
import { dialogs } from '../platform/dialogs';
import { request, onError, FAILED_NETWORK, SUCCESS, type Outcome } from './ajax';
import { plainReply } from './fields';
import type { Contract, ReplyOf } from '../../common/contracts/contract';
import { keepGoodReply, keptReplyOf, type KeptScope } from './keptReplies';
import { messageOf, type MessageOf } from './message';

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
  /** the reply as the contract says the service sends it */
  readonly strict: v.GenericSchema;
}

/** A successful reply that the app could read only by taking defaults: what the contract says was missing or wrong. */
export interface Defaulted {
  endpoint: string;
  /** dot paths of the fields, with what was wrong */
  issues: string[];
}

let watchDefaults: ((defaulted: Defaulted) => void) | null = null;

/** Tests hear of every successful reply that needed a default (the app itself never checks). */
export function onDefaulted(listener: ((defaulted: Defaulted) => void) | null): void {
  watchDefaults = listener;
}

/** An endpoint's request, its message written and its reply decoded as its contract says (leniently: see contracts/fields). */
export function exchange<C extends Contract>(contract: C, sent: MessageOf<C>): Exchange<ReplyOf<C>> {
  return { endpoint: contract.name, text: messageOf(contract, sent), reply: contract.reply.lenient, strict: contract.reply.strict };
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

/**
 * How long a request with a kept reply waits for the service before the kept reply is shown; the
 * request goes on, and its reply, when it comes, is kept for the next time.
 */
export const KEPT_WAIT_MS = 8000;

type Waited = Outcome | { kind: 'slow' };

function waitedFor(sent: Promise<Outcome>, hasKept: boolean): Promise<Waited> {
  if (!hasKept) return sent;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<Waited>((resolve) => (timer = setTimeout(() => resolve({ kind: 'slow' }), KEPT_WAIT_MS)));
  return Promise.race([sent.finally(() => clearTimeout(timer)), slow]);
}

export async function call<T>(exchange: Exchange<T>, options: CallOptions = {}): Promise<CallResult<T>> {
  const sent = request(exchange.endpoint, exchange.text);
  const keep = options.keep;
  const outcome = await waitedFor(sent, keep !== undefined && keptResult(exchange, keep) !== null);
  if (outcome.kind === 'slow' && keep) {
    void sent.then((late) => {
      if (late.kind === 'reply' && late.reply.RSPCOD === SUCCESS) keepGoodReply(keep, exchange.endpoint, exchange.text, late.reply);
    });
  }
  if (outcome.kind === 'failure' || outcome.kind === 'slow') {
    if (options.failure !== 'silent') onError(FAILED_NETWORK);
    return (keep && keptResult(exchange, keep)) || { kind: 'failure' };
  }
  if (outcome.kind === 'expired') return { kind: 'expired' };
  const reply = v.parse(exchange.reply, outcome.reply);
  const head = v.parse(plainReply, outcome.reply);
  if (head.RSPCOD === SUCCESS) {
    if (watchDefaults) {
      const strict = v.safeParse(exchange.strict, outcome.reply);
      if (!strict.success) watchDefaults({ endpoint: exchange.endpoint, issues: strict.issues.map((issue) => `${v.getDotPath(issue) ?? '(reply)'}: ${issue.message}`) });
    }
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
