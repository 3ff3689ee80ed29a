/*
 * Answers a POST by checking its fields, running the endpoint named in the path and sending back
 * the reply body. A plain body is checked at once; a multipart one is checked when its first file
 * part turns up, or at its end if it has none. Either way the result is an admitted request or a
 * ready refusal, told apart by the RSPCOD key. The handler owns the list of received files and
 * removes them from disk however the request ends, while one upload counter is shared by all
 * requests of a registration.
 */
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../data/store';
import type { ServiceSettings } from '../runtime/settings';
import type { PictureStorage } from '../storage';
import { lifetimesOf, resolveSession, type LiveSession } from '../data/sessions';
import type { ClientSide, Endpoint, EndpointTable, UploadedFile } from '../endpoints/types';
import { CODES, fail, replyBytes, type ReplyBody } from './reply';
import { isRecord, parseMessage, signatureMatches } from './envelope';
import { receiveFile } from './files';
import type { Limiter } from './limits';
import { noteRequest } from './requestLog';

// The envelope route POST /mptp/<endpoint>, as a plugin of its own: the admission of a request
// (signature, message, endpoint, limits, session), the reading of a multipart upload (message
// fields first, each file streamed once the envelope passed), and the endpoint's run.

export const BUSY = '服务繁忙,请稍后再试';

/** What Fastify sends a serialized object as. */
const JSON_TYPE = 'application/json; charset=utf-8';

interface EnvelopeFields {
  REQ_MESSAGE?: unknown;
  SIGN?: unknown;
  TOKEN?: unknown;
}

/** A request whose envelope passed: what the endpoint runs with. */
interface Admitted {
  endpoint: Endpoint;
  message: Record<string, unknown>;
  /**
   * Null when the token resolves to no session, which gets this far just for endpoints that do not
   * require a login.
   */
  session: LiveSession | null;
}

export interface EnvelopeRouteOptions {
  store: Store;
  settings: ServiceSettings;
  endpoints: EndpointTable;
  pictures: PictureStorage;
  limiter: Limiter;
  now: () => Date;
}

function clientSide(request: FastifyRequest, reply: FastifyReply): ClientSide {
  return {
    ip: request.ip,
    cookie: (name) => request.cookies[name],
    setCookie: (name, value, maxAgeMs) => {
      // The age comes in milliseconds but the cookie takes whole seconds, rounded down: 1500
      // becomes 1, and anything under 1000 becomes 0.
      void reply.setCookie(name, value, { path: '/mptp/', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https', maxAge: Math.floor(maxAgeMs / 1000) });
    },
  };
}

export async function envelopeRoute(app: FastifyInstance, { store, settings, endpoints, pictures, limiter, now }: EnvelopeRouteOptions): Promise<void> {
  let activeUploads = 0;

  /** Signature, message, endpoint, limits and session: everything checked before any file is read. */
  async function admit(request: FastifyRequest, name: string, fields: EnvelopeFields): Promise<Admitted | ReplyBody> {
    const { REQ_MESSAGE: text, SIGN: signature, TOKEN: token } = fields;
    if (typeof text !== 'string' || typeof signature !== 'string' || typeof token !== 'string') return fail(CODES.badMessage, '请求缺少必要字段');
    // The signature covers the text exactly as received, so it is checked before parsing; a
    // re-serialized message could differ in spacing or key order and no longer match.
    if (!signatureMatches(text, signature, settings.md5Key)) return fail(CODES.badSignature, '签名校验失败');
    const parsed = parseMessage(text);
    if (!parsed.ok) return fail(CODES.badMessage, '请求报文格式错误');
    // The name comes from the URL, so only the table's own keys count; a plain lookup of
    // "constructor" would find an inherited member.
    const endpoint = Object.hasOwn(endpoints, name) ? endpoints[name] : undefined;
    if (!endpoint) return fail(CODES.unknownEndpoint, '接口不存在');
    // Runs after the signature check, so badly signed requests do not reach the limiter, and
    // before the session lookup, so a limited request costs no session query.
    if (endpoint.limits.length > 0 && !(await limiter.allows(request, endpoint.limits))) return fail(CODES.busy, '请求过于频繁,请稍后再试');
    const session = await resolveSession(store.db, token.slice(0, 16), now(), lifetimesOf(settings));
    if (endpoint.login && session === null) return fail(CODES.notLoggedIn, '登录超时，请重新登录');
    return { endpoint, message: parsed.message, session };
  }

  /** Message fields come first; each file is streamed to disk once the envelope has passed. */
  async function readMultipart(request: FastifyRequest, name: string, received: UploadedFile[]): Promise<Admitted | ReplyBody> {
    const fields: Record<string, string> = {};
    let admitted: Admitted | null = null;
    let counted = false;
    try {
      for await (const part of request.parts({ limits: { fileSize: settings.fileLimit, files: 12, fields: 20 } })) {
        if (part.type === 'field') {
          // The message was already checked when the first file arrived, so a later field could
          // not take part in that check and ends the upload.
          if (admitted) return fail(CODES.badMessage, '上传内容无法解析');
          // A field name sent twice keeps its last value.
          fields[part.fieldname] = String(part.value);
          continue;
        }
        if (!admitted) {
          if (!('REQ_MESSAGE' in fields)) return fail(CODES.badMessage, '请先发送报文再上传文件');
          const checked = await admit(request, name, fields);
          if ('RSPCOD' in checked) return checked;
          // There is no await between this comparison and the increment, so two uploads cannot
          // both take the last free place. The admission before it does await, which is why the
          // count is read after it.
          if (activeUploads >= settings.maxConcurrentUploads) return fail(CODES.busy, BUSY);
          activeUploads++;
          counted = true;
          admitted = checked;
        }
        const file = await receiveFile(settings, part.file);
        if (!file.ok) return fail(CODES.tooLarge, '上传的文件过大');
        // The list belongs to the caller, so files already received are still removed when a later
        // part is refused or throws.
        received.push({ field: part.fieldname, clientName: part.filename, ...file.file });
      }
    } catch (error) {
      const code = isRecord(error) ? error.code : undefined;
      if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') return fail(CODES.tooLarge, '上传的文件过大');
      return fail(CODES.badMessage, '上传内容无法解析');
    } finally {
      // Uploads refused before they were counted must not lower the number, or the cap would drift
      // upwards.
      if (counted) activeUploads--;
    }
    // A multipart body without files is admitted here and takes no upload place.
    return admitted ?? admit(request, name, fields);
  }

  app.post('/mptp/:endpoint', async (request: FastifyRequest<{ Params: { endpoint: string } }>, reply: FastifyReply) => {
    const files: UploadedFile[] = [];
    try {
      const admitted = request.isMultipart() ? await readMultipart(request, request.params.endpoint, files) : await admit(request, request.params.endpoint, isRecord(request.body) ? request.body : {});
      if ('RSPCOD' in admitted) {
        noteRequest(request, { endpoint: request.params.endpoint, rspcod: admitted.RSPCOD });
        // the rest of a refused upload is not worth receiving
        if (request.isMultipart()) void reply.header('connection', 'close');
        return admitted;
      }
      const { endpoint, message, session } = admitted;
      noteRequest(request, { endpoint: request.params.endpoint, student: session?.studentId ?? null });
      const answer = await endpoint.run({
        db: store.db,
        settings,
        message,
        studentId: session?.studentId ?? null,
        sessionId: session?.id ?? null,
        files,
        pictures,
        now,
        log: request.log,
        client: clientSide(request, reply),
      });
      noteRequest(request, { rspcod: answer.RSPCOD });
      // Undefined means there are no ready bytes, and the reply object itself is then returned for
      // Fastify to serialize.
      const bytes = replyBytes(answer);
      if (bytes === undefined) return answer;
      void reply.type(JSON_TYPE);
      return bytes;
    } catch (error) {
      request.log.error({ err: error, endpoint: request.params.endpoint }, 'endpoint failed');
      noteRequest(request, { rspcod: CODES.internal });
      // Failures travel in RSPCOD, so even an endpoint that threw is answered with HTTP status
      // 200.
      void reply.status(200);
      return fail(CODES.internal, BUSY);
    } finally {
      // what an endpoint kept is in the picture store; the received files go
      for (const file of files) fs.rmSync(file.path, { force: true });
    }
  });
}
