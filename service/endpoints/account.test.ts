/*
 * Exercises the account endpoints end to end against a service started afresh for each test:
 * password login, SMS codes, registration, password recovery, WeChat/QQ binding, the student
 * record and the console pages. Time is a shared variable that the service reads through a
 * callback, so expiries and rate limits are tested by moving it with later instead of waiting. The
 * helpers chain as a student would: codeFor requests a code and reads it from the outbox, and
 * passCheck submits it. Tests that depend on the real sending limits restart the service with
 * other SMS settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { md5Hex } from '../hashing/passwords';
import { smsOutbox } from '../data/sms';
import { expireAllSessions } from '../data/sessions';
import { settingsFromEnv } from '../runtime/settings';

let service: TestService;
/**
 * The service's idea of now. It stands still unless a test calls later, so steps in between happen
 * at the same instant.
 */
let clock: Date;

beforeEach(async () => {
  clock = new Date('2026-03-02T09:00:00+08:00');
  // The callback reads the variable at each call, so a Date assigned later is seen; passing the
  // Date itself would freeze the service's time.
  service = await startTestService({}, { now: () => clock });
});
afterEach(async () => {
  await service.app.close();
});

/**
 * Assigns a new Date instead of changing the old one, so a Date the service already holds keeps
 * its value. Steps add up: two calls of 61_000 put the clock 122 seconds on.
 */
const later = (ms: number) => (clock = new Date(clock.getTime() + ms));
const DEMO = md5Hex('lirra2026');
const NEW_PHONE = '13900000001';

/**
 * The body is written by hand so that USERNAME goes out as a bare JSON number, not as a string;
 * digest must already be the MD5 hex of the password.
 */
function login(phone: string, digest: string) {
  return service.call('login.json', `{"USERNAME":${phone},"PASSWORD":"${digest}"}`);
}

/** Sends a code and returns what the sandbox gateway delivered. */
async function codeFor(phone: string, flag?: string): Promise<string> {
  // Leaving FLAG out differs from '0' (registration) and '1' (recovery): it asks for the code that
  // phone binding uses.
  const reply = await service.call('getVerifyCode.json', flag === undefined ? { PHONE: phone } : { PHONE: phone, FLAG: flag });
  expect(reply).toEqual({ RSPCOD: '000000', RSPMSG: '验证码已发送' });
  // Takes the first outbox entry, which relies on the outbox being newest first; the phone check
  // below catches a wrong one.
  const [newest] = await smsOutbox(service.data);
  expect(newest?.phone).toBe(phone);
  return newest!.code;
}

/**
 * Leaves the phone with a passed check for the purpose in flag, which registration and recovery
 * require. A second call for the same phone may need the clock moved first, depending on the
 * sending limits.
 */
async function passCheck(phone: string, flag: string): Promise<void> {
  const code = await codeFor(phone, flag);
  expect((await service.call('chkVerifyCode.json', { PHONE: phone, CODE: code })).RSPCOD).toBe('000000');
}

/**
 * auth.json and setPhone.json accept only open ids issued through this sandbox login, so the
 * social tests have to start here.
 */
async function issuedOpenId(type = 'weixin', nickname = '阿飞'): Promise<string> {
  const reply = await service.call('sandboxSocialLogin.json', { AUTHTYPE: type, NICKNAME: nickname });
  return String(reply.OPENID);
}

describe('password login', () => {
  it.each(['13800000000', '13800000003', '13800000007'])('demo student %s logs in with the demo password', async (phone) => {
    const reply = await login(phone, DEMO);
    expect(reply).toMatchObject({ RSPCOD: '000000', USERINFO: { studentPhone: phone } });
    expect(String(reply.TOKEN)).toMatch(/^[A-Za-z0-9]{32}$/);
    // The token has 32 characters, but a request carries just its first 16; the other tests cut it
    // the same way.
    const info = await service.call('getStuInfo.json', '{}', String(reply.TOKEN).slice(0, 16));
    expect(info.RSPCOD).toBe('000000');
  });

  // A wrong password and an unknown phone must give the same message, so the reply does not reveal
  // which phones are registered. The last two rows fail on format instead.
  it.each([
    ['a wrong password', '13800000000', md5Hex('wrong'), '手机号或密码错误'],
    ['an unknown phone', '13911112222', DEMO, '手机号或密码错误'],
    ['a phone that is no mobile number', '2380000000', DEMO, '手机号码格式不正确'],
    ['a password that is no digest', '13800000000', 'lirra2026', '密码格式不正确'],
  ])('refuses %s', async (_, phone, digest, message) => {
    const reply = await login(phone, digest);
    expect(reply.RSPCOD).not.toBe('000000');
    expect(reply.RSPMSG).toBe(message);
    expect(reply.TOKEN).toBeUndefined();
  });

  it('refuses the phone for 15 minutes after five wrong passwords, even with the right one', async () => {
    // Wrong tries one to four get the ordinary message; the fifth, on the next line, already
    // answers with the lockout.
    for (let i = 0; i < 4; i++) expect((await login('13800000001', md5Hex(`bad${i}`))).RSPMSG).toBe('手机号或密码错误');
    expect((await login('13800000001', md5Hex('bad4'))).RSPMSG).toBe('密码错误次数过多，请15分钟后再试');
    expect((await login('13800000001', DEMO)).RSPMSG).toBe('密码错误次数过多，请15分钟后再试');
    // Another phone logs in meanwhile, which shows that the lock belongs to the phone and not to
    // the whole service.
    expect((await login('13800000002', DEMO)).RSPCOD).toBe('000000');
    // One millisecond past the 15 minutes. The clock has not moved since the fifth wrong try, so
    // the lock is measured from that moment.
    later(15 * 60_000 + 1);
    expect((await login('13800000001', DEMO)).RSPCOD).toBe('000000');
  });

  it('a right password clears the count of wrong ones', async () => {
    for (let i = 0; i < 4; i++) await login('13800000001', md5Hex('bad'));
    expect((await login('13800000001', DEMO)).RSPCOD).toBe('000000');
    // If the successful login had not reset the count, the first of these would be the fifth wrong
    // try and would get the lockout message.
    for (let i = 0; i < 4; i++) expect((await login('13800000001', md5Hex('bad'))).RSPMSG).toBe('手机号或密码错误');
  });
});

describe('SMS codes', () => {
  // Besides the message, each row checks that the outbox is still empty, so a refusal that sent
  // the code anyway would fail.
  it.each([
    ['a registration code for a registered phone', '13800000000', '0', '该手机号已注册'],
    ['a recovery code for an unknown phone', NEW_PHONE, '1', '该手机号尚未注册'],
    ['an unknown purpose', NEW_PHONE, '9', '验证码类型不正确'],
    ['a malformed phone', '1390000000', '0', '手机号码格式不正确'],
  ])('refuses %s and sends nothing', async (_, phone, flag, message) => {
    const reply = await service.call('getVerifyCode.json', { PHONE: phone, FLAG: flag });
    expect(reply.RSPMSG).toBe(message);
    expect(reply.RSPCOD).not.toBe('000000');
    expect(await smsOutbox(service.data)).toEqual([]);
  });

  it('sends six digits, never in the reply; one per minute to each requester, three a day to one address signed out', async () => {
    await service.app.close();
    // Replaces the service from beforeEach, closed just above, with one using the SMS settings
    // that an empty environment yields, since this test is about those limits. afterEach closes
    // the new one.
    service = await startTestService({ sms: settingsFromEnv({}).sms }, { now: () => clock });
    const code = await codeFor(NEW_PHONE, '0');
    expect(code).toMatch(/^[0-9]{6}$/);
    expect((await service.call('getVerifyCode.json', { PHONE: NEW_PHONE, FLAG: '0' })).RSPMSG).toBe('验证码发送过于频繁,请60秒后再试');
    // Still inside the minute at 59 seconds. This request leaves out FLAG, so asking for another
    // purpose does not get round the wait.
    later(59_000);
    expect((await service.call('getVerifyCode.json', { PHONE: NEW_PHONE })).RSPCOD).not.toBe('000000');
    // Sends the second and third code, each more than a minute after the one before. The refused
    // requests in between must not have used up the allowance of three.
    for (let i = 1; i < 3; i++) {
      later(61_000);
      const reply = await service.call('getVerifyCode.json', { PHONE: NEW_PHONE, FLAG: '0' });
      expect(reply.RSPCOD).toBe('000000');
      expect(JSON.stringify(reply)).not.toContain((await smsOutbox(service.data))[0]!.code);
    }
    // The minute has passed again, so the refusal that follows can only come from the daily limit;
    // a full day later a code is sent once more.
    later(61_000);
    expect((await service.call('getVerifyCode.json', { PHONE: NEW_PHONE, FLAG: '0' })).RSPMSG).toBe('今日验证码发送次数已达上限,请明天再试');
    later(24 * 60 * 60_000);
    await codeFor(NEW_PHONE, '0');
  });

  it('the phone\'s own signed-in student has ten a day', async () => {
    await service.app.close();
    service = await startTestService({ sms: settingsFromEnv({}).sms }, { now: () => clock });
    const token = String((await login('13800000003', DEMO)).TOKEN).slice(0, 16);
    // Ten codes at 61-second steps, sent with the student's own token. The eleventh is refused
    // although it names another FLAG, so the daily count is not kept per purpose.
    for (let i = 0; i < 10; i++) {
      expect((await service.call('getVerifyCode.json', { PHONE: '13800000003' }, token)).RSPCOD).toBe('000000');
      later(61_000);
    }
    expect((await service.call('getVerifyCode.json', { PHONE: '13800000003', FLAG: '2' }, token)).RSPMSG).toBe('今日验证码发送次数已达上限,请明天再试');
  });

  it('a code is checked once, dies after five minutes and after five wrong tries', async () => {
    const check = (code: string) => service.call('chkVerifyCode.json', { PHONE: NEW_PHONE, CODE: code });
    const first = await codeFor(NEW_PHONE, '0');
    expect(await check(first)).toEqual({ RSPCOD: '000000', RSPMSG: '验证成功' });
    // The same code at the same instant: it fails because the first check used it up, not because
    // of its age.
    expect((await check(first)).RSPMSG).toBe('验证码已失效,请重新获取');

    later(61_000);
    const second = await codeFor(NEW_PHONE, '0');
    // Exactly five minutes, with no extra millisecond: a code is already dead at the limit itself.
    later(5 * 60_000);
    expect((await check(second)).RSPMSG).toBe('验证码已失效,请重新获取');

    const third = await codeFor(NEW_PHONE, '0');
    // Codes are random, so the wrong guess switches to 111111 in the case where the real one is
    // 000000.
    const wrong = third === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect((await check(wrong)).RSPMSG).toBe('验证码错误');
    expect((await check(wrong)).RSPMSG).toBe('验证码错误次数过多,请重新获取');
    // The right code no longer helps after five wrong tries. The next line shows that a five-digit
    // entry is refused for its format, whatever the state of the code.
    expect((await check(third)).RSPMSG).toBe('验证码已失效,请重新获取');
    expect((await check('12345')).RSPMSG).toBe('验证码为6位数字');
  });

  it('the console outbox lists the codes newest first', async () => {
    await codeFor(NEW_PHONE, '0');
    // Moves the clock by a second so that the two codes have different send times; the newer one's
    // sentAt must then equal the current clock.
    later(1000);
    await codeFor('13800000003', '1');
    const response = await service.app.inject({
      url: '/dev/api/sms',
      headers: { authorization: `Basic ${Buffer.from(`${service.settings.devUser}:${service.settings.devPassword}`).toString('base64')}` },
    });
    const { messages } = response.json<{ messages: { phone: string; code: string; flag: string; sentAt: string }[] }>();
    expect(messages.map((m) => [m.phone, m.flag])).toEqual([
      ['13800000003', '1'],
      [NEW_PHONE, '0'],
    ]);
    expect(messages[0]?.sentAt).toBe(clock.toISOString());
    expect(messages.every((m) => /^[0-9]{6}$/.test(m.code))).toBe(true);
  });
});

describe('registration', () => {
  const register = (phone = NEW_PHONE) => service.call('userReg.json', { STUDENT_PHONE: phone, STUDENT_PWD: md5Hex('abc123') });

  it('registers a phone that passed the registration check, once', async () => {
    await passCheck(NEW_PHONE, '0');
    expect(await register()).toEqual({ RSPCOD: '000000', RSPMSG: '注册成功' });
    expect((await login(NEW_PHONE, md5Hex('abc123'))).RSPCOD).toBe('000000');
    // No new code check is made before this second try, yet the answer is that the phone is
    // registered, not that a check is needed.
    expect((await register()).RSPMSG).toBe('该手机号已注册');
  });

  // Each row's function prepares a state that falls short of a valid check, and the shared body
  // then expects the same refusal. The expired row moves the clock one millisecond past ten
  // minutes.
  it.each([
    ['without a code check', async () => undefined],
    ['with a check older than ten minutes', async () => (await passCheck(NEW_PHONE, '0'), later(10 * 60_000 + 1))],
    ['with a code sent but not checked', async () => void (await codeFor(NEW_PHONE, '0'))],
    ['after the check of another phone', async () => passCheck('13900000002', '0')],
  ])('refuses %s', async (_, arrange) => {
    await arrange();
    expect(await register()).toEqual({ RSPCOD: '100006', RSPMSG: '请先完成短信验证' });
    // Makes sure the refusal left no account behind that could log in with the chosen password.
    expect((await login(NEW_PHONE, md5Hex('abc123'))).RSPCOD).not.toBe('000000');
  });

  it('a passed check for another purpose does not register', async () => {
    // Sent without FLAG, so the check itself passes but counts for binding, not for registration.
    const code = await codeFor(NEW_PHONE);
    await service.call('chkVerifyCode.json', { PHONE: NEW_PHONE, CODE: code });
    expect((await register()).RSPMSG).toBe('请先完成短信验证');
  });
});

describe('login-password recovery', () => {
  const reset = (digest: string) => service.call('findLoginPwd.json', `{"NEW_PWD":"${digest}","PHONE":"13800000003"}`);

  it('sets the new password after a passed recovery check; the old one no longer works and the check is used up', async () => {
    await passCheck('13800000003', '1');
    expect(await reset(md5Hex('new2026x'))).toEqual({ RSPCOD: '000000', RSPMSG: '密码重置成功,请重新登录' });
    expect((await login('13800000003', DEMO)).RSPCOD).not.toBe('000000');
    expect((await login('13800000003', md5Hex('new2026x'))).RSPCOD).toBe('000000');
    // The clock has not moved, so the check cannot have expired; it is gone because the first
    // reset used it.
    expect((await reset(md5Hex('again1'))).RSPMSG).toBe('请先完成短信验证');
  });

  // The refused reset must also leave the old password working, which the last expectation
  // confirms by logging in with DEMO.
  it.each([
    ['without a check', async () => undefined],
    ['with an expired check', async () => (await passCheck('13800000003', '1'), later(10 * 60_000 + 1))],
    ['with a check for phone binding', async () => passCheck('13800000003', '')],
  ])('refuses %s', async (_, arrange) => {
    await arrange();
    expect((await reset(md5Hex('new2026x'))).RSPMSG).toBe('请先完成短信验证');
    expect((await login('13800000003', DEMO)).RSPCOD).toBe('000000');
  });
});

describe('WeChat/QQ accounts', () => {
  it('refuses an open id the sandbox login never issued, and one of the other service', async () => {
    const openId = await issuedOpenId('qq');
    // One id that was never issued, then a qq id presented as weixin and as sina: an open id is
    // valid only together with the service it was issued for.
    for (const message of [
      { AUTHTYPE: 'weixin', OPENID: 'oMadeUp', NICKNAME: 'x' },
      { AUTHTYPE: 'weixin', OPENID: openId, NICKNAME: 'x' },
      { AUTHTYPE: 'sina', OPENID: openId, NICKNAME: 'x' },
    ]) {
      expect(await service.call('auth.json', message)).toEqual({ RSPCOD: '100006', RSPMSG: '授权信息无效，请重新授权' });
    }
    // No code was ever sent to this phone, yet the refusal speaks of the authorization, so the
    // open id is judged before the code.
    const bind = await service.call('setPhone.json', { PHONE: NEW_PHONE, CODE: '123456', OPENID: 'oMadeUp', NICKNAME: 'x', AUTHTYPE: 'weixin' });
    expect(bind.RSPMSG).toBe('授权信息无效，请重新授权');
  });

  it('a new account has no phone; binding checks its own code, creates the student and logs in; then auth.json logs in', async () => {
    // The quote mark in the nickname checks that it survives JSON and storage unchanged; it is
    // compared again in the student record below.
    const openId = await issuedOpenId('weixin', '阿"飞');
    const first = await service.call('auth.json', { AUTHTYPE: 'weixin', OPENID: openId, NICKNAME: '阿"飞' });
    expect(first).toMatchObject({ RSPCOD: '000000', ISBANPHONE: 0 });
    expect(first.TOKEN).toBeUndefined();

    const bind = (code: string) => service.call('setPhone.json', { PHONE: NEW_PHONE, CODE: code, OPENID: openId, NICKNAME: '阿"飞', AUTHTYPE: 'weixin' });
    const registrationCode = await codeFor(NEW_PHONE, '0');
    // A registration code is not accepted for binding even though it is fresh. The clock then
    // moves 61 seconds so that another code can be requested.
    expect((await bind(registrationCode)).RSPMSG).toBe('验证码已失效,请重新获取');
    later(61_000);
    const code = await codeFor(NEW_PHONE);
    const bound = await bind(code);
    expect(bound).toMatchObject({ RSPCOD: '000000', USERINFO: { studentPhone: NEW_PHONE } });
    const info = await service.call('getStuInfo.json', '{}', String(bound.TOKEN).slice(0, 16));
    expect(info.RSPDATA).toMatchObject({ STUDENT_PHONE: NEW_PHONE, NICK_NAME: '阿"飞', WEBCHAT: '阿"飞', AUTH_STATUS: '00' });
    // Sends the same used code again, but the answer is that the account is bound, so that test
    // comes before the one on the code.
    expect((await bind(code)).RSPMSG).toBe('该账号已绑定手机号');

    const again = await service.call('auth.json', { AUTHTYPE: 'weixin', OPENID: openId, NICKNAME: '阿飞' });
    expect(again).toMatchObject({ RSPCOD: '000000', ISBANPHONE: 1, USERINFO: { studentPhone: NEW_PHONE } });
  });

  it('binding refuses a reused code and an expired one', async () => {
    const [first, second] = [await issuedOpenId('weixin', 'a'), await issuedOpenId('qq', 'b')];
    const bind = (openId: string, type: string, code: string) => service.call('setPhone.json', { PHONE: NEW_PHONE, CODE: code, OPENID: openId, NICKNAME: 'x', AUTHTYPE: type });
    const code = await codeFor(NEW_PHONE);
    expect((await bind(first, 'weixin', code)).RSPCOD).toBe('000000');
    // The account is a different one but the phone and code are the same, so the code is spent for
    // the phone and not per account.
    expect((await bind(second, 'qq', code)).RSPMSG).toBe('验证码已失效,请重新获取');
    later(61_000);
    const late = await codeFor(NEW_PHONE);
    later(5 * 60_000 + 1);
    expect((await bind(second, 'qq', late)).RSPMSG).toBe('验证码已失效,请重新获取');
  });

  it('binding a registered phone links the account to that student', async () => {
    const openId = await issuedOpenId('qq', '明轩');
    const code = await codeFor('13800000007');
    const bound = await service.call('setPhone.json', { PHONE: '13800000007', CODE: code, OPENID: openId, NICKNAME: '明轩', AUTHTYPE: 'qq' });
    // The phone belongs to a demo student, and the reply must carry that student's id, so binding
    // attaches to the existing record instead of creating another.
    expect(bound).toMatchObject({ RSPCOD: '000000', USERINFO: { studentPhone: '13800000007', studentId: '8' } });
  });
});

describe('the student record', () => {
  it('is the whole StudentInfo of the signed-in student', async () => {
    const token = String((await login('13800000007', DEMO)).TOKEN).slice(0, 16);
    // The body holds a field of no meaning; the student is found from the token alone.
    const reply = await service.call('getStuInfo.json', '{"a":1}', token);
    expect(reply.RSPDATA).toMatchObject({
      AUTH_STATUS: '02',
      DEALPWDSTATE: 1,
      CREDIT_LIMMIT: '5000',
      STILL_COUNT: '1222.51',
      BORROW_COUNT: 2,
      NOTICE_COUNT: 3,
      CREDIT_LEVEL: 25,
      STUDENT_PHONE: '13800000007',
      REAL_NAME: '孙明轩',
      STUDENT_PHOTO: '',
      TOUXIANGPATH: '/lirrafile/',
      NICK_NAME: '明轩',
      WEBCHAT: '',
      QQ: '',
    });
    // Tested just for its type, unlike the exact values above. The next login uses a student
    // without a payment password, for whom DEALPWDSTATE must be 0.
    expect(typeof (reply.RSPDATA as Record<string, unknown>).COUNT_JOB).toBe('number');
    const fresh = String((await login('13800000006', DEMO)).TOKEN).slice(0, 16);
    expect(((await service.call('getStuInfo.json', '{}', fresh)).RSPDATA as Record<string, unknown>).DEALPWDSTATE).toBe(0);
  });

  it('needs a live session, as checkLogin.json tells', async () => {
    const token = String((await login('13800000000', DEMO)).TOKEN).slice(0, 16);
    expect((await service.call('checkLogin.json', '{}', token)).RSPCOD).toBe('000000');
    expect((await service.call('getStuInfo.json', '{}')).RSPCOD).toBe('900001');
    // Ends the sessions on the server while the client still holds its token; the token then gets
    // the same 900001 as a request that sends none.
    await expireAllSessions(service.data);
    expect((await service.call('checkLogin.json', '{}', token)).RSPCOD).toBe('900001');
    expect((await service.call('getStuInfo.json', '{}', token)).RSPCOD).toBe('900001');
  });
});

describe('the operator console', () => {
  // A function, not a constant: service is assigned in beforeEach, after the body of this describe
  // has already run.
  const auth = () => ({ authorization: `Basic ${Buffer.from(`${service.settings.devUser}:${service.settings.devPassword}`).toString('base64')}` });

  it('shows the outbox and the students with their states, values escaped', async () => {
    const openId = await issuedOpenId('weixin', '<b>阿飞</b>');
    const code = await codeFor(NEW_PHONE);
    await service.call('setPhone.json', { PHONE: NEW_PHONE, CODE: code, OPENID: openId, NICKNAME: '<b>阿飞</b>', AUTHTYPE: 'weixin' });
    const outbox = await service.app.inject({ url: '/dev/sms', headers: auth() });
    expect(outbox.body).toContain('id="dev-sms"');
    expect(outbox.body).toContain(`<b class="sms-code">${code}</b>`);
    const page = await service.app.inject({ url: '/dev/students', headers: auth() });
    // esc writes numeric entities, so < (code 60) becomes &#60;. The line after it makes sure the
    // raw tag appears nowhere on the page.
    expect(page.body).toContain('&#60;b&#62;阿飞&#60;/b&#62;');
    expect(page.body).not.toContain('<b>阿飞</b>');
    const { students } = (await service.app.inject({ url: '/dev/api/students', headers: auth() })).json<{ students: Record<string, unknown>[] }>();
    // Takes the first eight, the demo students, because the student created by the binding above
    // is listed last and is checked separately.
    expect(students.slice(0, 8).map((s) => [s.phone, s.authStatus, s.dealPassword, s.cards])).toEqual([
      ['13800000000', '00', false, []],
      ['13800000001', '01', false, []],
      ['13800000002', '03', false, []],
      ['13800000003', '02', false, []],
      ['13800000004', '02', false, ['审核中']],
      ['13800000005', '02', false, ['被驳回']],
      ['13800000006', '02', false, ['已通过']],
      ['13800000007', '02', true, ['已通过']],
    ]);
    // The lookahead stops the match from running past the end of the row, so the rejected card
    // must stand in the same row as this phone.
    expect(page.body).toMatch(/<td>13800000005<\/td>(?:(?!<\/tr>).)*<td>被驳回<\/td>/);
    // The live session is the one that setPhone.json opened when it bound the phone; no separate
    // login was made.
    expect(students.at(-1)).toMatchObject({ phone: NEW_PHONE, social: ['weixin'], liveSessions: 1 });
  });
});
