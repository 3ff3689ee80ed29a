import type { PostResult } from '../platform/http';
import { envelope, TIMEOUT_MS } from './envelope';
import { LIRRA } from './lirra';
import { transport } from './transport';

// Requests sent before the screen that needs them exists, and replies the page brought along.
// The screen's own request, when it is exactly the same (address and all three envelope fields),
// takes the waiting reply instead of going out again; each is taken once.

const waiting = new Map<string, Promise<PostResult>>();

const keyOf = (url: string, fields: [string, string][]) => JSON.stringify([url, fields]);

/** Sends a request now, for the screen that will ask for it shortly; resolves when its reply is in. */
export function sendEarly(endpoint: string, messageText: string): Promise<PostResult> {
  const url = LIRRA.apiUrl + endpoint;
  const fields = envelope(messageText);
  const key = keyOf(url, fields);
  const sent = waiting.get(key) ?? transport()(url, fields, TIMEOUT_MS);
  waiting.set(key, sent);
  return sent;
}

/** A reply already at hand (written into the page) for the request that will be sent. */
export function keepReply(endpoint: string, messageText: string, body: Record<string, unknown>): void {
  waiting.set(keyOf(LIRRA.apiUrl + endpoint, envelope(messageText)), Promise.resolve({ ok: true, body }));
}

/** The waiting reply to exactly this request, once; undefined when there is none. */
export function takeEarlyReply(url: string, fields: [string, string][]): Promise<PostResult> | undefined {
  const key = keyOf(url, fields);
  const reply = waiting.get(key);
  waiting.delete(key);
  return reply;
}

/** Drops every waiting reply (tests). */
export function forgetEarlyReplies(): void {
  waiting.clear();
}
