import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Server } from 'node:http';
import Fastify, { type FastifyHttpOptions, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import type { Store } from './data/store';
import type { ServiceSettings } from './runtime/settings';
import { CODES, fail } from './http/reply';
import { privateDir, uploadDir } from './http/files';
import { openPictureStorage, type PictureStorage } from './storage';
import { registerPictureRoute } from './http/pictureRoute';
import { envelopeRoute } from './http/envelopeRoute';
import { allEndpoints } from './endpoints';
import type { Endpoint, EndpointTable } from './endpoints/types';
import { registerDevConsole } from './dev/console';
import { databaseRateLimitStore, endpointLimiter, type Limiter } from './http/limits';
import { registerHealth } from './http/health';
import { capConnections, connectionCapsOf } from './http/connectionCaps';
import { warningSummary, type WarningSummary } from './runtime/warningSummary';
import type { HelmetOptions } from 'helmet';
import { registerSecurityHeaders } from './http/securityHeaders';
import { startSweeper } from './runtime/sweeper';
import { startReminders } from './runtime/reminders';
import { registerInvitationPage } from './pages/invitePage';
import { settingsScript, withSettings } from '../common/pageSettings';
import { SCREEN_SERVER_DIR } from '../common/firstReplies';
import { detailReplies, firstReplies, firstScreenPage, loadScreenRenderer, versionAnchor, type ScreenRenderer } from './pages/firstReplies';
import { acceptedEncoding, encodedBody, packPage, versionedPages, type PackedPage, type PageFreshness } from './pages/firstPage';
import { jobsVersion } from './pages/jobsVersion';
import { registerUpdateDownloads } from './updates/downloads';
import { registerEventStreams } from './http/eventStream';
import { registerMetrics } from './http/metrics';
import { newRequestId, registerRequestLog } from './http/requestLog';
import { useTimeZone } from './time/clock';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const ASSETS_DIR = path.join(HERE, 'assets');

/** Longest endpoint name the route takes; longer ones are unknown endpoints. */
const MAX_ENDPOINT_NAME = 100;

export interface AppOptions {
  /** the service's clock */
  now?: () => Date;
  /** the endpoint table; every endpoint of the service by default */
  endpoints?: EndpointTable;
  /** the subsystems' endpoints the table is merged from (a name in two of them stops the start) */
  endpointGroups?: Record<string, readonly Endpoint[]>;
  /** where the log lines go; standard output by default */
  logStream?: NodeJS.WritableStream;
  /** renders the main screen with its first rows; by default the one the build left beside its files */
  screenRenderer?: ScreenRenderer | null;
  /** how long the kept first page may stand for newer jobs (tests set it to none) */
  firstPageFreshness?: PageFreshness;
}

/** The built app's page with the settings written in, and the hash the page's policy allows. */
function appPage(settings: ServiceSettings): { html: string; scriptHash: string } | null {
  if (!settings.appDir || !fs.existsSync(path.join(settings.appDir, 'index.html'))) return null;
  const template = fs.readFileSync(path.join(settings.appDir, 'index.html'), 'utf8');
  const appSettings = {
    md5Key: settings.md5Key,
    hotline: settings.hotline,
    ...(settings.shareUrl ? { shareUrl: settings.shareUrl } : {}),
  };
  const code = settingsScript(appSettings).replace(/^<script>|<\/script>$/g, '');
  const scriptHash = `'sha256-${crypto.createHash('sha256').update(code, 'utf8').digest('base64')}'`;
  return { html: withSettings(template, appSettings), scriptHash };
}

/** A URL the router cannot read answers like any other bad input. */
function answerBadUrl(code: string, url: string, reply: FastifyReply): void {
  if (!url.startsWith('/mptp/')) {
    void reply.status(400).send({ error: 'bad request' });
    return;
  }
  const body = code === 'FST_ERR_MAX_PARAM_LENGTH' ? fail(CODES.unknownEndpoint, '接口不存在') : fail(CODES.badMessage, '请求地址格式错误');
  void reply.status(200).send(body);
}

/** The server's limits, time-outs and log (secrets redacted). */
function fastifyOptions(settings: ServiceSettings, options: AppOptions): FastifyHttpOptions<Server> {
  return {
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    routerOptions: { maxParamLength: MAX_ENDPOINT_NAME },
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: Math.max(100, Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 4) },
    logger: {
      level: settings.logLevel,
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'body.REQ_MESSAGE', 'body.TOKEN', 'body.SIGN', '*.PASSWORD', '*.password'],
        censor: '[redacted]',
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    frameworkErrors: (error, request, reply) => answerBadUrl(error.code, request.url, reply),
    // one line per request of our own (requestLog.ts), with an id no client chooses
    disableRequestLogging: true,
    genReqId: newRequestId,
  };
}

/** Helmet's headers with the page's content policy (its settings script allowed by hash). */
function securityHeaderOptions(page: { scriptHash: string } | null): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...(page ? [page.scriptHash] : [])],
        // Vant sets style attributes; the console has its own style block
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // the service also runs on plain HTTP inside a campus network
    strictTransportSecurity: false,
  };
}

/** The picture store, closed with the app; uploads are spooled in a private folder first. */
function openPictures(app: FastifyInstance, settings: ServiceSettings): PictureStorage {
  privateDir(uploadDir(settings));
  const pictures = openPictureStorage(settings.pictures, uploadDir(settings), app.log);
  app.addHook('onClose', async () => pictures.close());
  return pictures;
}

/** A request the server could not read, or an address nothing answers: the envelope's refusals under /mptp/. */
function answerFailures(app: FastifyInstance, warnings: WarningSummary): void {
  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    if (!request.url.startsWith('/mptp/')) {
      void reply.status(error.statusCode ?? 500).send({ error: 'request failed' });
      return;
    }
    // a flood of cut-off requests is one line a minute
    warnings.warn(`bad request ${error.code ?? ''}`.trim(), { reqId: request.id, code: error.code });
    const body = error.statusCode === 413 ? fail(CODES.tooLarge, '请求内容过大') : fail(CODES.badMessage, '请求格式错误');
    void reply.status(200).send(body);
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/mptp/')) {
      void reply.status(200).send(fail(CODES.unknownEndpoint, '接口不存在'));
      return;
    }
    void reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });
}

export async function buildApp(store: Store, settings: ServiceSettings, options: AppOptions = {}): Promise<FastifyInstance> {
  // first: a name declared twice stops the start before anything is opened
  const endpoints = options.endpoints ?? allEndpoints(options.endpointGroups);
  useTimeZone(settings.timeZone);
  const now = options.now ?? (() => new Date());
  const app = Fastify(fastifyOptions(settings, options));
  registerRequestLog(app);

  const warnings = warningSummary(app.log);
  app.addHook('onClose', async () => warnings.close());
  capConnections(app.server, connectionCapsOf(settings), warnings);

  const page = appPage(settings);
  registerSecurityHeaders(app, securityHeaderOptions(page));
  await app.register(cookie);
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(store.db) });
  registerHealth(app, store);
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: settings.fileLimit } });

  const pictures = openPictures(app, settings);
  const limiter: Limiter = endpointLimiter(app, settings);
  answerFailures(app, warnings);
  await app.register(envelopeRoute, { store, settings, endpoints, pictures, limiter, now });
  await registerPictureRoute(app, pictures, ASSETS_DIR, { key: settings.pictureUrlKey, now });
  await registerDevConsole(app, store, settings, pictures, now);
  registerInvitationPage(app, store, settings, now, limiter);
  registerUpdateDownloads(app, store.db);
  const streams = registerEventStreams(app, store, settings, now);
  registerMetrics(app, settings, { store, openStreams: streams.count }, (name) => Object.hasOwn(endpoints, name));

  if (page) registerAppPages(app, store, settings, page.html, await screenRendererOf(app, settings, options), options.firstPageFreshness);
  startSweeper(app, store, settings, now);
  startReminders(app, store, now);
  return app;
}

/** The renderer of the main screen with its rows: the one given, or the build's (none when it does not load). */
async function screenRendererOf(app: FastifyInstance, settings: ServiceSettings, options: AppOptions): Promise<ScreenRenderer | null> {
  if (options.screenRenderer !== undefined) return options.screenRenderer;
  return loadScreenRenderer(settings.appDir).catch((error: unknown) => {
    app.log.error({ err: error }, 'the main screen renderer did not load');
    return null;
  });
}

/** The built app at "/", with the settings written into its page. */
function registerAppPages(app: FastifyInstance, store: Store, settings: ServiceSettings, html: string, renderer: ScreenRenderer | null, freshness?: PageFreshness): void {
  const screenPage = firstScreenPage(html, renderer, detailReplies(app, settings.md5Key));
  const version = jobsVersion(store.db);
  const built = packPage(html);
  // The app's address carries the first screen's replies and its rows rendered with them, so the
  // first frame has the rows; it is made once per version of the jobs it shows, which the jobs'
  // change notices move.
  const pages = versionedPages({
    version: async () => version(),
    render: async () => screenPage(await firstReplies(app, settings.md5Key, await versionAnchor(store.db))),
    ...(freshness ? { freshness } : {}),
    onError: (error) => app.log.error({ err: error }, 'the first page was not made'),
  });
  const sendPage = (request: FastifyRequest, reply: FastifyReply, page: PackedPage) => {
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (encoding) void reply.header('Content-Encoding', encoding);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').send(encodedBody(page, encoding));
  };
  app.get('/', async (request, reply) => {
    const page = await pages.page().catch(async (error: unknown) => {
      // the built page still starts the app, which then asks for its replies itself
      request.log.error({ err: error }, 'the first page was not made');
      return built;
    });
    return sendPage(request, reply, page);
  });
  // /index.html stays the plain build page: it is what the worker installs
  app.get('/index.html', async (request, reply) => sendPage(request, reply, await built));
  // the build writes .br and .gz beside each file; the one the browser takes is sent
  const files = { index: false, decorateReply: false, preCompressed: true } as const;
  // everything the build puts in assets/ carries its content hash in its name
  void app.register(fastifyStatic, { ...files, root: path.join(settings.appDir, 'assets'), prefix: '/assets/', maxAge: '365d', immutable: true });
  void app.register(fastifyStatic, { ...files, root: settings.appDir, prefix: '/', wildcard: true, allowedPath: (pathName) => !pathName.startsWith('/assets/') && !pathName.startsWith(`/${SCREEN_SERVER_DIR}/`) });
}
