import crypto from 'node:crypto';

// The request envelope: REQ_MESSAGE, SIGN and TOKEN.

// the one-shot digest: no Hash object per request
export function sign(messageText: string, key: string): string {
  return crypto.hash('md5', messageText + key, 'hex');
}

export function signatureMatches(messageText: string, given: string, key: string): boolean {
  const expected = Buffer.from(sign(messageText, key), 'utf8');
  const actual = Buffer.from(given.toLowerCase(), 'utf8');
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

export type ParsedMessage = { ok: true; message: Record<string, unknown> } | { ok: false };

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A NUL character is no text any field takes, and PostgreSQL cannot store one: such a message is malformed. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (typeof value === 'object' && value !== null) return Object.entries(value).some(([key, inner]) => key.includes('\0') || holdsNul(inner));
  return false;
}

/** JSON can only write a NUL as the escape \u0000, so a text without one holds none (the usual case). */
const NUL_ESCAPE = '\\u0000';

export function parseMessage(text: string): ParsedMessage {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) && !(text.includes(NUL_ESCAPE) && holdsNul(value)) ? { ok: true, message: value } : { ok: false };
  } catch {
    return { ok: false };
  }
}
