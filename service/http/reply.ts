// Reply records and the service's own result codes.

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

export function ok(payload: Record<string, unknown> = {}, message = '操作成功'): ReplyBody {
  return { RSPCOD: CODES.ok, RSPMSG: message, ...payload };
}

export function fail(code: string, message: string): ReplyBody {
  return { RSPCOD: code, RSPMSG: message };
}

const BYTES = Symbol('reply bytes');

/**
 * A successful reply that is already serialized (a remembered feed page): the route sends the bytes
 * as they are; RSPCOD and RSPMSG stand beside them for what looks at the outcome.
 */
export function serializedReply(bytes: Buffer, message = '操作成功'): ReplyBody {
  return { RSPCOD: CODES.ok, RSPMSG: message, [BYTES]: bytes };
}

/** The bytes of a serialized reply; undefined for a reply to be serialized as usual. */
export function replyBytes(body: ReplyBody): Buffer | undefined {
  return (body as { [BYTES]?: Buffer })[BYTES];
}
