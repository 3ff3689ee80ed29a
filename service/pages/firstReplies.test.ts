/*
 * Runs one service over a temporary app directory and checks what the page at its root address
 * carries. Setup gives the jobs a name full of markup, so the first case can show that user text
 * arrives only inside the JSON block and reads back intact. The other cases cover the compressed
 * forms and the plain index page, and a second service started without the feed endpoint.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_REPLIES_PLACEHOLDER, FIRST_SCREEN_REQUESTS, readFirstReplies } from '../../common/firstReplies';
import { startTestService, type TestService } from '../testing/harness';
import { allEndpoints } from '../endpoints';

// The app's address carries the replies of the first screen's requests, as data only.

const NOW = new Date('2026-12-24T03:00:00Z');
/**
 * Closes a script element and opens an image, so a job name written unescaped would put a raw img
 * tag in the page.
 */
const HOSTILE = '</script><img src=x onerror=alert(1)>';
let dir: string;
let service: TestService;

/**
 * The pattern allows no less-than sign inside the block, so a block holding an unescaped one gives
 * null, just as a page without a block does.
 */
function blockOf(page: string): string | null {
  return /<script type="application\/json" id="lirra-first-replies">([^<]*)<\/script>/.exec(page)?.[1] ?? null;
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-first-replies-'));
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><head><!--lirra-settings--></head><body><div id="app"><nav>shell</nav></div>${FIRST_REPLIES_PLACEHOLDER}</body></html>`);
  service = await startTestService({ appDir: dir }, { now: () => NOW });
  // There is no WHERE clause, so whichever job comes first in the feed has this name.
  service.db.prepare('UPDATE jobs SET name = ?').run(HOSTILE);
});

afterAll(async () => {
  // The service stops before the directory it was started on is removed.
  await service.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the page at the app address', () => {
  it('carries the replies the app would get for its first two requests, user text only inside escaped JSON', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    const page = reply.body;
    expect(page).not.toContain('<img');
    const carried = readFirstReplies(blockOf(page));
    // The text must be the app's own message, even where the service was asked with an anchor
    // filled in.
    expect(carried.map((r) => [r.endpoint, r.text])).toEqual(FIRST_SCREEN_REQUESTS.map((r) => [r.endpoint, r.text]));
    // the feed's anchor is that of the jobs' version, not the clock's
    const sansAnchor = ({ APPLY_TIME: _anchor, ...rest }: Record<string, unknown>) => rest;
    for (const { endpoint, text, reply: body } of carried) expect(sansAnchor(body)).toEqual(sansAnchor(await service.call(endpoint, text)));
    // Parsing the block undoes its escaping, so the name must match to the character.
    expect((carried[0]?.reply.JOBLIST as { JOB_NAME: string }[])[0]?.JOB_NAME).toBe(HOSTILE);
  });

  it('is compressed when the browser takes it, and /index.html (what the worker installs) carries none', async () => {
    // gzip is named first, yet br is expected: the order in the header does not decide.
    const br = await service.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toContain('Accept-Encoding');
    expect(blockOf(zlib.brotliDecompressSync(br.rawPayload).toString('utf8'))).not.toBeNull();
    const refused = await service.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br;q=0, gzip' } });
    expect(refused.headers['content-encoding']).toBe('gzip');
    const plain = await service.app.inject({ method: 'GET', url: '/index.html' });
    expect(plain.body).toContain('<nav>shell</nav>');
    expect(blockOf(plain.body)).toBeNull();
  });

  it('leaves out a reply that is not a success: the app then asks itself', async () => {
    // Without the feed endpoint its request gets no successful reply, so only the image list is
    // left to carry.
    const { 'getPartjobList.json': _feed, ...others } = allEndpoints();
    const without = await startTestService({ appDir: dir }, { now: () => NOW, endpoints: others });
    try {
      const carried = readFirstReplies(blockOf((await without.app.inject({ method: 'GET', url: '/' })).body));
      expect(carried.map((r) => r.endpoint)).toEqual(['getAppImgList.json']);
    } finally {
      // This second service is closed here, even when an expectation fails; afterAll closes only
      // the shared one.
      await without.app.close();
    }
  });
});
