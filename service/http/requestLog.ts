import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// One JSON line per request at LOG_LEVEL info (Fastify's logger): its id, which the reply carries in
// X-Request-Id, the path without its query (a query may hold a phone number), the endpoint, the
// student's id, the status, the RSPCOD and the time taken. Never a phone number, token, code or
// password: the envelope's fields are not logged at all.

export const REQUEST_ID_HEADER = 'x-request-id';

export interface RequestNote {
  endpoint?: string;
  student?: number | null;
  rspcod?: string;
}

const notes = new WeakMap<FastifyRequest, RequestNote>();

/** What the envelope route learnt of a request, for its log line and its metrics. */
export function noteRequest(request: FastifyRequest, note: RequestNote): void {
  notes.set(request, { ...notes.get(request), ...note });
}

export function requestNote(request: FastifyRequest): RequestNote {
  return notes.get(request) ?? {};
}

export const newRequestId = (): string => randomUUID();

export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    void reply.header(REQUEST_ID_HEADER, request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    const note = requestNote(request);
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ...(note.endpoint ? { endpoint: note.endpoint } : {}),
        ...(note.student ? { student: note.student } : {}),
        ...(note.rspcod ? { rspcod: note.rspcod } : {}),
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}
