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
/** What an endpoint answers: its contract's reply, or a refusal. */
export type Answer<P> = Success<P> | Refusal;

export function ok<P extends object = Record<never, never>>(payload: P = {} as P, message = '操作成功'): Success<P> {
  return { RSPCOD: CODES.ok, RSPMSG: message, ...payload };
}

export function fail(code: FailureCode, message: string): Refusal {
  return { RSPCOD: code, RSPMSG: message };
}

const BYTES = Symbol('reply bytes');

/**
 * A successful reply that is already serialized (a remembered feed page): the route sends the bytes
 * as they are; RSPCOD and RSPMSG stand beside them for what looks at the outcome.
 */
export function serializedReply<P>(bytes: Buffer, message = '操作成功'): Success<P> {
  // the bytes were serialized from a reply typed as P (see feedReplies)
  return { RSPCOD: CODES.ok, RSPMSG: message, [BYTES]: bytes } as unknown as Success<P>;
}

/** The bytes of a serialized reply; undefined for a reply to be serialized as usual. */
export function replyBytes(body: ReplyBody): Buffer | undefined {
  return (body as { [BYTES]?: Buffer })[BYTES];
}
