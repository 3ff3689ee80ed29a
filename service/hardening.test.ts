/*
 * Exercises the service at its edges: unreadable URLs, reply headers, console access, start-up
 * refusals, limits per client, stalled connections and the sweep of expired rows. Tests that need
 * a service start one with their own settings and put it in the shared variable, which the hook
 * after each test closes. Most requests are injected without a network; the stalled-client tests
 * listen on a real port, because time-outs act on sockets.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing/harness';
import { DEV_CONSOLE_PASSWORD, DEV_CONTACTS_KEY, DEV_MD5_KEY, DEV_PAY_KEY, DEV_PICTURE_URL_KEY, NO_SMS_LIMITS, startRefusal, testSettings, type ServiceSettings } from './runtime/settings';
import { sweepExpired } from './runtime/sweeper';
import { checkSettings } from './runtime/startupCheck';
import { createSession } from './data/sessions';
import { openTestStore } from './testing/testStore';
import { sign } from './http/envelope';

// The envelope route's edges, the headers of every reply, the console's guards, the limits per
// client, time-outs for stalled clients, and the sweep of rows that can no longer be used.

let service: TestService;
afterEach(async () => {
  await service.app.close();
});

/**
 * Starts from the test settings' limits, so a test changes just the limit it names and keeps the
 * others.
 */
const limited = (limits: Partial<ServiceSettings['limits']>) => ({ limits: { ...testSettings().limits, ...limits } });

describe('a URL the router cannot read', () => {
  it.each([
    ['a malformed escape', '/mptp/%E0%A4%A.json', { RSPCOD: '100002', RSPMSG: '请求地址格式错误' }],
    ['an over-long endpoint name', `/mptp/${'a'.repeat(5000)}.json`, { RSPCOD: '100003', RSPMSG: '接口不存在' }],
  ])('answers %s with HTTP 200 and a result code', async (_, url, body) => {
    service = await startTestService();
    const response = await service.inject({ method: 'POST', url, payload: 'REQ_MESSAGE=%7B%7D&SIGN=x&TOKEN=0', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // The failure shows in RSPCOD; the HTTP status stays 200 even for a path the router could not
    // decode.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(body);
  });
});

describe('every reply', () => {
  // The last entry is a label, not a URL: it selects the branch that asks for a feed page twice.
  it.each(['/mptp/try.json', '/lirrafile/jobs/banners/banner1.svg', '/nowhere', '/healthz', '/dev/', 'a remembered feed page'])('%s carries the security headers', async (url) => {
    service = await startTestService();
    const page = { PAGE_NUM: 1, KEY_WORD: '', REGION_ID: '', CREATE_TIME: '' };
    // This first request puts the page in memory, so the one below can be answered from there and
    // still has to carry the headers.
    if (url === 'a remembered feed page') expect(await service.call('getPartjobList.json', page)).toMatchObject({ RSPCOD: '000000' });
    const feed = { method: 'POST', url: '/mptp/getPartjobList.json', headers: { 'content-type': 'application/x-www-form-urlencoded' } } as const;
    const response =
      url === 'a remembered feed page'
        ? await service.inject({ ...feed, payload: new URLSearchParams({ REQ_MESSAGE: JSON.stringify(page), SIGN: sign(JSON.stringify(page), service.settings.md5Key), TOKEN: '0' }).toString() })
        : await service.inject({ method: url.startsWith('/mptp/') ? 'POST' : 'GET', url });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['cross-origin-opener-policy']).toBe('same-origin');
    // Injected requests count as plain HTTP, where browsers ignore this header, and the test
    // expects it to be absent.
    expect(response.headers['strict-transport-security']).toBeUndefined();
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("object-src 'none'");
  });
});

describe('the console', () => {
  // Reads the service when called, so a test has to start its service before using this or post.
  const auth = (password: string) => `Basic ${Buffer.from(`${service.settings.devUser}:${password}`).toString('base64')}`;
  // The credentials are right in each case and the given headers are merged last, so the Origin
  // decides the outcome.
  const post = (headers: Record<string, string>) =>
    service.inject({ method: 'POST', url: '/dev/sessions/expireAll', payload: '', headers: { authorization: auth(service.settings.devPassword), 'content-type': 'application/x-www-form-urlencoded', ...headers } });

  // An injected request has the host localhost:80 by default, which is why that origin counts as
  // the console's own. The 303 is the redirect after an accepted POST.
  it.each([
    ['without an Origin', {}, 403],
    ['from another origin', { origin: 'http://evil.example' }, 403],
    ['from its own origin', { origin: 'http://localhost:80' }, 303],
  ])('takes a POST %s → %s', async (_, headers, status) => {
    service = await startTestService();
    expect((await post(headers)).statusCode).toBe(status);
  });

  it('refuses a client that failed its login too often, even with the right password', async () => {
    service = await startTestService(limited({ consoleFailuresPerClient: { max: 3, windowMs: 60_000 } }));
    const guesser = service.client('10.0.0.9');
    // With a limit of 3, the fourth wrong password still gets 401; the refusal shows on the next
    // request, whose password is right.
    for (let i = 0; i < 4; i++) expect((await guesser.inject({ url: '/dev/', headers: { authorization: auth(`guess${i}`) } })).statusCode).toBe(401);
    expect((await guesser.inject({ url: '/dev/', headers: { authorization: auth(service.settings.devPassword) } })).statusCode).toBe(429);
    // Failures are counted per address, so another client still gets in.
    expect((await service.client('10.0.0.1').inject({ url: '/dev/', headers: { authorization: auth(service.settings.devPassword) } })).statusCode).toBe(200);
  });

  // secrets of our own for every setting whose development value README.md prints
  const OWN = { devPassword: 'console-of-our-own', md5Key: 'SignKeyOfOurOwn1', payKey: 'pay-key-of-our-own', contactsKey: 'contacts-key-of-our-own', pictureUrlKey: 'picture-key-of-our-own' };
  const DEFAULT = { devPassword: DEV_CONSOLE_PASSWORD, md5Key: DEV_MD5_KEY, payKey: DEV_PAY_KEY, contactsKey: DEV_CONTACTS_KEY, pictureUrlKey: DEV_PICTURE_URL_KEY };
  // Each row gives the host, the settings that replace our own secrets, and the variables the
  // refusal must name, or null when the start is allowed. An empty secret is refused like a
  // development default, and loopback hosts accept the defaults.
  it.each<[string, Partial<ServiceSettings>, string | null]>([
    ['0.0.0.0', DEFAULT, 'DEV_PASSWORD, MD5_KEY, PAY_KEY, CONTACTS_KEY, PICTURE_URL_KEY'],
    ['192.168.1.20', { devPassword: DEV_CONSOLE_PASSWORD }, 'DEV_PASSWORD'],
    ['0.0.0.0', { md5Key: DEV_MD5_KEY }, 'MD5_KEY'],
    ['10.1.2.3', { payKey: DEV_PAY_KEY }, 'PAY_KEY'],
    ['0.0.0.0', { contactsKey: DEV_CONTACTS_KEY }, 'CONTACTS_KEY'],
    ['0.0.0.0', { pictureUrlKey: DEV_PICTURE_URL_KEY }, 'PICTURE_URL_KEY'],
    ['0.0.0.0', { payKey: '', devPassword: '' }, 'DEV_PASSWORD, PAY_KEY'],
    ['0.0.0.0', {}, null],
    ['127.0.0.1', DEFAULT, null],
    ['localhost', DEFAULT, null],
    ['::1', DEFAULT, null],
  ])('on %s with %j left as it is, the start is refused naming %s', (host, left, named) => {
    // Later spreads win: our own secrets replace the test values, then the row puts back what it
    // tests. The row with {} therefore runs with five secrets of our own.
    const refusal = startRefusal({ ...testSettings(), ...OWN, ...left, host });
    // A comma in the expected names means more than one variable, which switches the message to
    // its plural wording.
    if (named === null) expect(refusal).toBeNull();
    else expect(refusal).toBe(`HOST: ${host} is not a loopback address; set ${named} first, ${named.includes(',') ? 'their development defaults are' : 'its development default is'} public`);
  });

  it('npm start says why in one line', async () => {
    service = await startTestService();
    expect(await checkSettings({ HOST: '0.0.0.0', PORT: '0', DATA_DIR: '.tmp/refused' })).toEqual({ ok: false, line: expect.stringMatching(/^HOST: 0\.0\.0\.0 is not a loopback address/) });
    // A value that is not a number is reported by its variable name, in the same one-line form.
    expect(await checkSettings({ SESSION_IDLE_MINUTES: 'soon', PORT: '0' })).toEqual({ ok: false, line: 'SESSION_IDLE_MINUTES: "soon" is not a number' });
  });
});

describe('limits per client', () => {
  const code = (phone: string) => ({ PHONE: phone, FLAG: '0' });

  it('on codes: requests per address, and codes sent by the whole service', async () => {
    // Two limits apply together: 2 requests per address and 4 codes for the whole service.
    service = await startTestService({ ...limited({ smsPerClient: { max: 2, windowMs: 60_000 } }), sms: { ...NO_SMS_LIMITS, overall: { max: 4, windowMs: 60_000 } } });
    const one = service.client('10.0.0.1');
    expect((await one.call('getVerifyCode.json', code('13900000001'))).RSPCOD).toBe('000000');
    expect((await one.call('getVerifyCode.json', code('13900000002'))).RSPCOD).toBe('000000');
    expect(await one.call('getVerifyCode.json', code('13900000003'))).toEqual({ RSPCOD: '100008', RSPMSG: '请求过于频繁,请稍后再试' });
    // the refused request sent nothing, so it took nothing of what the service may send
    const two = service.client('10.0.0.2');
    expect((await two.call('getVerifyCode.json', code('13900000004'))).RSPCOD).toBe('000000');
    expect((await service.client('10.0.0.3').call('getVerifyCode.json', code('13900000005'))).RSPCOD).toBe('000000');
    // This address has asked for nothing before, but 2 + 1 + 1 codes have gone out, so the total
    // of 4 is used up.
    expect(await service.client('10.0.0.4').call('getVerifyCode.json', code('13900000006'))).toEqual({ RSPCOD: '100008', RSPMSG: '请求过于频繁,请稍后再试' });
    const sent = await service.data.selectFrom('sms_outbox').select('phone').execute();
    // The outbox holds the four accepted numbers; 13900000003 and 13900000006 were refused and
    // left no row.
    expect(sent.map((r) => r.phone).sort()).toEqual(['13900000001', '13900000002', '13900000004', '13900000005']);
  });

  it('on anonymous endpoints that add rows', async () => {
    service = await startTestService(limited({ anonymousWritesPerClient: { max: 3, windowMs: 60_000 } }));
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push((await service.call('sandboxSocialLogin.json', { AUTHTYPE: 'weixin', NICKNAME: 'x' })).RSPCOD);
    // The limit is 3, so the fourth and fifth calls are refused, and the table below holds exactly
    // three rows.
    expect(replies).toEqual(['000000', '000000', '000000', '100008', '100008']);
    expect(await service.data.selectFrom('social_accounts').select('open_id').execute()).toHaveLength(3);
  });

  it('on logins', async () => {
    service = await startTestService(limited({ loginPerClient: { max: 2, windowMs: 60_000 } }));
    const digest = 'e10adc3949ba59abbe56e057f20f883e';
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await service.call('login.json', { USERNAME: '13800000003', PASSWORD: digest })).RSPCOD);
    // The first two attempts fail as logins with 100006; the third exceeds the limit of 2 and gets
    // the limit's code instead.
    expect(codes).toEqual(['100006', '100006', '100008']);
  });
});

describe('stalled clients', () => {
  async function listening(overrides: Partial<ServiceSettings>): Promise<number> {
    service = await startTestService(overrides);
    // Port 0 lets the system pick a free port, so the chosen one is read back from the server's
    // address.
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const address = service.app.server.address();
    // address() can also return a string or null, which the type check rules out before the port
    // is read.
    return typeof address === 'object' && address ? address.port : 0;
  }

  /** Sends what is given and waits for the service to end the connection; the ms it took. */
  function heldFor(port: number, sent: string, limitMs: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = net.connect(port, '127.0.0.1', () => socket.write(sent));
      // Reading the data, even to discard it, keeps the socket flowing; unread data would hold
      // back its end and so the close event.
      socket.on('data', () => undefined);
      socket.on('close', () => resolve(Date.now() - started));
      // A reset connection emits an error, which would be thrown without a listener; close follows
      // it and settles the promise.
      socket.on('error', () => undefined);
      // The timer is not cancelled. If it fires after the socket has closed, the promise is
      // already settled and reject has no effect.
      setTimeout(() => {
        socket.destroy();
        reject(new Error(`still open after ${limitMs} ms`));
      }, limitMs);
    });
  }

  it('are dropped when their headers stall', async () => {
    const port = await listening({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    // The blank line that ends the headers is missing, so the server keeps waiting for more until
    // its time-out.
    expect(await heldFor(port, 'POST /mptp/try.json HTTP/1.1\r\nHost: x\r\n', 3000)).toBeLessThan(3000);
  });

  it('are dropped when their upload stalls halfway', async () => {
    const port = await listening({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    // Promises 1000000 bytes of body but sends just the first boundary line, so the headers are
    // complete and the body stalls.
    const head = 'POST /mptp/userRealAuth.json HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n--b\r\n';
    expect(await heldFor(port, head, 3000)).toBeLessThan(3000);
  });

  it('are dropped when they keep an idle connection', async () => {
    const port = await listening({ keepAliveTimeoutMs: 200 });
    // This request is complete and gets its reply; what must end the connection is the idle time
    // after it.
    expect(await heldFor(port, 'GET /nowhere HTTP/1.1\r\nHost: x\r\n\r\n', 3000)).toBeLessThan(3000);
  });
});

describe('the sweep', () => {
  it('deletes ended sessions, old codes and checks, and social accounts never linked; keeps the rest', async () => {
    service = await startTestService();
    // The sweep runs on a store of its own; the service started above gives the hook after the
    // test something to close.
    const store = await openTestStore();
    const { db } = store;
    const now = new Date('2026-03-02T09:00:00Z');
    const day = 24 * 60 * 60_000;
    // The rows below refer to this student as id 1.
    await db.insertInto('students').values({ phone: '13900000001' }).execute();
    const live = await createSession(db, 1, now);
    // Created 40 days before the sweep's time, this is the session that has to go.
    await createSession(db, 1, new Date(now.getTime() - 40 * day));
    // Both codes have expires_at 0, so their sending time tells them apart: two days old goes, one
    // minute old stays.
    await db.insertInto('sms_codes').values([
      { phone: '13900000001', flag: '0', code_salt: 's', code_digest: 'd', sent_at: now.getTime() - 2 * day, expires_at: 0 },
      { phone: '13900000001', flag: '0', code_salt: 's', code_digest: 'd', sent_at: now.getTime() - 60_000, expires_at: 0 },
    ]).execute();
    // The first two are equally old, so the link to a student is what saves the second; the third
    // is unlinked but new.
    await db.insertInto('social_accounts').values([
      { open_id: 'old', auth_type: 'qq', nickname: '', issued_at: now.getTime() - 2 * day },
      { open_id: 'linked', auth_type: 'qq', nickname: '', issued_at: now.getTime() - 2 * day, student_id: 1 },
      { open_id: 'new', auth_type: 'qq', nickname: '', issued_at: now.getTime() },
    ]).execute();
    // Three rows go: one session, one code and one social account. Passing the time in keeps the
    // result independent of the real clock.
    expect(await sweepExpired(store, testSettings(), now)).toBe(3);
    expect((await db.selectFrom('sessions').select('token_key').execute()).length).toBe(1);
    expect(live).toHaveLength(32);
    expect(await db.selectFrom('sms_codes').select('id').execute()).toHaveLength(1);
    expect((await db.selectFrom('social_accounts').select('open_id').orderBy('open_id').execute()).map((r) => r.open_id)).toEqual(['linked', 'new']);
  });
});
