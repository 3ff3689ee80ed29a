/*
 * Fits handlers written for a raw database handle into the shared endpoint table. legacyTable
 * keeps each name and login flag and wraps handle in a run function, which builds an
 * EndpointContext from the incoming context on each call and returns the handler's reply.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/open';
import type { DataDb } from '../data/store';
import type { ServiceSettings } from '../settings';
import type { ReplyBody } from '../reply';
import type { EndpointTable as Table, UploadedFile } from './types';

export type { UploadedFile } from './types';

// Endpoints still written on the raw SQLite handle, until their subsystem moves onto service/data.

export interface EndpointContext {
  db: Db;
  /** the data layer, for what has moved there already */
  data: DataDb;
  settings: ServiceSettings;
  message: Record<string, unknown>;
  studentId: number | null;
  files: UploadedFile[];
  now: () => Date;
  log: FastifyBaseLogger;
}

export interface LegacyEndpoint {
  login: boolean;
  handle: (ctx: EndpointContext) => ReplyBody | Promise<ReplyBody>;
}

export type EndpointTable = Record<string, LegacyEndpoint>;

export function legacyTable(table: EndpointTable): Table {
  return Object.fromEntries(
    Object.entries(table).map(([name, endpoint]) => [
      name,
      {
        login: endpoint.login,
        // The names shift here: the outer sqlite becomes db, and the outer db becomes data.
        // Because run is async, a handler that returns a plain reply or throws still gives its
        // caller a promise.
        run: async (ctx) => endpoint.handle({ db: ctx.sqlite, data: ctx.db, settings: ctx.settings, message: ctx.message, studentId: ctx.studentId, files: ctx.files, now: ctx.now, log: ctx.log }),
      },
    ]),
  );
}
