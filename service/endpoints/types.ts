import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/open';
import type { ServiceSettings } from '../settings';
import type { ReplyBody } from '../reply';

export interface UploadedFile {
  /** the form key the file came under */
  field: string;
  /** as the client named it; never used for a path */
  clientName: string;
  data: Buffer;
}

export interface EndpointContext {
  db: Db;
  settings: ServiceSettings;
  /** the parsed message text */
  message: Record<string, unknown>;
  /** the signed-in student, or null */
  studentId: number | null;
  /** multipart uploads only; in the order they arrived */
  files: UploadedFile[];
  now: () => Date;
  log: FastifyBaseLogger;
}

export interface Endpoint {
  /** answers "900001" without a live session */
  login: boolean;
  handle: (ctx: EndpointContext) => ReplyBody | Promise<ReplyBody>;
}

export type EndpointTable = Record<string, Endpoint>;
