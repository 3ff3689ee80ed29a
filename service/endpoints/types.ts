import type { FastifyBaseLogger } from 'fastify';
import type { DataDb } from '../data/store';
import type { ServiceSettings } from '../runtime/settings';
import type { ReplyBody } from '../http/reply';
import type { ReceivedFile } from '../http/files';
import type { PictureStorage } from '../storage';

export interface UploadedFile extends ReceivedFile {
  /** the form key the file came under */
  field: string;
  /** as the client named it; never used for a path */
  clientName: string;
}

/** The HTTP side of a request, for what the message texts cannot carry. */
export interface ClientSide {
  /** the client's address, as the limits count it */
  ip: string;
  /** a cookie the client sent */
  cookie: (name: string) => string | undefined;
  /** an HttpOnly, SameSite=Strict cookie for the service's endpoints; maxAgeMs 0 removes it */
  setCookie: (name: string, value: string, maxAgeMs: number) => void;
}

/** What every endpoint gets; M is its message as its schema read it. */
export interface BaseContext<M> {
  db: DataDb;
  settings: ServiceSettings;
  message: M;
  /** where uploaded pictures are kept (storeImage, removeStoredFiles) */
  pictures: PictureStorage;
  now: () => Date;
  log: FastifyBaseLogger;
  client: ClientSide;
}

/** An endpoint open to anyone: a student may or may not be signed in. */
export interface PublicContext<M> extends BaseContext<M> {
  studentId: number | null;
  /** the id of the request's live session (not its token), or null */
  sessionId: string | null;
}

/** An endpoint behind the login: the session's student is known. */
export interface StudentContext<M> extends BaseContext<M> {
  studentId: number;
  /** the id of the request's session (not its token): endOtherSessions keeps it */
  sessionId: string;
}

/** An upload endpoint: behind the login, with the files of its multipart request. */
export interface UploadContext<M> extends StudentContext<M> {
  /** in the order they arrived */
  files: UploadedFile[];
}

/** What the envelope route hands an endpoint before its message is read. */
export type EnvelopeContext = PublicContext<Record<string, unknown>> & { files: UploadedFile[] };


/** Per-client limits an endpoint counts against (settings.limits). */
export type LimitName = 'sms' | 'login' | 'anonymousWrites';

export interface Endpoint {
  /** the contract's name, as the app addresses it */
  name: string;
  /** answers "900001" without a live session */
  login: boolean;
  /** limits counted before the message is read */
  limits: readonly LimitName[];
  run: (ctx: EnvelopeContext) => Promise<ReplyBody>;
}

export type EndpointTable = Record<string, Endpoint>;
