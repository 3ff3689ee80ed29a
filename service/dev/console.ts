/*
 * Registers the console's routes in one Fastify scope whose onRequest hook runs first for each of
 * them: throttle, then credentials, then the Origin check for a POST. A GET picks a page, renders
 * its sections together with the waiting counts and frames them as one HTML document. A POST finds
 * an action by section and name, turns the body into text fields and files, runs the action and
 * redirects to a console page with the returned text as its notice. The context, the page list and
 * the event hub are built once at registration and shared by the routes.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../data/store';
import type { ServiceSettings } from '../runtime/settings';
import { allSections, consolePages, HOME_PAGE, type DevPage } from './sections';
import { framePage } from './layout';
import { consoleEvents } from './liveEvents';
import { reviewQueueSection, waitingCounts } from './reviewQueue';
import { isRecord } from '../http/envelope';
import { consoleGuard } from '../http/limits';
import type { PictureStorage } from '../storage';
import { esc, type DevContext, type DevFile, type DevForm, type DevView } from './section';
import { CONSOLE_SCRIPT } from './consoleScript';

// The operator's console at /dev/, behind HTTP basic authentication from the settings: a page per
// subsystem (/dev/<page>), the review queue at /dev/ itself, JSON at /dev/api/<section>, and the
// actions at POST /dev/<section>/<action>.

function sameText(a: string, b: string): boolean {
  // timingSafeEqual throws when its buffers differ in length. Hashing first makes both sides 32
  // bytes, so a typed name of 3 characters can be compared with a setting of 10.
  const left = crypto.createHash('sha256').update(a).digest();
  const right = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(left, right);
}

function authorised(request: FastifyRequest, settings: ServiceSettings): boolean {
  // A missing header becomes an empty string, which fails the prefix test and so counts as not
  // signed in.
  const header = request.headers.authorization ?? '';
  if (!header.startsWith('Basic ')) return false;
  const decoded = Buffer.from(header.slice(6), 'base64').toString('utf8');
  // The split is at the first colon, so a password may contain colons but a user name may not:
  // "ops:a:b" gives the user "ops" and the password "a:b".
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  // Both comparisons run before their results are joined, so a wrong user name does not skip the
  // work on the password.
  const userOk = sameText(decoded.slice(0, colon), settings.devUser);
  const passOk = sameText(decoded.slice(colon + 1), settings.devPassword);
  return userOk && passOk;
}

/** The search and the pages of a page's lists, from its query string. */
function viewOf(query: Record<string, unknown>): DevView {
  const pages: Record<string, number> = {};
  const kept = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    // Values that are not single strings, such as a parameter given twice, are dropped. The notice
    // is left out so that path does not carry the message of a past action along.
    if (typeof value !== 'string' || key === 'notice') continue;
    kept.set(key, value);
    const list = /^page\.([a-z]{1,20})$/.exec(key);
    // A list's page is a number from 1 to 999999 without a leading zero: page.ledger=3 sets
    // pages.ledger to 3. With page.ledger=0 or page.ledger=03 no page is set, though the parameter
    // still stays in the kept query.
    if (list && /^[1-9][0-9]{0,5}$/.test(value)) pages[list[1]!] = Number(value);
  }
  const q = typeof query.q === 'string' ? query.q.trim().slice(0, 100) : '';
  return { query: q, pages, path: kept.toString() };
}

/** Where an action sends the operator back: the console page it was posted from, else its section's page. */
function backTo(request: FastifyRequest, pages: DevPage[], section: string, notice: string): string {
  // The fallback, used unless the referrer below proves to be a page of this console.
  let path = `/dev/${pageOfSection(pages, section)}`;
  let search = new URLSearchParams();
  try {
    const from = new URL(request.headers.referer ?? '');
    const known = from.pathname === '/dev/' || pages.some((page) => from.pathname === `/dev/${page.id}`);
    // Only the path and the query are taken from the referrer, and only when its origin is this
    // service's own and its path is a known console page. The redirect therefore stays inside the
    // console whatever the header says.
    if (from.origin === new URL(`${request.protocol}://${request.host}`).origin && known) [path, search] = [from.pathname, from.searchParams];
  } catch {
    // no referrer, or not an address: the section's own page
  }
  // Without this an earlier notice would stand beside the new one, and renderPage shows a notice
  // only when the parameter is a single string.
  search.delete('notice');
  // Search and paging survive the action: posted from /dev/credit?q=138, it leads to
  // /dev/credit?q=138&notice=…#dev-credit.
  const kept = search.toString();
  // the notice last, spelt with %20: readers of the address take everything after notice= up to the #
  return `${path}?${kept ? `${kept}&` : ''}notice=${encodeURIComponent(notice)}#dev-${section}`;
}

function pageOfSection(pages: DevPage[], section: string): string {
  // A section found on no page is sent to the home page. The home page's address is /dev/ itself,
  // so its id turns into an empty path segment.
  const page = pages.find((p) => p.sections.some((s) => s.id === section))?.id ?? HOME_PAGE;
  return page === HOME_PAGE ? '' : page;
}

/** A multipart console form: its text fields and its files; false when it could not be read whole. */
async function readMultipartForm(request: FastifyRequest, settings: ServiceSettings, form: DevForm, files: DevFile[]): Promise<boolean> {
  try {
    // The caller's form and files are filled while the parts arrive, so after a false return they
    // may hold half an upload and must not be used. More than 2 files, more than 20 fields or a
    // file over the limit ends the reading with an error.
    for await (const part of request.parts({ limits: { fileSize: settings.fileLimit, files: 2, fields: 20 } })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        // A file input left empty is still posted, as a part of zero bytes. Skipping it lets an
        // action take a missing entry as no file chosen.
        if (data.length > 0) files.push({ field: part.fieldname, data });
      } else if (typeof part.value === 'string') {
        // When a field name comes twice, the later value replaces the earlier one.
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
  const pages = consolePages();
  const sections = allSections();
  const events = consoleEvents(store, app.log);
  // Event streams stay open by design and would hold up the server's shutdown, so they are ended
  // before it waits for its connections.
  app.addHook('preClose', async () => events.close());

  const renderPage = async (page: DevPage, query: Record<string, unknown>): Promise<string> => {
    const view = viewOf(query);
    // Sections render at the same time, yet Promise.all returns them in page order. One that
    // throws fails the whole page. Id and title are escaped here, but the result of render goes in
    // as it is, so each section has to escape its own values.
    const [parts, waiting] = await Promise.all([Promise.all(page.sections.map(async (s) => `<section id="dev-${esc(s.id)}"><h2>${esc(s.title)}</h2>${await s.render(ctx, view)}</section>`)), waitingCounts(ctx)]);
    // The review queue's tables are added on each page because the waiting counts are part of each
    // page. The Set drops tables named by more than one section.
    const shows = [...new Set([...reviewQueueSection.shows, ...page.sections.flatMap((s) => s.shows)])];
    return framePage({ pages, current: page.id, waiting, shows, notice: typeof query.notice === 'string' ? query.notice : '', query: view.query, searchable: page.sections.some((s) => s.searchable), main: parts.join('') });
  };
  const sendPage = async (reply: FastifyReply, page: DevPage, query: Record<string, unknown>) =>
    // with no-referrer the browser posts the page's forms with "Origin: null", which the check below refuses
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('Referrer-Policy', 'same-origin').send(await renderPage(page, query));

  const guard = consoleGuard(app, store.db, settings);

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      // The throttle is asked before the credentials are looked at, so a blocked client gets 429
      // even with the right password. Returning the reply after sending it stops Fastify from
      // going on to the route.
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

    // The home page is taken by position, so consolePages has to list it first.
    scope.get('/dev/', async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => sendPage(reply, pages[0]!, request.query));

    // The router prefers a fixed path to a parameter, so this address and /dev/console.js are not
    // caught by /dev/:page, whatever the order of registration.
    scope.get('/dev/events', async (request, reply) => events.open(request, reply));

    scope.get('/dev/:page', async (request: FastifyRequest<{ Params: { page: string }; Querystring: Record<string, unknown> }>, reply) => {
      // The home page is served at /dev/ only, so its id is not accepted as a page name here.
      const page = pages.find((p) => p.id === request.params.page && p.id !== HOME_PAGE);
      if (page) return sendPage(reply, page, request.query);
      // a section that shares a page: to its place there
      if (sections.some((s) => s.id === request.params.page)) return reply.redirect(`/dev/${pageOfSection(pages, request.params.page)}#dev-${request.params.page}`, 303);
      return reply.status(404).type('text/plain; charset=utf-8').send('没有这一页');
    });

    scope.get('/dev/console.js', async (_, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(CONSOLE_SCRIPT));

    scope.get('/dev/api/:section', async (request: FastifyRequest<{ Params: { section: string } }>, reply) => {
      const section = sections.find((s) => s.id === request.params.section);
      // A section that offers no data gets the same answer as one that does not exist.
      if (!section?.data) return reply.status(404).send({ error: 'unknown section' });
      return section.data(ctx);
    });

    scope.post('/dev/:section/:action', async (request: FastifyRequest<{ Params: { section: string; action: string } }>, reply) => {
      const section = sections.find((s) => s.id === request.params.section);
      // Object.hasOwn keeps names that plain objects inherit, such as "constructor" or "toString",
      // from being found as actions.
      const action = section && Object.hasOwn(section.actions, request.params.action) ? section.actions[request.params.action] : undefined;
      if (!section || !action) return reply.status(404).send('unknown action');
      const form: DevForm = {};
      const files: DevFile[] = [];
      if (request.isMultipart()) {
        const read = await readMultipartForm(request, settings, form, files);
        // The action does not run on a form that was read only in part; the operator just gets the
        // notice.
        if (!read) return reply.redirect(backTo(request, pages, section.id, '上传的文件过大或无法读取'), 303);
      } else {
        // A body that is not a record gives an empty form, and values other than strings are left
        // out, so actions must expect missing fields.
        for (const [key, value] of Object.entries(isRecord(request.body) ? request.body : {})) if (typeof value === 'string') form[key] = value;
      }
      // An action reports success and refusal alike as text. The 303 makes the browser follow with
      // a GET, so reloading the page does not post the form again.
      const notice = await action(ctx, form, files);
      return reply.redirect(backTo(request, pages, section.id, notice), 303);
    });
  });
}
