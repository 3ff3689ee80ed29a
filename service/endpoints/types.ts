import type { FastifyBaseLogger } from 'fastify';
import type { DataDb } from '../data/store';
import type { ServiceSettings } from '../settings';
import type { ReplyBody } from '../reply';

export interface UploadedFile {
  /** the form key the file came under */
  field: string;
  /** as the client named it; never used for a path */
  clientName: string;
  data: Buffer;
}

/** What every endpoint gets; M is its message as its schema read it. */
export interface BaseContext<M> {
  db: DataDb;
  settings: ServiceSettings;
  message: M;
  /** multipart uploads only; in the order they arrived */
  files: UploadedFile[];
  now: () => Date;
  log: FastifyBaseLogger;
}

/** An endpoint open to anyone: a student may or may not be signed in. */
export interface PublicContext<M> extends BaseContext<M> {
  studentId: number | null;
}

/** An endpoint behind the login: the session's student is known. */
export interface StudentContext<M> extends BaseContext<M> {
  studentId: number;
}

/** What the envelope route hands an endpoint before its message is read. */
export type EnvelopeContext = PublicContext<Record<string, unknown>>;

export type Reply = ReplyBody | Promise<ReplyBody>;

export interface Endpoint {
  /** answers "900001" without a live session */
  login: boolean;
  run: (ctx: EnvelopeContext) => Promise<ReplyBody>;
}

export type EndpointTable = Record<string, Endpoint>;
