/*
 * Runs the real endpoints in a test service and plays strangers and students against each other,
 * telling clients apart by their address. Each test calls start first, which sets the shared
 * service and clock; later moves that clock, so waits of minutes or hours pass at once. Codes are
 * read from the SMS outbox in place of a phone. Most cases check both sides: the stranger is
 * refused, and the student still gets through afterwards.
 */
import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestClient, type TestService } from '../testing/harness';
import { md5Hex } from '../hashing/passwords';
import { smsOutbox } from '../data/sms';
import { createSession, endOtherSessions, sessionKey } from '../data/sessions';
import { consoleData } from '../testing/console';
import { settingsFromEnv, testSettings, type ServiceSettings } from '../runtime/settings';

// Attacks on logins, recovery, registration and sessions, each with what must stop it.

const DEMO = md5Hex('lirra2026');
/**
 * A student already in the test data, whose password is the one behind DEMO.
 */
const STUDENT = '13800000003';
let service: TestService;
/**
 * The service reads this variable through a closure at each call, so assigning a new Date is
 * enough to move its time.
 */
let clock: Date;

async function start(overrides: Partial<ServiceSettings> = {}): Promise<void> {
  // Nine in the morning in China leaves fifteen hours to midnight, so the floods below stay within
  // one day and its caps.
  clock = new Date('2026-03-02T09:00:00+08:00');
  service = await startTestService(overrides, { now: () => clock });
}
// Each test starts a service of its own, so counts, sessions and tickets do not leak into the next
// one.
afterEach(async () => {
  await service.app.close();
});
/**
 * Assigns a new Date and does not change the old one, so a time handed out earlier stays as it
 * was.
 */
const later = (ms: number) => (clock = new Date(clock.getTime() + ms));

/**
 * Takes the MD5 digest, as the app sends it, not the plain password.
 */
function login(client: TestClient, phone: string, digest: string) {
  return client.call('login.json', { USERNAME: phone, PASSWORD: digest });
}

/** The client asks for a code and types it in as the student would. */
async function passCheck(client: TestClient, phone: string, flag: string): Promise<void> {
  // The flag has to fit the phone: '0' is refused for a registered phone and '1' for an
  // unregistered one.
  expect((await client.call('getVerifyCode.json', { PHONE: phone, FLAG: flag })).RSPCOD).toBe('000000');
  // The first entry of the outbox is taken as the code just sent, so it must be read before anyone
  // asks for another.
  const [sent] = await smsOutbox(service.data);
  expect((await client.call('chkVerifyCode.json', { PHONE: phone, CODE: sent!.code })).RSPCOD).toBe('000000');
}

describe('a stranger cannot use up a student\'s SMS codes', () => {
  // the service's own numbers, as it starts without settings
  const defaults = () => ({ sms: settingsFromEnv({}).sms, limits: { ...testSettings().limits, smsPerClient: settingsFromEnv({}).limits.smsPerClient } });
  // Without a flag the FLAG field is left out altogether, which the endpoint reads as the plain
  // flag.
  const ask = (client: TestClient, phone: string, flag?: string, token?: string) => client.call('getVerifyCode.json', flag === undefined ? { PHONE: phone } : { PHONE: phone, FLAG: flag }, token);

  /** Asks `tries` times a minute apart, each from the next of `addresses` addresses in turn, for the phones in turn; how many codes went out. */
  async function flood(tries: number, addresses: number, phones: readonly string[], flag = '1'): Promise<number> {
    let sent = 0;
    for (let i = 0; i < tries; i++) {
      // The third number changes only every 250 tries. With 20 addresses and 100 tries it stays 0
      // and the last number runs from 0 to 19, five times over.
      const reply = await ask(service.client(`10.9.${Math.floor(i / 250) % addresses}.${i % addresses}`), phones[i % phones.length]!, flag);
      if (reply.RSPCOD === '000000') sent++;
      else expect(reply.RSPMSG).toMatch(/^(今日验证码发送次数已达上限,请明天再试|验证码发送过于频繁,请稍后再试)$/);
      // Time moves once all addresses have had a turn, so the 60-second wait between codes is over
      // and only the larger caps can refuse.
      if ((i + 1) % addresses === 0) later(61_000);
    }
    return sent;
  }

  // The expected counts follow from the caps. One address gets 3 of 10 tries on one phone. Thirty
  // phones take about half an hour at 61 seconds each, so 20 go out within the hourly cap. Twenty
  // addresses could send 3 each, 60 in all, but the phone's own cap stops them at 40.
  it.each([
    ['one address, one phone: three a day', 10, 1, [STUDENT], 3],
    ['one address, many phones: twenty an hour', 30, 1, Array.from({ length: 30 }, (_, i) => `1390000${String(i).padStart(4, '0')}`), 20],
    ['twenty addresses, one phone: forty a day in all', 100, 20, [STUDENT], 40],
  ] as const)('signed out, %s', async (_, tries, addresses, phones, expected) => {
    // the requests per minute of one address are a limit of their own (hardening.test.ts)
    await start({ sms: defaults().sms });
    // The many phones are unregistered and need the registration flag, while STUDENT is registered
    // and needs recovery; the other way round the endpoint would refuse before any cap is reached.
    expect(await flood(tries, addresses, phones, phones.length > 1 ? '0' : '1')).toBe(expected);
  });

  it('after a stranger from 12 addresses has sent all it can, the student still gets codes, signed in and signed out', async () => {
    await start(defaults());
    const stranger = await flood(12 * 6, 12, [STUDENT]);
    // Six rounds from 12 addresses, of which three each get through: 36 codes, just under the 40 a
    // day for one phone. That leaves room for the signed-out requests further down.
    expect(stranger).toBe(12 * 3);
    // This address has spent its three, and changing the flag does not give it more.
    for (const flag of ['1', '']) expect((await ask(service.client('10.9.0.1'), STUDENT, flag)).RSPMSG).toBe('今日验证码发送次数已达上限,请明天再试');

    // signed in: transaction-password recovery and a card on the student's own phone
    const own = service.client('10.0.0.1');
    // The first 16 characters of TOKEN are what later requests send to name the session.
    const token = String((await login(own, STUDENT, DEMO)).TOKEN).slice(0, 16);
    expect(await ask(own, STUDENT, undefined, token)).toEqual({ RSPCOD: '000000', RSPMSG: '验证码已发送' });
    // The student's own allowance has the short wait between two codes as well.
    later(61_000);
    expect(await ask(own, STUDENT, '2', token)).toEqual({ RSPCOD: '000000', RSPMSG: '验证码已发送' });
    // Read now, since the codes sent below would take its place at the head of the outbox.
    const [cardCode] = await smsOutbox(service.data);

    // signed out, from another address: login-password recovery
    const recovering = service.client('10.0.0.2');
    // Code 37 for this phone from signed-out clients, and the stranger's below is code 38, so both
    // fit under 40.
    expect(await ask(recovering, STUDENT, '1')).toEqual({ RSPCOD: '000000', RSPMSG: '验证码已发送' });
    const [recoveryCode] = await smsOutbox(service.data);
    // a stranger's new code does not replace the student's
    expect((await ask(service.client('10.9.9.9'), STUDENT, '1')).RSPCOD).toBe('000000');
    // Codes are kept apart by requester: the stranger's newer one for the same phone and flag
    // leaves this one valid.
    expect((await recovering.call('chkVerifyCode.json', { PHONE: STUDENT, CODE: recoveryCode!.code })).RSPCOD).toBe('000000');
    expect((await recovering.call('findLoginPwd.json', { NEW_PWD: md5Hex('mine2026'), PHONE: STUDENT })).RSPCOD).toBe('000000');
    expect((await own.call('chkVerifyCode.json', { PHONE: STUDENT, CODE: cardCode!.code }, token)).RSPCOD).not.toBe('100006');
  });
});

describe('a passed check belongs to the client that passed it', () => {
  it('recovery: a stranger polling the reset cannot set the password, the student can', async () => {
    await start();
    const student = service.client('10.0.0.1');
    const stranger = service.client('10.0.0.2');
    // the stranger holds a ticket of its own, from a check of its own phone
    await passCheck(stranger, '13800000005', '1');
    await passCheck(student, STUDENT, '1');
    // Polling comes after the student has passed the check, the moment when a check tied to the
    // phone alone would let the stranger in. The stranger does hold a ticket, but for another
    // phone.
    for (let i = 0; i < 3; i++) {
      expect(await stranger.call('findLoginPwd.json', { NEW_PWD: md5Hex('taken1'), PHONE: STUDENT })).toEqual({ RSPCOD: '100006', RSPMSG: '请先完成短信验证' });
    }
    // Also proves that the refused tries did not use up the student's check.
    expect((await student.call('findLoginPwd.json', { NEW_PWD: md5Hex('mine2026'), PHONE: STUDENT })).RSPCOD).toBe('000000');
    // The refusals above must have changed nothing, so the stranger's password must not log in.
    expect((await login(stranger, STUDENT, md5Hex('taken1'))).RSPCOD).not.toBe('000000');
    expect((await login(student, STUDENT, md5Hex('mine2026'))).RSPCOD).toBe('000000');
  });

  it('registration: a stranger cannot register the phone the student is registering', async () => {
    await start();
    const student = service.client('10.0.0.1');
    const stranger = service.client('10.0.0.2');
    // The stranger passes a check with the same flag for its own phone, so the refusal below is
    // not for lack of a ticket.
    await passCheck(stranger, '13900000002', '0');
    await passCheck(student, '13900000001', '0');
    // The stranger tries first; the student's registration after it shows that the check is still
    // there.
    expect((await stranger.call('userReg.json', { STUDENT_PHONE: '13900000001', STUDENT_PWD: md5Hex('taken1') })).RSPMSG).toBe('请先完成短信验证');
    expect((await student.call('userReg.json', { STUDENT_PHONE: '13900000001', STUDENT_PWD: md5Hex('mine2026') })).RSPCOD).toBe('000000');
    expect((await login(student, '13900000001', md5Hex('mine2026'))).RSPCOD).toBe('000000');
  });

  it('the ticket is an HttpOnly, SameSite=Strict cookie of the endpoints, and is used up with the check', async () => {
    await start();
    await service.call('getVerifyCode.json', { PHONE: STUDENT, FLAG: '1' });
    const [sent] = await smsOutbox(service.data);
    const text = JSON.stringify({ PHONE: STUDENT, CODE: sent!.code });
    // Sent by hand because the assertions need the response headers. SIGN is the MD5 of the
    // message text followed by the service's key, so it must be built from the very string that is
    // sent.
    const checked = await service.inject({
      method: 'POST',
      url: '/mptp/chkVerifyCode.json',
      payload: new URLSearchParams({ REQ_MESSAGE: text, SIGN: md5Hex(text + service.settings.md5Key), TOKEN: '0' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const cookie = String(checked.headers['set-cookie']);
    expect(cookie).toMatch(/^lirra_check=[A-Za-z0-9_-]{43};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/mptp\//);
    // The name and its equals sign take 12 characters and the ticket 43, so slice(12, 55) is
    // exactly the ticket. The table of passed checks must not hold it in readable form.
    expect(JSON.stringify(await service.data.selectFrom('sms_passes').selectAll().execute())).not.toContain(cookie.slice(12, 55));
    expect((await service.call('findLoginPwd.json', { NEW_PWD: md5Hex('mine2026'), PHONE: STUDENT })).RSPCOD).toBe('000000');
    // The same reset again, with another password, fails because the first one spent the check.
    expect((await service.call('findLoginPwd.json', { NEW_PWD: md5Hex('again2026'), PHONE: STUDENT })).RSPMSG).toBe('请先完成短信验证');
  });

  it('repeated tries at the consuming step are limited per client', async () => {
    // Three requests a minute for each client, so the fourth in the loop's wake is stopped by the
    // limit, with its own reply code, and never reaches the handler.
    await start({ limits: { ...testSettings().limits, loginPerClient: { max: 3, windowMs: 60_000 } } });
    const stranger = service.client('10.0.0.2');
    for (let i = 0; i < 3; i++) expect((await stranger.call('findLoginPwd.json', { NEW_PWD: md5Hex('x12345'), PHONE: STUDENT })).RSPMSG).toBe('请先完成短信验证');
    expect(await stranger.call('findLoginPwd.json', { NEW_PWD: md5Hex('x12345'), PHONE: STUDENT })).toEqual({ RSPCOD: '100008', RSPMSG: '请求过于频繁,请稍后再试' });
    // Another address still logs in, so the count belongs to the client and not to the phone.
    expect((await login(service.client('10.0.0.3'), STUDENT, DEMO)).RSPCOD).toBe('000000');
  });
});

describe('sessions end', () => {
  it('when the password is reset: every session of the student, on every phone', async () => {
    await start();
    const phones = [service.client('10.0.0.1'), service.client('10.0.0.2')];
    const tokens = [];
    for (const phone of phones) tokens.push(String((await login(phone, STUDENT, DEMO)).TOKEN).slice(0, 16));
    // A different student on the same client address; this session must outlive the reset, which
    // goes by student and not by client.
    const other = String((await login(phones[0]!, '13800000007', DEMO)).TOKEN).slice(0, 16);
    const recovering = service.client('10.0.0.3');
    // The reset is made from a third client with no session, so both sessions ended below belong
    // to others.
    await passCheck(recovering, STUDENT, '1');
    expect((await recovering.call('findLoginPwd.json', { NEW_PWD: md5Hex('new2026x'), PHONE: STUDENT })).RSPCOD).toBe('000000');
    for (const token of tokens) expect((await service.call('getStuInfo.json', '{}', token)).RSPCOD).toBe('900001');
    expect((await service.call('getStuInfo.json', '{}', other)).RSPCOD).toBe('000000');
  });

  it('endOtherSessions keeps the session it is told to keep', async () => {
    await start();
    const { id } = await service.data.selectFrom('students').select('id').where('phone', '=', STUDENT).executeTakeFirstOrThrow();
    const keep = (await createSession(service.data, id, clock)).slice(0, 16);
    const end = (await createSession(service.data, id, clock)).slice(0, 16);
    // The kept session is named by its key, derived from the token, and the result is the number
    // of sessions ended: one of the two.
    expect(await endOtherSessions(service.data, id, sessionKey(keep))).toBe(1);
    expect((await service.call('getStuInfo.json', '{}', keep)).RSPCOD).toBe('000000');
    expect((await service.call('getStuInfo.json', '{}', end)).RSPCOD).toBe('900001');
  });

  it('after the idle time, and after the absolute lifetime however busy', async () => {
    await start({ sessionIdleMs: 30 * 60_000, sessionMaxMs: 4 * 60 * 60_000 });
    const idle = String((await login(service, STUDENT, DEMO)).TOKEN).slice(0, 16);
    later(29 * 60_000);
    expect((await service.call('checkLogin.json', '{}', idle)).RSPCOD).toBe('000000');
    // One millisecond past the idle time, counted from the last request and not from the login.
    later(30 * 60_000 + 1);
    expect((await service.call('checkLogin.json', '{}', idle)).RSPCOD).toBe('900001');

    const busy = String((await login(service, STUDENT, DEMO)).TOKEN).slice(0, 16);
    // Fifteen steps of 15 minutes make 225, far beyond the 30 idle minutes, so this passes only if
    // each request renews the session.
    for (let i = 0; i < 15; i++) {
      later(15 * 60_000);
      expect((await service.call('checkLogin.json', '{}', busy)).RSPCOD).toBe('000000');
    }
    // 225 + 15 minutes and 1 ms is just over the four hours. The session was idle for only 15
    // minutes, so it is the absolute lifetime that ends it.
    later(15 * 60_000 + 1);
    expect((await service.call('checkLogin.json', '{}', busy)).RSPCOD).toBe('900001');
  });

  it('and the console counts only the sessions that still work', async () => {
    await start({ sessionIdleMs: 30 * 60_000 });
    await login(service, STUDENT, DEMO);
    expect((await consoleData<{ live: number }>(service, 'sessions')).live).toBe(1);
    // No request is made with the expired session, so the count has to judge by time and not wait
    // for the session to be used.
    later(30 * 60_000 + 1);
    expect((await consoleData<{ live: number }>(service, 'sessions')).live).toBe(0);
  });

  it('a session back-dated years does not work', async () => {
    await start();
    const token = String((await login(service, STUDENT, DEMO)).TOKEN).slice(0, 16);
    // Both times are moved back, so the session is past its idle time and its lifetime alike.
    await service.data.updateTable('sessions').set({ started_at: Date.parse('2019-01-01'), seen_at: Date.parse('2019-01-01') }).execute();
    expect((await service.call('checkLogin.json', '{}', token)).RSPCOD).toBe('900001');
  });

  it('at logout (userExit.json), for that session only', async () => {
    await start();
    const first = String((await login(service, STUDENT, DEMO)).TOKEN).slice(0, 16);
    const second = String((await login(service, STUDENT, DEMO)).TOKEN).slice(0, 16);
    expect((await service.call('userExit.json', '{}', first)).RSPCOD).toBe('000000');
    expect((await service.call('checkLogin.json', '{}', first)).RSPCOD).toBe('900001');
    expect((await service.call('checkLogin.json', '{}', second)).RSPCOD).toBe('000000');
    // Logging out without a session is answered as a success too.
    expect((await service.call('userExit.json', '{}', '0')).RSPCOD).toBe('000000');
  });
});

describe('wrong passwords', () => {
  it('lock out the client that guesses, not the student: the right password works from elsewhere', async () => {
    await start();
    const stranger = service.client('10.0.0.66');
    // Four failures get the ordinary text; the fifth, below, reaches the limit and already gets
    // the locked one.
    for (let i = 0; i < 4; i++) expect((await login(stranger, STUDENT, md5Hex(`guess${i}`))).RSPMSG).toBe('手机号或密码错误');
    expect((await login(stranger, STUDENT, md5Hex('guess4'))).RSPMSG).toBe('密码错误次数过多，请15分钟后再试');
    // The right password is refused as well, because the lock is looked at before the password.
    expect((await login(stranger, STUDENT, DEMO)).RSPMSG).toBe('密码错误次数过多，请15分钟后再试');
    expect((await login(service.client('10.0.0.1'), STUDENT, DEMO)).RSPCOD).toBe('000000');
  });

  it('from many clients slow every try on the phone down', async () => {
    await start({ loginFailuresPerPhone: 3, loginSlowMs: 1500 });
    // Measures real time, since the delay is a real timer that the test clock does not move.
    const timed = async (client: TestClient, digest: string) => {
      const started = performance.now();
      const reply = await login(client, STUDENT, digest);
      return { reply, ms: performance.now() - started };
    };
    // The baseline: with no failures on the phone yet, the login must stay under the delay.
    expect((await timed(service.client('10.0.1.1'), DEMO)).ms).toBeLessThan(1500);
    // One failure from each of three addresses reaches the phone's limit of 3 while no single
    // client comes near a lock.
    for (let i = 0; i < 3; i++) await login(service.client(`10.0.2.${i}`), STUDENT, md5Hex('guess'));
    const slowed = await timed(service.client('10.0.1.1'), DEMO);
    expect(slowed.reply.RSPCOD).toBe('000000');
    // The 5 ms below the delay allow for timer rounding.
    expect(slowed.ms).toBeGreaterThanOrEqual(1495);
  });

  it('an unknown phone costs the same hashing as a registered one with a wrong password', async () => {
    await start();
    // The spy replaces scrypt on the shared crypto object and still runs the real function, so the
    // logins behave as usual.
    const scrypt = vi.spyOn(crypto, 'scrypt');
    const hashesOf = async (phone: string) => {
      scrypt.mockClear();
      expect((await login(service.client('10.0.3.1'), phone, md5Hex('wrong1'))).RSPMSG).toBe('手机号或密码错误');
      // The fourth argument of scrypt is its options, so what is compared is the cost settings of
      // each hashing.
      return scrypt.mock.calls.map((call) => call[3]);
    };
    const registered = await hashesOf(STUDENT);
    expect(registered).toHaveLength(1);
    // Equal lists mean the same number of hashings, one, with the same settings; a phone without a
    // record cannot be told by a quicker reply.
    expect(await hashesOf('13999999999')).toEqual(registered);
    scrypt.mockRestore();
  });

});
