import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Store } from '../data/store';
import { changeNotices } from '../data/changeNotices';
import { collectPushes } from '../data/push';
import { lifetimesOf, resolveSession } from '../data/sessions';
import type { ServiceSettings } from '../runtime/settings';
import { isRecord, parseMessage, signatureMatches } from './envelope';
import { CODES, fail } from './reply';

// One event stream per logged-in app: the operator's push notifications and a marker that the
// student's messages changed arrive at once, instead of at the next poll. The app opens it with
// the envelope it speaks everywhere (a POST of REQ_MESSAGE, SIGN and TOKEN), so the login is
// checked as on every request; what it reads is text/event-stream.
//
// Whichever process wrote the push, the change notices tell the process holding the stream, which
// hands the waiting pushes over as the poll does: each once.

export const EVENT_STREAM_PATH = '/mptp/eventStream';
/** a comment line now and then, so that proxies and phones keep the quiet connection */
export const HEARTBEAT_MS = 25_000;
/** a stream ends after this long and the app opens a new one, checking its login again */
export const STREAM_LIFE_MS = 30 * 60_000;

interface OpenStream {
  studentId: number;
  out: ServerResponse;
  openedAt: number;
}

export interface EventStreams {
  /** streams open in this process now */
  count(): number;
}

function frame(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export function registerEventStreams(app: FastifyInstance, store: Store, settings: ServiceSettings, now: () => Date): EventStreams {
  const byStudent = new Map<number, Set<OpenStream>>();
  const notices = changeNotices(store.db);

  function add(stream: OpenStream): void {
    let set = byStudent.get(stream.studentId);
    if (!set) byStudent.set(stream.studentId, (set = new Set()));
    set.add(stream);
  }

  function remove(stream: OpenStream): void {
    const set = byStudent.get(stream.studentId);
    set?.delete(stream);
    if (set?.size === 0) byStudent.delete(stream.studentId);
  }

  function send(stream: OpenStream, text: string): void {
    if (!stream.out.destroyed && !stream.out.writableEnded) stream.out.write(text);
  }

  /** Hands the student's waiting pushes to every stream the student has open here. */
  async function handOver(studentId: number): Promise<void> {
    const streams = byStudent.get(studentId);
    if (!streams?.size) return;
    const rows = await collectPushes(store.db, studentId, now());
    if (rows.length === 0) return;
    const text = frame('push', rows.map((r) => ({ TITLE: r.title, CONTENT: r.content, PAYLOAD: r.payload })));
    for (const stream of streams) send(stream, text);
  }

  function handOverLogged(studentId: number): void {
    handOver(studentId).catch((error: unknown) => app.log.warn({ err: error }, 'pushes not handed over'));
  }

  const stopPushes = notices.subscribe('pushes', (notice) => {
    if (notice.kind === 'change') handOverLogged(notice.payload.student);
    else for (const studentId of byStudent.keys()) handOverLogged(studentId);
  });
  const stopMessages = notices.subscribe('messages', (notice) => {
    const text = frame('messages', {});
    const students = notice.kind === 'change' ? [notice.payload.student] : [...byStudent.keys()];
    for (const studentId of students) for (const stream of byStudent.get(studentId) ?? []) send(stream, text);
  });

  const heartbeat = setInterval(() => {
    const at = Date.now();
    for (const set of byStudent.values()) {
      for (const stream of set) {
        if (at - stream.openedAt > STREAM_LIFE_MS) stream.out.end();
        else send(stream, ': ping\n\n');
      }
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    stopPushes();
    stopMessages();
    // the app reconnects, to another process if this one is going
    for (const set of byStudent.values()) for (const stream of set) stream.out.end();
  });

  app.post(EVENT_STREAM_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
    const fields = isRecord(request.body) ? request.body : {};
    const { REQ_MESSAGE: text, SIGN: signature, TOKEN: token } = fields;
    if (typeof text !== 'string' || typeof signature !== 'string' || typeof token !== 'string') return fail(CODES.badMessage, '请求缺少必要字段');
    if (!signatureMatches(text, signature, settings.md5Key)) return fail(CODES.badSignature, '签名校验失败');
    if (!parseMessage(text).ok) return fail(CODES.badMessage, '请求报文格式错误');
    const session = await resolveSession(store.db, token.slice(0, 16), now(), lifetimesOf(settings));
    if (session === null) return fail(CODES.notLoggedIn, '登录超时，请重新登录');

    reply.hijack();
    const out = reply.raw;
    out.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // a buffering proxy would hold the events back
      'x-accel-buffering': 'no',
    });
    const stream: OpenStream = { studentId: session.studentId, out, openedAt: Date.now() };
    add(stream);
    out.on('close', () => remove(stream));
    out.write(`retry: 3000\n\n${frame('ready', {})}`);
    // what was queued while the app had no stream
    handOverLogged(session.studentId);
  });

  return {
    count: () => {
      let n = 0;
      for (const set of byStudent.values()) n += set.size;
      return n;
    },
  };
}
