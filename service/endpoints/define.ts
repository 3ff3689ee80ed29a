import type * as v from 'valibot';
import { CODES, fail, type ReplyBody } from '../http/reply';
import { readMessage, type MessageSchema } from './message';
import type { Endpoint, EnvelopeContext, LimitName, PublicContext, Reply, StudentContext } from './types';

// The two kinds of endpoint. Each reads its message through its schema before its handler runs.

function context<M>(ctx: EnvelopeContext, message: M): PublicContext<M> {
  const { db, settings, files, pictures, now, log, studentId, sessionId, client } = ctx;
  return { db, settings, files, pictures, now, log, studentId, sessionId, client, message };
}

export interface EndpointOptions {
  /** per-client limits this endpoint counts against */
  limits?: readonly LimitName[];
}

/** Open to anyone; studentId is the signed-in student or null. */
export function publicEndpoint<S extends MessageSchema>(schema: S, handle: (ctx: PublicContext<v.InferOutput<S>>) => Reply, options: EndpointOptions = {}): Endpoint {
  return {
    login: false,
    limits: options.limits ?? [],
    run: async (ctx) => {
      const read = readMessage(schema, ctx.message);
      if (!read.ok) return read.reply;
      return handle(context(ctx, read.value));
    },
  };
}

export interface StudentOptions extends EndpointOptions {
  /** state checks that come before any field check (a refusal here wins over a bad field) */
  before?: (ctx: StudentContext<Record<string, unknown>>) => ReplyBody | null | Promise<ReplyBody | null>;
}

/** Behind the login: answers "900001" without a live session; the handler has the student's id. */
export function studentEndpoint<S extends MessageSchema>(schema: S, handle: (ctx: StudentContext<v.InferOutput<S>>) => Reply, options: StudentOptions = {}): Endpoint {
  return {
    login: true,
    limits: options.limits ?? [],
    run: async (ctx) => {
      const { studentId, sessionId } = ctx;
      if (studentId === null || sessionId === null) return fail(CODES.notLoggedIn, '登录超时，请重新登录');
      if (options.before) {
        const refused = await options.before({ ...context(ctx, ctx.message), studentId, sessionId });
        if (refused) return refused;
      }
      const read = readMessage(schema, ctx.message);
      if (!read.ok) return read.reply;
      return handle({ ...context(ctx, read.value), studentId, sessionId });
    },
  };
}
