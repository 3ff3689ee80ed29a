import type { Contract, EndpointKind, Payload } from '../../common/contracts/contract';
import { readMessage, type Read } from '../../common/contracts/message';
import { CODES, fail, type Answer, type Refusal, type ReplyBody, type Success } from '../http/reply';
import { checkMessage, type MessageSchema } from './message';
import type { Endpoint, EnvelopeContext, LimitName, PublicContext, StudentContext, UploadContext } from './types';

// The three kinds of endpoint. Each reads the keys its contract's message names, checks them
// through its schema before its handler runs, and its handler answers what its contract's reply
// types (or a refusal).

function context<M>(ctx: EnvelopeContext, message: M): PublicContext<M> {
  const { db, settings, pictures, now, log, studentId, sessionId, client } = ctx;
  return { db, settings, pictures, now, log, studentId, sessionId, client, message };
}

export interface EndpointOptions {
  /** per-client limits this endpoint counts against */
  limits?: readonly LimitName[];
}

type Handled<R> = R | Promise<R>;

/**
 * An endpoint before it is put beside its contract: its kind, the keys its checks take (T) and
 * what it answers (R, or a refusal).
 */
export interface Implementation<K extends EndpointKind, T, R> {
  kind: K;
  login: boolean;
  limits: readonly LimitName[];
  checks: MessageSchema<T, unknown>;
  /** read: the keys of the message as its contract reads them */
  run: (ctx: EnvelopeContext, read: Record<string, string | undefined>) => Promise<R | Refusal>;
}

/** Open to anyone; studentId is the signed-in student or null. */
export function publicEndpoint<T, M, R>(checks: MessageSchema<T, M>, handle: (ctx: PublicContext<M>) => Handled<R>, options: EndpointOptions = {}): Implementation<'public', T, R> {
  return {
    kind: 'public',
    login: false,
    limits: options.limits ?? [],
    checks,
    run: async (ctx, read) => {
      const checked = checkMessage(checks, read);
      if (!checked.ok) return checked.reply;
      return handle(context(ctx, checked.value));
    },
  };
}

export interface StudentOptions extends EndpointOptions {
  /** state checks that come before any field check (a refusal here wins over a bad field) */
  before?: (ctx: StudentContext<Record<string, unknown>>) => Refusal | null | Promise<Refusal | null>;
}

function behindLogin<K extends 'student' | 'upload', T, M, R>(kind: K, checks: MessageSchema<T, M>, handle: (ctx: EnvelopeContext, message: M, studentId: number, sessionId: string) => Handled<R>, options: StudentOptions): Implementation<K, T, R> {
  return {
    kind,
    login: true,
    limits: options.limits ?? [],
    checks,
    run: async (ctx, read) => {
      const { studentId, sessionId } = ctx;
      if (studentId === null || sessionId === null) return fail(CODES.notLoggedIn, '登录超时，请重新登录');
      if (options.before) {
        const refused = await options.before({ ...context(ctx, ctx.message), studentId, sessionId });
        if (refused) return refused;
      }
      const checked = checkMessage(checks, read);
      if (!checked.ok) return checked.reply;
      return handle(ctx, checked.value, studentId, sessionId);
    },
  };
}

/** Behind the login: answers "900001" without a live session; the handler has the student's id. */
export function studentEndpoint<T, M, R>(checks: MessageSchema<T, M>, handle: (ctx: StudentContext<M>) => Handled<R>, options: StudentOptions = {}): Implementation<'student', T, R> {
  return behindLogin('student', checks, (ctx, message: M, studentId, sessionId) => handle({ ...context(ctx, message), studentId, sessionId }), options);
}

/** Behind the login, with the files of a multipart request. */
export function uploadEndpoint<T, M, R>(checks: MessageSchema<T, M>, handle: (ctx: UploadContext<M>) => Handled<R>, options: StudentOptions = {}): Implementation<'upload', T, R> {
  return behindLogin('upload', checks, (ctx, message: M, studentId, sessionId) => handle({ ...context(ctx, message), studentId, sessionId, files: ctx.files }), options);
}

type Implementations<T extends Record<string, Contract>> = { [N in keyof T]: Implementation<T[N]['kind'], Read<T[N]['message']>, Answer<Payload<T[N]>>> };

/**
 * The keys of A that E does not have, at any depth ("LIST.KEY" for a key of a list's items):
 * a reply may leave an optional field out, but never send one under a name its contract lacks.
 */
type SurplusKeys<A, E> = A extends readonly (infer Item)[]
  ? E extends readonly (infer Expected)[]
    ? SurplusKeys<Item, Expected>
    : never
  : A extends object
    ? { [K in keyof A & string]: K extends keyof Extract<E, object> ? Nested<K, SurplusKeys<A[K], Extract<E, object>[K]>> : K }[keyof A & string]
    : never;
type Nested<K extends string, Inner> = Inner extends string ? `${K}.${Inner}` : never;

type Answered<I> = I extends { run: (...args: never[]) => Promise<infer R> } ? R : never;

/** An implementation whose reply has a key its contract lacks must name it, so types fail there. */
type NoSurplus<I, T extends Record<string, Contract>> = {
  [N in keyof I]: N extends keyof T ? ([SurplusKeys<Answered<I[N]>, Success<Payload<T[N]>>>] extends [never] ? unknown : { readonly 'reply key its contract lacks': SurplusKeys<Answered<I[N]>, Success<Payload<T[N]>>> }) : unknown;
};

/**
 * A subsystem's endpoints beside their contracts: one for every contract of the table, each of
 * the contract's kind, checking every key its message names for the service and no other, and
 * answering its reply with no key the reply lacks, or types fail.
 */
export function implement<T extends Record<string, Contract>, I extends Implementations<T>>(contracts: T, implementations: I & NoSurplus<I, T>): Endpoint[] {
  return Object.entries(contracts).map(([name, contract]) => {
    const { login, limits, run } = implementations[name as keyof T];
    return { name, login, limits, run: (ctx): Promise<ReplyBody> => run(ctx, readMessage(contract.message, ctx.message)) };
  });
}
