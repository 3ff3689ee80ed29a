/*
 * Signs and checks request messages and parses their JSON text. The signature covers the exact
 * text, so it has to be checked against the message as received, not a re-serialized copy.
 */
import crypto from 'node:crypto';

// The request envelope: REQ_MESSAGE, SIGN and TOKEN.

export function sign(messageText: string, key: string): string {
  return crypto.createHash('md5').update(messageText + key, 'utf8').digest('hex');
}

export function signatureMatches(messageText: string, given: string, key: string): boolean {
  const expected = Buffer.from(sign(messageText, key), 'utf8');
  const actual = Buffer.from(given.toLowerCase(), 'utf8');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

export type ParsedMessage = { ok: true; message: Record<string, unknown> } | { ok: false };

export function parseMessage(text: string): ParsedMessage {
  try {
    const value: unknown = JSON.parse(text);
    // typeof also gives 'object' for null and arrays, so both are ruled out separately.
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return { ok: true, message: value as Record<string, unknown> };
    return { ok: false };
  } catch {
    return { ok: false };
  }
}
