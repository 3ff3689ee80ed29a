import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Store } from '../data/store';
import { changeNotices } from '../data/changeNotices';
import { CONSOLE_TABLES } from '../data/changeTopics';
import type { Shown } from './section';

// GET /dev/events: the console pages' event stream. The change notices say which table changed,
// in this process or another on the same database; a burst of them goes out as one event per
// COALESCE_MS naming every table touched, and each page asks again only when it shows one of them.

export const COALESCE_MS = 250;
const HEARTBEAT_MS = 25_000;
/** operators are few: more open streams than this are refused */
export const MAX_CONSOLE_STREAMS = 64;
/** how long a process's watch lasts without being moved on (it is, every HEARTBEAT_MS) */
export const WATCH_MS = 3 * HEARTBEAT_MS;

const EVERY_TABLE: Shown[] = [...CONSOLE_TABLES, 'jobs'];

export interface ConsoleEvents {
  open(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
  /** streams open now */
  count(): number;
  close(): void;
}

export function consoleEvents(store: Store, log: { warn: (details: object, message: string) => void }): ConsoleEvents {
  const notices = changeNotices(store.db);
  const process = randomUUID();
  const streams = new Set<ServerResponse>();
  const changed = new Set<Shown>();
  let timer: NodeJS.Timeout | null = null;
  let stops: (() => void)[] = [];

  const flush = () => {
    timer = null;
    const text = `event: change\ndata: ${JSON.stringify({ tables: [...changed] })}\n\n`;
    changed.clear();
    for (const out of streams) if (!out.destroyed && !out.writableEnded) out.write(text);
  };
  const note = (tables: readonly Shown[]) => {
    if (streams.size === 0) return;
    for (const table of tables) changed.add(table);
    timer ??= setTimeout(flush, COALESCE_MS);
  };

  // PostgreSQL's triggers notify only while some process watches (145_console_notices.sql)
  const watch = (on: boolean): Promise<void> => {
    const done = on
      ? store.db
          .insertInto('console_watch')
          .values({ process, until_ms: Date.now() + WATCH_MS })
          .onConflict((oc) => oc.column('process').doUpdateSet({ until_ms: Date.now() + WATCH_MS }))
          .execute()
      : store.db.deleteFrom('console_watch').where('process', '=', process).execute();
    return done.then(
      () => undefined,
      (error: unknown) => log.warn({ err: error }, 'console watch not recorded'),
    );
  };

  // subscribed while a page is open: a console nobody looks at costs nothing
  const listen = () => {
    if (stops.length) return;
    stops = [
      notices.subscribe('console', (notice) => note(notice.kind === 'change' ? [notice.payload.table] : EVERY_TABLE)),
      notices.subscribe('jobs', (notice) => note(['jobs', ...(notice.kind === 'missed' || notice.payload.kind === 'all' ? EVERY_TABLE : [])])),
    ];
  };
  const quiet = () => {
    if (!stops.length) return;
    for (const stop of stops) stop();
    stops = [];
    void watch(false);
  };

  const heartbeat = setInterval(() => {
    if (streams.size) void watch(true);
    for (const out of streams) if (!out.destroyed) out.write(': ping\n\n');
  }, HEARTBEAT_MS);
  heartbeat.unref();

  return {
    open: async (request, reply) => {
      if (streams.size >= MAX_CONSOLE_STREAMS) return reply.status(503).header('retry-after', '10').type('text/plain; charset=utf-8').send('打开的控制台页面过多');
      // watching before the page is told it is live: no change after "ready" goes unsent
      await watch(true);
      reply.hijack();
      const out = reply.raw;
      out.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', 'x-accel-buffering': 'no' });
      streams.add(out);
      listen();
      request.raw.on('close', () => {
        streams.delete(out);
        if (streams.size === 0) quiet();
      });
      out.write('retry: 2000\n\nevent: ready\ndata: {}\n\n');
      return reply;
    },
    count: () => streams.size,
    close: () => {
      clearInterval(heartbeat);
      if (timer) clearTimeout(timer);
      quiet();
      for (const out of streams) out.end();
      streams.clear();
    },
  };
}
