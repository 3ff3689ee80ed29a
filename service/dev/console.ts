import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../data/store';
import type { ServiceSettings } from '../runtime/settings';
import { allSections } from './sections';
import { isRecord } from '../http/envelope';
import { consoleGuard } from '../http/limits';
import type { PictureStorage } from '../storage';
import { esc, type DevContext, type DevFile, type DevForm } from './section';
import { CONSOLE_SCRIPT } from './consoleScript';
import { timeZone } from '../time/clock';

// The operator's console at /dev/, behind HTTP basic authentication from the settings.

function sameText(a: string, b: string): boolean {
  const left = crypto.createHash('sha256').update(a).digest();
  const right = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(left, right);
}

function authorised(request: FastifyRequest, settings: ServiceSettings): boolean {
  const header = request.headers.authorization ?? '';
  if (!header.startsWith('Basic ')) return false;
  const decoded = Buffer.from(header.slice(6), 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  const userOk = sameText(decoded.slice(0, colon), settings.devUser);
  const passOk = sameText(decoded.slice(colon + 1), settings.devPassword);
  return userOk && passOk;
}

function page(sectionsHtml: string, notice: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Lirra 运营控制台</title>
<style>body{font-family:system-ui,sans-serif;margin:0;background:#f4f5f7;color:#222}header{background:#2a2a2a;color:#fff;padding:12px 20px}
main{padding:16px 20px;display:grid;gap:16px}section{background:#fff;border-radius:8px;padding:12px 16px;box-shadow:0 1px 2px rgba(0,0,0,.08)}
h2{margin:0 0 8px;font-size:17px}table{border-collapse:collapse;width:100%;font-size:13px}td,th{border-bottom:1px solid #eee;padding:4px 6px;text-align:left;vertical-align:top}
form.inline{display:inline-flex;gap:4px;margin:2px}.notice{background:#e6f7e6;border:1px solid #9c9;padding:8px 12px;border-radius:6px}nav a{color:#fc6;margin-right:12px}</style>
<script src="/dev/console.js" defer></script>
</head><body><header><b>Lirra 运营控制台</b> · 沙箱 · 时间均为 ${esc(timeZone())}</header><main>${notice ? `<div class="notice" id="notice">${esc(notice)}</div>` : ''}${sectionsHtml}</main></body></html>`;
}

/** A multipart console form: its text fields and its files; false when it could not be read whole. */
async function readMultipartForm(request: FastifyRequest, settings: ServiceSettings, form: DevForm, files: DevFile[]): Promise<boolean> {
  try {
    for await (const part of request.parts({ limits: { fileSize: settings.fileLimit, files: 2, fields: 20 } })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (data.length > 0) files.push({ field: part.fieldname, data });
      } else if (typeof part.value === 'string') {
        form[part.fieldname] = part.value;
      }
    }
    return true;
  } catch {
    return false;
  }
}

export async function registerDevConsole(app: FastifyInstance, store: Store, settings: ServiceSettings, pictures: PictureStorage, now: () => Date): Promise<void> {
  const ctx: DevContext = { db: store.db, settings, pictures, now };
  const sections = allSections();

  const guard = consoleGuard(app, store.db, settings);

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (await guard.blocked(request)) {
        await reply.status(429).send('登录失败次数过多，请稍后再试');
        return reply;
      }
      if (!authorised(request, settings)) {
        await guard.failed(request);
        await reply.status(401).header('WWW-Authenticate', 'Basic realm="Lirra console", charset="UTF-8"').send('需要登录');
        return reply;
      }
      // a form posted from any other page (or with no Origin at all) is refused
      if (request.method === 'POST' && request.headers.origin !== `${request.protocol}://${request.host}`) {
        await reply.status(403).send('forbidden');
        return reply;
      }
      return undefined;
    });

    scope.get('/dev/', async (request: FastifyRequest<{ Querystring: { notice?: string } }>, reply) => {
      const parts = await Promise.all(sections.map(async (s) => `<section id="dev-${esc(s.id)}"><h2>${esc(s.title)}</h2>${await s.render(ctx)}</section>`));
      const html = parts.join('');
      // with no-referrer the browser posts the page's forms with "Origin: null", which the check above refuses
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('Referrer-Policy', 'same-origin').send(page(html, request.query.notice ?? ''));
    });

    scope.get('/dev/console.js', async (_, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(CONSOLE_SCRIPT));

    scope.get('/dev/api/:section', async (request: FastifyRequest<{ Params: { section: string } }>, reply) => {
      const section = sections.find((s) => s.id === request.params.section);
      if (!section?.data) return reply.status(404).send({ error: 'unknown section' });
      return section.data(ctx);
    });

    scope.post('/dev/:section/:action', async (request: FastifyRequest<{ Params: { section: string; action: string } }>, reply) => {
      const section = sections.find((s) => s.id === request.params.section);
      const action = section && Object.hasOwn(section.actions, request.params.action) ? section.actions[request.params.action] : undefined;
      if (!section || !action) return reply.status(404).send('unknown action');
      const form: DevForm = {};
      const files: DevFile[] = [];
      if (request.isMultipart()) {
        const read = await readMultipartForm(request, settings, form, files);
        if (!read) return reply.redirect(`/dev/?notice=${encodeURIComponent('上传的文件过大或无法读取')}#dev-${section.id}`, 303);
      } else {
        for (const [key, value] of Object.entries(isRecord(request.body) ? request.body : {})) if (typeof value === 'string') form[key] = value;
      }
      const notice = await action(ctx, form, files);
      return reply.redirect(`/dev/?notice=${encodeURIComponent(notice)}#dev-${section.id}`, 303);
    });
  });
}
