import type * as v from 'valibot';
import type { Contract, EndpointKind, Payload } from '../../common/contracts/contract';
import { CODES, fail, type Answer, type Refusal, type ReplyBody } from '../http/reply';
import { readMessage, type MessageSchema } from './message';
import type { Endpoint, EnvelopeContext, LimitName, PublicContext, StudentContext, UploadContext } from './types';

// The three kinds of endpoint. Each reads its message through its schema before its handler runs,
// and its handler answers what its contract's reply types (or a refusal).

function context<M>(ctx: EnvelopeContext, message: M): PublicContext<M> {
  const { db, settings, pictures, now, log, studentId, sessionId, client } = ctx;
  return { db, settings, pictures, now, log, studentId, sessionId, client, message };
}

export interface EndpointOptions {
  /** per-client limits this endpoint counts against */
  limits?: readonly LimitName[];
}

type Handled<R> = R | Promise<R>;

/** An endpoint before it is put beside its contract: its kind and what it answers (R, or a refusal). */
export interface Implementation<K extends EndpointKind, R> {
  kind: K;
  login: boolean;
  limits: readonly LimitName[];
  run: (ctx: EnvelopeContext) => Promise<R | Refusal>;
}

/** Open to anyone; studentId is the signed-in student or null. */
export function publicEndpoint<S extends MessageSchema, R>(schema: S, handle: (ctx: PublicContext<v.InferOutput<S>>) => Handled<R>, options: EndpointOptions = {}): Implementation<'public', R> {
  return {
    kind: 'public',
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
  before?: (ctx: StudentContext<Record<string, unknown>>) => Refusal | null | Promise<Refusal | null>;
}

function behindLogin<K extends 'student' | 'upload', S extends MessageSchema, R>(kind: K, schema: S, handle: (ctx: EnvelopeContext, message: v.InferOutput<S>, studentId: number, sessionId: string) => Handled<R>, options: StudentOptions): Implementation<K, R> {
  return {
    kind,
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
      return handle(ctx, read.value, studentId, sessionId);
    },
  };
}

/** Behind the login: answers "900001" without a live session; the handler has the student's id. */
export function studentEndpoint<S extends MessageSchema, R>(schema: S, handle: (ctx: StudentContext<v.InferOutput<S>>) => Handled<R>, options: StudentOptions = {}): Implementation<'student', R> {
  return behindLogin('student', schema, (ctx, message: v.InferOutput<S>, studentId, sessionId) => handle({ ...context(ctx, message), studentId, sessionId }), options);
}

/** Behind the login, with the files of a multipart request. */
export function uploadEndpoint<S extends MessageSchema, R>(schema: S, handle: (ctx: UploadContext<v.InferOutput<S>>) => Handled<R>, options: StudentOptions = {}): Implementation<'upload', R> {
  return behindLogin('upload', schema, (ctx, message: v.InferOutput<S>, studentId, sessionId) => handle({ ...context(ctx, message), studentId, sessionId, files: ctx.files }), options);
}

type Implementations<T extends Record<string, Contract>> = { [N in keyof T]: Implementation<T[N]['kind'], Answer<Payload<T[N]>>> };

/**
 * A subsystem's endpoints beside their contracts: one for every contract of the table, each of
 * the contract's kind and answering its reply, or types fail.
 */
export function implement<T extends Record<string, Contract>>(contracts: T, implementations: Implementations<T>): Endpoint[] {
  return Object.entries(contracts).map(([name]) => {
    const { login, limits, run } = implementations[name as keyof T];
    return { name, login, limits, run: (ctx): Promise<ReplyBody> => run(ctx) };
  });
}
