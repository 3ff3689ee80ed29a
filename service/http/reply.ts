// Reply records and the service's own result codes.

/** Any reply as the route sends it. */
export type ReplyBody = { RSPCOD: string; RSPMSG: string } & Record<string, unknown>;

export const CODES = {
  ok: '000000',
  notLoggedIn: '900001',
  badSignature: '100001',
  badMessage: '100002',
  unknownEndpoint: '100003',
  tooLarge: '100004',
  badInput: '100005',
  refused: '100006',
  notFound: '100007',
  busy: '100008',
  internal: '999999',
} as const;

export type FailureCode = Exclude<(typeof CODES)[keyof typeof CODES], typeof CODES.ok>;

/** A successful reply: the result beside the fields its contract names (P). */
export type Success<P> = { RSPCOD: typeof CODES.ok; RSPMSG: string } & P;
/** A refusal carries its code and message only. */
export type Refusal = { RSPCOD: FailureCode; RSPMSG: string };

const BYTES = Symbol('reply bytes');
declare const WRITTEN_FROM: unique symbol;

/**
 * A successful reply that is already serialized (a remembered feed page): the route sends the bytes
 * as they are; RSPCOD and RSPMSG stand beside them for what looks at the outcome. P is the record
 * the bytes were written from: the type says so, nothing at run time holds it.
 */
export type Serialized<P> = {
  readonly RSPCOD: typeof CODES.ok;
  readonly RSPMSG: string;
  readonly [BYTES]: Buffer;
  readonly [WRITTEN_FROM]?: P;
};

/** What an endpoint answers: its contract's reply (as a record, or serialized from one), or a refusal. */
export type Answer<P> = Success<P> | Serialized<P> | Refusal;

export function ok(): Success<Record<never, never>>;
export function ok<P extends object>(payload: P, message?: string): Success<P>;
export function ok(payload: object = {}, message = '操作成功') {
  return { RSPCOD: CODES.ok, RSPMSG: message, ...payload };
}

export function fail(code: FailureCode, message: string): Refusal {
  return { RSPCOD: code, RSPMSG: message };
}

/** A reply serialized from a record typed P (see feedReplies), sent as these bytes. */
export function serializedReply<P>(bytes: Buffer, message = '操作成功'): Serialized<P> {
  return { RSPCOD: CODES.ok, RSPMSG: message, [BYTES]: bytes };
}

/** The bytes of a serialized reply; undefined for a reply to be serialized as usual. */
export function replyBytes(body: ReplyBody): Buffer | undefined {
  const bytes = BYTES in body ? body[BYTES] : undefined;
  return Buffer.isBuffer(bytes) ? bytes : undefined;
}
