import { setTransport } from '../core/transport';
import type { PostResult } from '../platform/http';

// A scripted service for screen tests: records every request exactly as it would go on the wire
// and answers from a table.

export interface RecordedRequest {
  url: string;
  endpoint: string;
  REQ_MESSAGE: string;
  SIGN: string;
  TOKEN: string;
}

/** A reply record, a transport failure, or a function of the request. */
export type Answer = Record<string, unknown> | 'network' | ((request: RecordedRequest) => Record<string, unknown> | 'network');

export interface ScriptedService {
  requests: RecordedRequest[];
  /** the requests to one endpoint */
  sent: (endpoint: string) => RecordedRequest[];
  /** the answer for an endpoint; a list is used one per request, its last entry kept */
  answer: (endpoint: string, ...answers: Answer[]) => void;
  /** holds replies until release() (for what a screen shows while it waits) */
  hold: () => void;
  release: () => Promise<void>;
}

export function scriptedService(table: Record<string, Answer | Answer[]> = {}): ScriptedService {
  const answers = new Map<string, Answer[]>();
  for (const [endpoint, answer] of Object.entries(table)) answers.set(endpoint, Array.isArray(answer) ? [...answer] : [answer]);
  const requests: RecordedRequest[] = [];
  let held: (() => void)[] | null = null;

  const respond = (request: RecordedRequest): PostResult => {
    const list = answers.get(request.endpoint);
    const next = list && list.length > 1 ? list.shift() : list?.[0];
    const answer = typeof next === 'function' ? next(request) : next;
    if (answer === undefined) return { ok: true, body: { RSPCOD: '999999', RSPMSG: `unscripted ${request.endpoint}` } };
    if (answer === 'network') return { ok: false, reason: 'network' };
    return { ok: true, body: structuredClone(answer) };
  };

  setTransport(async (url, fields) => {
    const field = (name: string) => fields.find(([key]) => key === name)?.[1] ?? '';
    const request: RecordedRequest = {
      url,
      endpoint: url.slice(url.lastIndexOf('/') + 1),
      REQ_MESSAGE: field('REQ_MESSAGE'),
      SIGN: field('SIGN'),
      TOKEN: field('TOKEN'),
    };
    requests.push(request);
    if (held) await new Promise<void>((resolve) => held?.push(resolve));
    return respond(request);
  });

  return {
    requests,
    sent: (endpoint) => requests.filter((r) => r.endpoint === endpoint),
    answer: (endpoint, ...list) => answers.set(endpoint, list),
    hold: () => {
      held = [];
    },
    release: async () => {
      const waiting = held ?? [];
      held = null;
      for (const resolve of waiting) resolve();
      await flushAll();
    },
  };
}

/** Lets pending promises and zero-delay timers run (works with fake timers too). */
export async function flushAll(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
    await new Promise<void>((resolve) => queueMicrotask(resolve));
  }
}
