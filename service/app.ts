import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Store } from './data/store';
import type { ServiceSettings } from './settings';
import { CODES, fail, type ReplyBody } from './reply';
import { isRecord, parseMessage, signatureMatches } from './envelope';
import { resolveSession } from './data/sessions';
import { uploadDir } from './files';
import { allEndpoints } from './endpoints';
import type { EndpointTable, UploadedFile } from './endpoints/types';
import { registerDevConsole } from './dev/console';
import { registerInvitationPage } from './invitePage';
import { withSettings } from '../common/pageSettings';
import { registerUpdateDownloads } from './updates/downloads';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const ASSETS_DIR = path.join(HERE, 'assets');

interface EnvelopeFields {
  REQ_MESSAGE?: unknown;
  SIGN?: unknown;
  TOKEN?: unknown;
}

async function readMultipart(request: FastifyRequest, settings: ServiceSettings): Promise<{ fields: EnvelopeFields; files: UploadedFile[] } | ReplyBody> {
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts({ limits: { fileSize: settings.fileLimit, files: 12, fields: 20 } })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        files.push({ field: part.fieldname, clientName: part.filename, data });
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    const code = isRecord(error) ? error.code : undefined;
    if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') return fail(CODES.tooLarge, '上传的文件过大');
    return fail(CODES.badMessage, '上传内容无法解析');
  }
  return { fields, files };
}

export interface AppOptions {
  /** the service's clock */
  now?: () => Date;
  /** the endpoint table; every endpoint of the service by default */
  endpoints?: EndpointTable;
  /** where the log lines go; standard output by default */
  logStream?: NodeJS.WritableStream;
}

export async function buildApp(store: Store, settings: ServiceSettings, options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    logger: {
      level: settings.logLevel,
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'body.REQ_MESSAGE', 'body.TOKEN', 'body.SIGN', '*.PASSWORD', '*.password'],
        censor: '[redacted]',
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
  });

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: settings.fileLimit } });

  const endpoints = options.endpoints ?? allEndpoints();

  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    if (!request.url.startsWith('/mptp/')) {
      void reply.status(error.statusCode ?? 500).send({ error: 'request failed' });
      return;
    }
    request.log.warn({ code: error.code }, 'bad request');
    const body = error.statusCode === 413 ? fail(CODES.tooLarge, '请求内容过大') : fail(CODES.badMessage, '请求格式错误');
    void reply.status(200).send(body);
  });

  app.post('/mptp/:endpoint', async (request: FastifyRequest<{ Params: { endpoint: string } }>, reply: FastifyReply) => {
    let fields: EnvelopeFields;
    let files: UploadedFile[] = [];
    if (request.isMultipart()) {
      const read = await readMultipart(request, settings);
      if ('RSPCOD' in read) return read;
      fields = read.fields;
      files = read.files;
    } else {
      fields = isRecord(request.body) ? request.body : {};
    }
    const { REQ_MESSAGE: text, SIGN: signature, TOKEN: token } = fields;
    if (typeof text !== 'string' || typeof signature !== 'string' || typeof token !== 'string') {
      return fail(CODES.badMessage, '请求缺少必要字段');
    }
    if (!signatureMatches(text, signature, settings.md5Key)) return fail(CODES.badSignature, '签名校验失败');
    const parsed = parseMessage(text);
    if (!parsed.ok) return fail(CODES.badMessage, '请求报文格式错误');
    const endpoint = Object.hasOwn(endpoints, request.params.endpoint) ? endpoints[request.params.endpoint] : undefined;
    if (!endpoint) return fail(CODES.unknownEndpoint, '接口不存在');
    try {
      const studentId = await resolveSession(store.db, token.slice(0, 16));
      if (endpoint.login && studentId === null) return fail(CODES.notLoggedIn, '登录超时，请重新登录');
      return await endpoint.run({ db: store.db, settings, message: parsed.message, studentId, files, now, log: request.log });
    } catch (error) {
      request.log.error({ err: error, endpoint: request.params.endpoint }, 'endpoint failed');
      void reply.status(200);
      return fail(CODES.internal, '服务繁忙,请稍后再试');
    }
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/mptp/')) {
      void reply.status(200).send(fail(CODES.unknownEndpoint, '接口不存在'));
      return;
    }
    void reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });

  fs.mkdirSync(uploadDir(settings), { recursive: true });
  const fileRoots = [uploadDir(settings), ASSETS_DIR].filter((dir) => fs.existsSync(dir));
  await app.register(fastifyStatic, { root: fileRoots, prefix: '/lirrafile/', index: false });

  await registerDevConsole(app, store, settings, now);
  registerInvitationPage(app, store, settings, now);
  registerUpdateDownloads(app, store.db);

  if (settings.appDir && fs.existsSync(path.join(settings.appDir, 'index.html'))) registerAppPages(app, settings);
  return app;
}

/** The built app at "/", with the settings written into its page. */
function registerAppPages(app: FastifyInstance, settings: ServiceSettings): void {
  const template = fs.readFileSync(path.join(settings.appDir, 'index.html'), 'utf8');
  const appSettings = {
    md5Key: settings.md5Key,
    hotline: settings.hotline,
    ...(settings.shareUrl ? { shareUrl: settings.shareUrl } : {}),
  };
  const page = withSettings(template, appSettings);
  const sendPage = (_: FastifyRequest, reply: FastifyReply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
  app.get('/', sendPage);
  app.get('/index.html', sendPage);
  void app.register(fastifyStatic, { root: settings.appDir, prefix: '/', index: false, decorateReply: false, wildcard: true });
}
