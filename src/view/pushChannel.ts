import { push } from '../platform/push';
import { store } from '../platform/store';
import { launchWindow } from '../platform/windows';
import { readEventStream, type StreamEnd, type StreamEventHandler } from '../platform/eventStream';
import { LIRRA } from '../core/lirra';
import { bp_md5 } from '../core/sign';
import { EMPTY_MESSAGE } from '../core/message';
import { KEYS, LOGGED_IN } from '../core/storeKeys';
import { firePageEvent } from './windowCatalogue';
import { collectPushes, PUSH_POLL_MS } from './pushPoll';

// While a student is logged in, one event stream brings the operator's pushes and the marker that
// the student's messages changed as they happen. A stream that drops is opened again, waiting a
// little longer each time (up to half a minute); meanwhile, and for good with a service that has
// no stream, the app polls as it always did.

export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 30_000;
const EXPIRED_CODES = new Set(['888888', '900001']);

export interface PushChannelParts {
  loggedIn: () => boolean;
  token: () => string;
  open: (token: string, onEvent: StreamEventHandler, signal: AbortSignal) => Promise<StreamEnd>;
  poll: () => Promise<void>;
  wait: (ms: number, signal: AbortSignal) => Promise<void>;
  onPush: (rows: unknown) => void;
  onMessages: () => void;
}

function code(reply: unknown): string {
  return typeof reply === 'object' && reply !== null && 'RSPCOD' in reply ? String(reply.RSPCOD) : '';
}

/** Runs the channel until the returned function stops it. */
export function runPushChannel(parts: PushChannelParts): () => void {
  const stop = new AbortController();
  const { signal } = stop;

  async function pollFor(ms: number): Promise<void> {
    const until = Date.now() + ms;
    while (!signal.aborted && Date.now() < until && parts.loggedIn()) {
      await parts.poll();
      await parts.wait(Math.min(PUSH_POLL_MS, Math.max(0, until - Date.now())), signal);
    }
  }

  async function loop(): Promise<void> {
    let retry = FIRST_RETRY_MS;
    let refusedToken = '';
    while (!signal.aborted) {
      const token = parts.token();
      if (!parts.loggedIn() || token === refusedToken) {
        await parts.wait(2000, signal);
        continue;
      }
      // a logout, or another student's login, ends this stream at once
      const current = new AbortController();
      const watch = setInterval(() => {
        if (signal.aborted || !parts.loggedIn() || parts.token() !== token) current.abort();
      }, 1000);
      const end = await parts.open(token, (name, data) => {
        if (name === 'ready') {
          retry = FIRST_RETRY_MS;
          // a message written while no stream was open sent its marker to nobody
          parts.onMessages();
        } else if (name === 'push') parts.onPush(data);
        else if (name === 'messages') parts.onMessages();
      }, AbortSignal.any([signal, current.signal]));
      clearInterval(watch);
      if (signal.aborted) return;
      if (end.kind === 'stopped') continue;
      if (end.kind === 'unsupported') {
        // an older service: the poll is the channel
        while (!signal.aborted) await pollFor(60_000).then(() => parts.wait(2000, signal));
        return;
      }
      if (end.kind === 'refused' && EXPIRED_CODES.has(code(end.reply))) {
        // that login is over; the next login brings another token
        refusedToken = token;
        continue;
      }
      await pollFor(retry);
      retry = Math.min(LAST_RETRY_MS, retry * 2);
    }
  }

  void loop();
  return () => stop.abort();
}

export function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });
}

interface PushRow {
  TITLE?: unknown;
  CONTENT?: unknown;
  PAYLOAD?: unknown;
}

function deliverRows(rows: unknown): void {
  if (!Array.isArray(rows)) return;
  for (const row of rows as PushRow[]) {
    if (typeof row !== 'object' || row === null) continue;
    push.deliver({ title: String(row.TITLE ?? '') || 'Lirra', content: String(row.CONTENT ?? ''), payload: String(row.PAYLOAD ?? '') || 'LocalMSG' });
  }
}

/** The app's channel: the stream at the service's address, with the stored login. */
export function startPushChannel(): () => void {
  return runPushChannel({
    loggedIn: () => store.getItem(KEYS.isLogin) === LOGGED_IN,
    token: () => store.getItem(KEYS.TOKEN) ?? '0',
    open: (token, onEvent, signal) =>
      readEventStream(`${LIRRA.apiUrl}eventStream`, [['REQ_MESSAGE', EMPTY_MESSAGE], ['SIGN', bp_md5(EMPTY_MESSAGE)], ['TOKEN', token]], onEvent, signal),
    poll: collectPushes,
    wait,
    onPush: deliverRows,
    onMessages: () => firePageEvent(launchWindow(), 'getStuInfo'),
  });
}
