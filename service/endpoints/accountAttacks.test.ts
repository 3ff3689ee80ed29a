import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestClient, type TestService } from '../testing/harness';
import { md5Hex } from '../hashing/passwords';
import { smsOutbox } from '../data/sms';
import { createSession, endOtherSessions, sessionKey } from '../data/sessions';
import { consoleData } from '../testing/console';
import { testSettings, type ServiceSettings } from '../runtime/settings';

// Attacks on logins, recovery, registration and sessions, each with what must stop it.

const DEMO = md5Hex('lirra2026');
const STUDENT = '13800000003';
let service: TestService;
let clock: Date;

async function start(overrides: Partial<ServiceSettings> = {}): Promise<void> {
  clock = new Date('2026-03-02T09:00:00+08:00');
  service = await startTestService(overrides, { now: () => clock });
}
afterEach(async () => {
  await service.app.close();
});
const later = (ms: number) => (clock = new Date(clock.getTime() + ms));

function login(client: TestClient, phone: string, digest: string) {
  return client.call('login.json', { USERNAME: phone, PASSWORD: digest });
}

/** The client asks for a code and types it in as the student would. */
async function passCheck(client: TestClient, phone: string, flag: string): Promise<void> {
  expect((await client.call('getVerifyCode.json', { PHONE: phone, FLAG: flag })).RSPCOD).toBe('000000');
  const [sent] = await smsOutbox(service.data);
  expect((await client.call('chkVerifyCode.json', { PHONE: phone, CODE: sent!.code })).RSPCOD).toBe('000000');
}

describe('a passed check belongs to the client that passed it', () => {
  it('recovery: a stranger polling the reset cannot set the password, the student can', async () => {
    await start();
    const student = service.client('10.0.0.1');
    const stranger = service.client('10.0.0.2');
    // the stranger holds a ticket of its own, from a check of its own phone
    await passCheck(stranger, '13800000005', '1');
    await passCheck(student, STUDENT, '1');
    for (let i = 0; i < 3; i++) {
      expect(await stranger.call('findLoginPwd.json', { NEW_PWD: md5Hex('taken1'), PHONE: STUDENT })).toEqual({ RSPCOD: '100006', RSPMSG: '请先完成短信验证' });
    }
    expect((await student.call('findLoginPwd.json', { NEW_PWD: md5Hex('mine2026'), PHONE: STUDENT })).RSPCOD).toBe('000000');
    expect((await login(stranger, STUDENT, md5Hex('taken1'))).RSPCOD).not.toBe('000000');
    expect((await login(student, STUDENT, md5Hex('mine2026'))).RSPCOD).toBe('000000');
  });

  it('registration: a stranger cannot register the phone the student is registering', async () => {
    await start();
    const student = service.client('10.0.0.1');
    const stranger = service.client('10.0.0.2');
    await passCheck(stranger, '13900000002', '0');
    await passCheck(student, '13900000001', '0');
    expect((await stranger.call('userReg.json', { STUDENT_PHONE: '13900000001', STUDENT_PWD: md5Hex('taken1') })).RSPMSG).toBe('请先完成短信验证');
    expect((await student.call('userReg.json', { STUDENT_PHONE: '13900000001', STUDENT_PWD: md5Hex('mine2026') })).RSPCOD).toBe('000000');
    expect((await login(student, '13900000001', md5Hex('mine2026'))).RSPCOD).toBe('000000');
  });

  it('the ticket is an HttpOnly, SameSite=Strict cookie of the endpoints, and is used up with the check', async () => {
    await start();
    await service.call('getVerifyCode.json', { PHONE: STUDENT, FLAG: '1' });
    const [sent] = await smsOutbox(service.data);
    const text = JSON.stringify({ PHONE: STUDENT, CODE: sent!.code });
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
    expect(JSON.stringify(await service.data.selectFrom('sms_passes').selectAll().execute())).not.toContain(cookie.slice(12, 55));
    expect((await service.call('findLoginPwd.json', { NEW_PWD: md5Hex('mine2026'), PHONE: STUDENT })).RSPCOD).toBe('000000');
    expect((await service.call('findLoginPwd.json', { NEW_PWD: md5Hex('again2026'), PHONE: STUDENT })).RSPMSG).toBe('请先完成短信验证');
  });

  it('repeated tries at the consuming step are limited per client', async () => {
    await start({ limits: { ...testSettings().limits, loginPerClient: { max: 3, windowMs: 60_000 } } });
    const stranger = service.client('10.0.0.2');
    for (let i = 0; i < 3; i++) expect((await stranger.call('findLoginPwd.json', { NEW_PWD: md5Hex('x12345'), PHONE: STUDENT })).RSPMSG).toBe('请先完成短信验证');
    expect(await stranger.call('findLoginPwd.json', { NEW_PWD: md5Hex('x12345'), PHONE: STUDENT })).toEqual({ RSPCOD: '100008', RSPMSG: '请求过于频繁,请稍后再试' });
    expect((await login(service.client('10.0.0.3'), STUDENT, DEMO)).RSPCOD).toBe('000000');
  });
});

describe('sessions end', () => {
  it('when the password is reset: every session of the student, on every phone', async () => {
    await start();
    const phones = [service.client('10.0.0.1'), service.client('10.0.0.2')];
    const tokens = [];
    for (const phone of phones) tokens.push(String((await login(phone, STUDENT, DEMO)).TOKEN).slice(0, 16));
    const other = String((await login(phones[0]!, '13800000007', DEMO)).TOKEN).slice(0, 16);
    const recovering = service.client('10.0.0.3');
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
    expect(await endOtherSessions(service.data, id, sessionKey(keep))).toBe(1);
    expect((await service.call('getStuInfo.json', '{}', keep)).RSPCOD).toBe('000000');
    expect((await service.call('getStuInfo.json', '{}', end)).RSPCOD).toBe('900001');
  });

  it('after the idle time, and after the absolute lifetime however busy', async () => {
    await start({ sessionIdleMs: 30 * 60_000, sessionMaxMs: 4 * 60 * 60_000 });
    const idle = String((await login(service, STUDENT, DEMO)).TOKEN).slice(0, 16);
    later(29 * 60_000);
    expect((await service.call('checkLogin.json', '{}', idle)).RSPCOD).toBe('000000');
    later(30 * 60_000 + 1);
    expect((await service.call('checkLogin.json', '{}', idle)).RSPCOD).toBe('900001');

    const busy = String((await login(service, STUDENT, DEMO)).TOKEN).slice(0, 16);
    for (let i = 0; i < 15; i++) {
      later(15 * 60_000);
      expect((await service.call('checkLogin.json', '{}', busy)).RSPCOD).toBe('000000');
    }
    later(15 * 60_000 + 1);
    expect((await service.call('checkLogin.json', '{}', busy)).RSPCOD).toBe('900001');
  });

  it('and the console counts only the sessions that still work', async () => {
    await start({ sessionIdleMs: 30 * 60_000 });
    await login(service, STUDENT, DEMO);
    expect((await consoleData<{ live: number }>(service, 'sessions')).live).toBe(1);
    later(30 * 60_000 + 1);
    expect((await consoleData<{ live: number }>(service, 'sessions')).live).toBe(0);
  });

  it('a session back-dated years does not work', async () => {
    await start();
    const token = String((await login(service, STUDENT, DEMO)).TOKEN).slice(0, 16);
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
    expect((await service.call('userExit.json', '{}', '0')).RSPCOD).toBe('000000');
  });
});

describe('wrong passwords', () => {
  it('lock out the client that guesses, not the student: the right password works from elsewhere', async () => {
    await start();
    const stranger = service.client('10.0.0.66');
    for (let i = 0; i < 4; i++) expect((await login(stranger, STUDENT, md5Hex(`guess${i}`))).RSPMSG).toBe('手机号或密码错误');
    expect((await login(stranger, STUDENT, md5Hex('guess4'))).RSPMSG).toBe('密码错误次数过多，请15分钟后再试');
    expect((await login(stranger, STUDENT, DEMO)).RSPMSG).toBe('密码错误次数过多，请15分钟后再试');
    expect((await login(service.client('10.0.0.1'), STUDENT, DEMO)).RSPCOD).toBe('000000');
  });

  it('from many clients slow every try on the phone down', async () => {
    await start({ loginFailuresPerPhone: 3, loginSlowMs: 1500 });
    const timed = async (client: TestClient, digest: string) => {
      const started = performance.now();
      const reply = await login(client, STUDENT, digest);
      return { reply, ms: performance.now() - started };
    };
    expect((await timed(service.client('10.0.1.1'), DEMO)).ms).toBeLessThan(1500);
    for (let i = 0; i < 3; i++) await login(service.client(`10.0.2.${i}`), STUDENT, md5Hex('guess'));
    const slowed = await timed(service.client('10.0.1.1'), DEMO);
    expect(slowed.reply.RSPCOD).toBe('000000');
    expect(slowed.ms).toBeGreaterThanOrEqual(1495);
  });

  it('an unknown phone costs the same hashing as a registered one with a wrong password', async () => {
    await start();
    const scrypt = vi.spyOn(crypto, 'scrypt');
    const hashesOf = async (phone: string) => {
      scrypt.mockClear();
      expect((await login(service.client('10.0.3.1'), phone, md5Hex('wrong1'))).RSPMSG).toBe('手机号或密码错误');
      return scrypt.mock.calls.map((call) => call[3]);
    };
    const registered = await hashesOf(STUDENT);
    expect(registered).toHaveLength(1);
    expect(await hashesOf('13999999999')).toEqual(registered);
    scrypt.mockRestore();
  });

});
