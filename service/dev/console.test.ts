/*
 * Drives the developer console through HTTP requests against a freshly started service and checks
 * pages, redirects and database rows. Most tests inject requests without opening a port; the event
 * stream needs a real connection, because its response stays open. The helpers `html` and `post`
 * add the login and check the status, so the tests deal only with the body or the redirect target.
 * Services are kept in two shared variables, which the clean-up after each test closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSeparateServices, startTestService, type TestService, type TestServiceGroup } from '../testing/harness';
import { consolePages } from './sections';
import { PAGE_SIZE } from './section';
import { secondText, zonedText } from '../time/clock';
import { changeNotices } from '../data/changeNotices';
import { TEST_DATABASE_URL } from '../testing/testStore';

// The console as an operator works in it: a page per subsystem behind the navigation, the review
// queue oldest first with its photos and undecided per-photo choices, search and pages, actions
// that lead back where they were posted, and the event stream that tells an open page of changes
// made through any store of the database.

let service: TestService | undefined;
/**
 * Used instead of `service` by the test that needs two services.
 */
let group: TestServiceGroup | undefined;
// Runs after failures as well. Clearing both variables keeps the next clean-up from closing a
// service that is already closed.
afterEach(async () => {
  await service?.app.close();
  await group?.close();
  service = group = undefined;
});

/**
 * The console uses HTTP Basic login, with the user and password this service was started with.
 */
function auth(of: TestService): Record<string, string> {
  return { authorization: `Basic ${Buffer.from(`${of.settings.devUser}:${of.settings.devPassword}`).toString('base64')}` };
}

async function html(of: TestService, url: string): Promise<string> {
  const response = await of.app.inject({ url, headers: auth(of) });
  expect(response.statusCode).toBe(200);
  return response.body;
}

/**
 * Sends a form as a browser on the console would, with its origin and, if given, the page it came
 * from. Each post is expected to answer 303, so the returned value is the address the operator
 * lands on, notice included.
 */
async function post(of: TestService, url: string, form: Record<string, string>, referer?: string): Promise<string> {
  const response = await of.app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(form).toString(),
    headers: { ...auth(of), 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:80', ...(referer ? { referer } : {}) },
  });
  expect(response.statusCode).toBe(303);
  return String(response.headers.location);
}

describe('the pages', () => {
  it('each answers on its own address with the navigation, its sections and only them', async () => {
    service = await startTestService();
    const pages = consolePages();
    for (const page of pages) {
      // The review page lives at /dev/ itself, the others under their id.
      const body = await html(service, page.id === 'review' ? '/dev/' : `/dev/${page.id}`);
      expect(body).toContain(`aria-current="page"><span>${page.title}</span>`);
      for (const section of page.sections) expect(body).toContain(`id="dev-${section.id}"`);
      // Finding the page's own sections is not enough; those of the other pages must be absent, or
      // a page showing everything would pass.
      const others = pages.filter((p) => p !== page).flatMap((p) => p.sections);
      for (const section of others) expect(body).not.toContain(`id="dev-${section.id}"`);
      for (const link of pages) expect(body).toContain(`href="${link.id === 'review' ? '/dev/' : `/dev/${link.id}`}"`);
    }
    expect((await service.app.inject({ url: '/dev/nowhere', headers: auth(service) })).statusCode).toBe(404);
    // A section's address leads to the page that holds it, with the section as anchor: postings is
    // part of the jobs page.
    const shared = await service.app.inject({ url: '/dev/postings', headers: auth(service) });
    expect([shared.statusCode, shared.headers.location]).toEqual([303, '/dev/jobs#dev-postings']);
    // the stream and the pages stay behind the login
    for (const url of ['/dev/events', '/dev/students']) expect((await service.app.inject({ url })).statusCode).toBe(401);
  });

  it('searches and pages a list, keeping the search in the paging links', async () => {
    service = await startTestService();
    const insert = service.db.prepare('INSERT INTO sms_outbox (phone, flag, code, sent_at) VALUES (?, ?, ?, ?)');
    // a day's codes are kept: these were sent in the last minutes
    const base = Date.now() - 100_000;
    // Makes phones 13900000000 to 13900000044 with codes 100000 to 100044, one second apart. The
    // last is 56 seconds old, so none lies in the future.
    for (let i = 0; i < 45; i++) insert.run(`1390000${String(i).padStart(4, '0')}`, '0', String(100000 + i), base + i * 1000);
    const rows = (body: string) => (body.match(/<b class="sms-code">/g) ?? []).length;
    const first = await html(service, '/dev/sms');
    // Three pages for 45 rows with 5 on the last means 20 to a page.
    expect(rows(first)).toBe(PAGE_SIZE);
    expect(first).toContain('第 1/3 页，共 45 条');
    // the newest first, in the service's zone, which the tooltip names
    const newest = base + 44_000;
    expect(first).toContain(`<time datetime="${new Date(newest).toISOString()}" title="${zonedText(newest)}">${secondText(newest)}</time>`);
    expect(zonedText(newest)).toContain('Asia/Shanghai');
    // The list is newest first, so the last page holds the five oldest codes, including 100000.
    const last = await html(service, '/dev/sms?page.outbox=3');
    expect(rows(last)).toBe(5);
    expect(last).toContain('100000');
    const found = await html(service, '/dev/sms?q=13900000044');
    expect(rows(found)).toBe(1);
    expect(found).toContain('value="13900000044"');
    // The ten digits are the start of 13900000010 to 13900000019, so exactly ten rows match.
    const many = await html(service, '/dev/sms?q=1390000001');
    expect(rows(many)).toBe(10);
    expect(await html(service, '/dev/sms?q=nobody')).toContain('没有与“nobody”相符的记录');
    const paged = await html(service, '/dev/sms?q=139&page.outbox=2');
    // The ampersand between the parameters is escaped in the attribute, hence &#38; in the
    // expected text.
    expect(paged).toContain('href="?q=139&#38;page.outbox=1"');
  });
});

describe('the review queue', () => {
  it('lists verifications, cards and withdrawals oldest first, with large signed photos and nothing decided', async () => {
    service = await startTestService();
    // the seeded card was handed in before the seeded verification
    service.db.prepare("UPDATE real_auth SET submitted_at = '2026-01-02 09:00:00'").run();
    // Puts the card one day before the verification, so the expected order cannot come from
    // listing the kinds in a fixed sequence.
    service.db.prepare("UPDATE cards SET updated_at = '2026-01-01 09:00:00' WHERE audit_status = '00'").run();
    const body = await html(service, '/dev/');
    // The dot does not match line breaks, so each article's opening tag and its time must stand on
    // one line of the page.
    const items = [...body.matchAll(/<article class="review" data-kind="([a-z]+)".*?提交于 <time>([^<]+)<\/time>/g)].map((m) => ({ kind: m[1], since: m[2]! }));
    expect(items.map((item) => item.kind)).toEqual(['cards', 'idauth', 'credit']);
    // The times are written from year to second, so sorting them as text also sorts them by time.
    expect(items.map((item) => item.since)).toEqual(items.map((item) => item.since).sort());
    const verification = body.slice(body.indexOf('data-kind="idauth"'));
    // The addresses come out of HTML attributes, so the escaped ampersands are turned back before
    // they are requested.
    const photos = [...verification.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!.replaceAll('&#38;', '&'));
    // Asks for at least four photos; the slice of the page runs to its end and may include
    // pictures of later items.
    expect(photos.slice(0, 4)).toHaveLength(4);
    // No login is sent here: the signature in the address is enough to fetch the photo.
    for (const address of photos) expect((await service.app.inject({ url: address })).statusCode).toBe(200);
    // an address without its signature shows nothing
    expect((await service.app.inject({ url: photos[0]!.replace(/\?.*$/, '') })).statusCode).toBe(403);
    expect(body).not.toContain('（无）');
    // The operator has to make each choice: no field may arrive already checked or selected.
    expect(body).not.toMatch(/ checked| selected/);
    for (const field of ['front', 'back', 'stu', 'han']) expect(body).toContain(`name="${field}" value="02" required`);
    // the navigation counts what waits
    expect(body).toMatch(/<span>待审核<\/span><span class="count"[^>]*>3<\/span>/);
  });

  it('approves only with every photo accepted, and leads back to the page it was posted from', async () => {
    service = await startTestService();
    const studentId = String(service.db.prepare("SELECT id FROM students WHERE phone = '13800000001'").pluck().get());
    // One photo, stu, differs from the others, and that alone must stop the approval.
    const photos = { front: '02', back: '02', stu: '03', han: '02' };
    const refused = await post(service, '/dev/idauth/approve', { studentId, creditLimit: '3000', ...photos }, 'http://localhost:80/dev/?q=x');
    // The query of the page posted from is kept, the notice is added to it, and the anchor leads
    // to the section.
    expect(refused).toBe(`/dev/?q=x&notice=${encodeURIComponent('有照片不合格，不能通过；请驳回并写明原因')}#dev-idauth`);
    // A refusal must leave the stored status untouched.
    expect(service.db.prepare('SELECT auth_status FROM students WHERE id = ?').pluck().get(studentId)).toBe('01');
    // The later `stu` overrides the one from the spread, so all four photos are now accepted. With
    // no referer, the answer leads to the section's own address.
    const done = await post(service, '/dev/idauth/approve', { studentId, creditLimit: '3000', ...photos, stu: '02' });
    expect(done).toBe(`/dev/idauth?notice=${encodeURIComponent('已通过 李文静 的认证，额度 3000 元')}#dev-idauth`);
    // another site's page is not a place to go back to
    const card = String(service.db.prepare("SELECT card_id FROM cards WHERE audit_status = '00'").pluck().get());
    // With a referer from another host, the redirect stays on this service and uses the section's
    // own address.
    expect(await post(service, '/dev/cards/approve', { cardId: card }, 'http://elsewhere.example/dev/')).toMatch(/^\/dev\/cards\?notice=/);
  });
});

/** Reads a console event stream over HTTP; each event's name and data. */
async function openStream(of: TestService): Promise<{ events: { name: string; data: string }[]; close: () => void }> {
  // Port 0 lets the system pick a free port, so test runs do not collide.
  const address = await of.app.listen({ port: 0, host: '127.0.0.1' });
  const abort = new AbortController();
  const response = await fetch(`${address}/dev/events`, { headers: auth(of), signal: abort.signal });
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const events: { name: string; data: string }[] = [];
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // A chunk may end in the middle of an event. Text is collected here, and only blocks closed by a
  // blank line are taken out; the rest waits for the next chunk.
  let buffer = '';
  void (async () => {
    for (;;) {
      // Closing the stream makes the pending read fail. Treating that as the end stops the loop
      // without an unhandled rejection.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      buffer += value;
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const name = /^event: (.*)$/m.exec(block)?.[1];
        // Blocks without an event name are skipped, and an event without data gets an empty text.
        if (name) events.push({ name, data: /^data: (.*)$/m.exec(block)?.[1] ?? '' });
      }
    }
  })();
  // Returning only after `ready` means that changes a test makes next fall within the time the
  // stream is listening.
  await expect.poll(() => events.some((e) => e.name === 'ready')).toBe(true);
  return { events, close: () => abort.abort() };
}

describe('the event stream', () => {
  it('names the tables changed through another store, a burst in one event', async () => {
    group = await startSeparateServices(2);
    // The page is opened on one service and the writes go through the other, so an event can reach
    // the page only by way of the shared database.
    const [watched, writer] = group.services as [TestService, TestService];
    const heard: string[] = [];
    const notices = changeNotices(writer.data);
    // Listens beside the writer's own store, so the PostgreSQL branch below can check that no
    // change notice came.
    notices.subscribe('console', (notice) => heard.push(notice.kind === 'change' ? notice.payload.table : 'missed'));
    if (TEST_DATABASE_URL) {
      // on PostgreSQL nothing is sent while no console page is open anywhere
      await writer.data.insertInto('sms_outbox').values({ phone: '13900000002', flag: '0', code: '300000', sent_at: Date.now() }).execute();
      // Waiting until the notices have caught up makes the empty list meaningful; checked at once,
      // it could be empty merely because a notice was still on its way.
      expect(await notices.caughtUp()).toBe(true);
      expect(heard.filter((table) => table !== 'missed')).toEqual([]);
    }
    const stream = await openStream(watched);
    const changes = () => stream.events.filter((e) => e.name === 'change').map((e) => JSON.parse(e.data) as { tables: string[] });
    // a burst of codes sent and a card reviewed through the other store
    for (let i = 0; i < 30; i++) await writer.data.insertInto('sms_outbox').values({ phone: '13900000001', flag: '0', code: String(200000 + i), sent_at: Date.now() }).execute();
    await writer.data.updateTable('cards').set({ audit_status: '01' }).where('audit_status', '=', '00').execute();
    // Events arrive some time after the writes and may split the tables between them, so the names
    // from all events are pooled and polled for.
    await expect.poll(() => changes().flatMap((c) => c.tables), { timeout: 5000 }).toEqual(expect.arrayContaining(['sms_outbox', 'cards']));
    // There were 31 writes, so at most three events shows that they are bundled rather than sent
    // one by one.
    expect(changes().length).toBeLessThanOrEqual(3);
    stream.close();
    // the last page gone, its process stops watching
    await expect.poll(() => writer.data.selectFrom('console_watch').selectAll().execute()).toEqual([]);
  });
});
