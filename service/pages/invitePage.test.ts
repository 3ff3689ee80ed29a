/*
 * Drives the invitation page over injected requests, as a browser without script would, and checks
 * both the returned HTML and the rows and messages left behind. Each test starts with its own
 * service, held in a shared variable that the helpers read at call time. The helpers open the
 * page, post its form for a known inviter, and fetch the code a friend was sent. Registration
 * needs that order: a code must be sent to the phone before it can be used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { testSettings } from '../runtime/settings';
import { md5Hex } from '../hashing/passwords';
import { smsOutbox } from '../data/sms';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.app.close();
});

const INVITER = { phone: '13800000007', studentId: '' };
const FRIEND = '13900000123';

/**
 * Looked up by phone rather than written as a constant, and turned into text because it travels as
 * a query or form field.
 */
function inviterId(): string {
  return String(service.db.prepare('SELECT id FROM students WHERE phone = ?').pluck().get(INVITER.phone));
}

async function open(query: Record<string, string>) {
  const response = await service.app.inject({ method: 'GET', url: `/mptp/userWebReg.do?${new URLSearchParams(query).toString()}` });
  return { status: response.statusCode, type: response.headers['content-type'], html: response.body };
}

/**
 * Adds the matching inviter fields to each form, so the cases need to give only what the friend
 * typed. Refusals also come back with status 200, so callers must tell the outcome from the text
 * of the page.
 */
async function post(form: Record<string, string>): Promise<string> {
  const response = await service.app.inject({
    method: 'POST',
    url: '/mptp/userWebReg.do',
    payload: new URLSearchParams({ phone: INVITER.phone, studentId: inviterId(), ...form }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(response.statusCode).toBe(200);
  return response.body;
}

async function codeFor(phone: string): Promise<string> {
  expect(await post({ step: 'code', friendPhone: phone })).toContain('验证码已发送');
  // The first entry of the outbox is taken as the newest message; the phone check below stops a
  // test from using a code sent to someone else.
  const [newest] = await smsOutbox(service.data);
  expect(newest?.phone).toBe(phone);
  return newest!.code;
}

function invitations(): unknown[] {
  // Joins the students twice, once for each side, so the result shows phones instead of ids and
  // can be compared with the constants above.
  return service.db.prepare('SELECT inviter.phone AS inviter, invitee.phone AS invitee FROM invitations i JOIN students inviter ON inviter.id = i.inviter_id JOIN students invitee ON invitee.id = i.invitee_id').all();
}

describe('the invitation page', () => {
  it('greets the friend with the inviter’s masked phone and a registration form', async () => {
    const page = await open({ phone: INVITER.phone, studentId: inviterId() });
    expect(page.status).toBe(200);
    expect(page.type).toContain('text/html');
    expect(page.html).toContain('您的好友 138****0007 邀请您加入Lirra');
    expect(page.html).toContain('id="friendPhone"');
  });

  // The cases stop at different points of the inviter check: missing or malformed fields fail
  // before the lookup, while a well-formed id fails when its student is absent or has another
  // phone.
  it.each([
    ['an id that is not the phone’s', () => ({ phone: INVITER.phone, studentId: '1' })],
    ['no id', () => ({ phone: INVITER.phone })],
    ['an unknown student', () => ({ phone: '13999999999', studentId: '99999' })],
    ['markup in the address', () => ({ phone: '<script>alert(1)</script>', studentId: inviterId() })],
  ])('refuses %s and shows no form', async (_name, query) => {
    const page = await open(query());
    expect(page.html).toContain('邀请链接无效');
    expect(page.html).not.toContain('<form');
    expect(page.html).not.toContain('<script>');
  });

  it('registers the friend with an SMS code and a password, records the invitation, and the friend can log in', async () => {
    const code = await codeFor(FRIEND);
    const done = await post({ step: 'register', friendPhone: FRIEND, code, password: 'abc12345', password2: 'abc12345' });
    expect(done).toContain('注册成功');
    expect(invitations()).toEqual([{ inviter: INVITER.phone, invitee: FRIEND }]);
    // The login message carries the MD5 of the password, not the password itself, so this passes
    // only if registration stored a hash made from the same digest. The phone is written as a bare
    // JSON number.
    const login = await service.call('login.json', `{"USERNAME":${FRIEND},"PASSWORD":"${md5Hex('abc12345')}"}`);
    expect(login.RSPCOD).toBe('000000');
  });

  // Each case passes the checks that come before the one it is named for, so the expected note
  // also fixes their order. For example, the registered phone comes with a code that was never
  // sent, yet the note is about the phone.
  it.each([
    ['a bad phone', { friendPhone: '1390000', code: '123456', password: 'abc12345', password2: 'abc12345' }, '请输入正确的手机号码'],
    ['a registered phone', { friendPhone: '13800000003', code: '123456', password: 'abc12345', password2: 'abc12345' }, '该手机号已注册'],
    ['no code', { friendPhone: FRIEND, code: '', password: 'abc12345', password2: 'abc12345' }, '请输入6位数字验证码'],
    ['a weak password', { friendPhone: FRIEND, code: '123456', password: '12345678', password2: '12345678' }, '密码由6-15位数字字母组成'],
    ['passwords that differ', { friendPhone: FRIEND, code: '123456', password: 'abc12345', password2: 'abc12346' }, '两次密码不一致'],
    ['a code never sent', { friendPhone: FRIEND, code: '123456', password: 'abc12345', password2: 'abc12345' }, '验证码已失效,请重新获取'],
  ])('refuses %s with a clear note, keeps the phone, registers nobody', async (_name, form, note) => {
    // Counted before the post and again after it, so the check does not depend on how many
    // students the test data holds.
    const before = service.db.prepare('SELECT COUNT(*) FROM students').pluck().get();
    const page = await post({ step: 'register', ...form });
    expect(page).toContain(note);
    expect(page).toContain(`value="${form.friendPhone}"`);
    expect(service.db.prepare('SELECT COUNT(*) FROM students').pluck().get()).toBe(before);
    expect(invitations()).toEqual([]);
  });

  it('a wrong code is refused; the right one still works after it', async () => {
    const code = await codeFor(FRIEND);
    // Picks six digits sure to differ from the real code: 000000, or 111111 if the code happens to
    // be 000000. Both have the right form, so the refusal comes from the comparison and not from
    // the pattern.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await post({ step: 'register', friendPhone: FRIEND, code: wrong, password: 'abc12345', password2: 'abc12345' })).toContain('验证码错误');
    expect(await post({ step: 'register', friendPhone: FRIEND, code, password: 'abc12345', password2: 'abc12345' })).toContain('注册成功');
  });

  it('writes what was typed back as text only', async () => {
    // The quote and bracket at the start would end the input's value attribute if they were
    // written back unescaped.
    const page = await post({ step: 'register', friendPhone: '"><img src=x onerror=alert(1)>' });
    expect(page).toContain('请输入正确的手机号码');
    expect(page).not.toContain('<img');
  });

  // The inviter fields come from hidden inputs that a client can change, so a post must check them
  // again. Asking for a code here also shows that the refusal comes before an SMS is sent.
  it('a posted form whose inviter does not match registers nobody', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/mptp/userWebReg.do',
      payload: new URLSearchParams({ phone: INVITER.phone, studentId: '1', step: 'code', friendPhone: FRIEND }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.body).toContain('邀请链接无效');
    expect((await smsOutbox(service.data)).filter((m) => m.phone === FRIEND)).toEqual([]);
  });
});

describe('the invitation page with odd input', () => {
  // The repeated key is friendPhone, while the inviter's fields are given once. The invitation is
  // therefore accepted, and the missing phone is what gets the note.
  it('a phone given twice counts as missing, not as a crash', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/mptp/userWebReg.do',
      payload: `phone=${INVITER.phone}&studentId=${inviterId()}&step=code&friendPhone=${FRIEND}&friendPhone=${FRIEND}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('请输入正确的手机号码');
  });
});

describe('the invitation page under the per-client limits', () => {
  it('counts codes it sends like the app’s: past the limit it sends none and says so', async () => {
    // Limits are given at start, so the service from beforeEach is closed and replaced. afterEach
    // then closes the replacement through the same variable.
    await service.app.close();
    service = await startTestService({ limits: { ...testSettings().limits, smsPerClient: { max: 2, windowMs: 60_000 } } });
    // Two different phones use up the client's allowance of two, so the third is refused by client
    // and not because its own phone was sent a code before.
    for (const phone of ['13900000301', '13900000302']) expect(await post({ step: 'code', friendPhone: phone })).toContain('验证码已发送');
    const refused = await post({ step: 'code', friendPhone: '13900000303' });
    expect(refused).toContain('请求过于频繁,请稍后再试');
    expect((await smsOutbox(service.data)).map((m) => m.phone)).not.toContain('13900000303');
  });

  it('counts registration attempts like logins', async () => {
    await service.app.close();
    service = await startTestService({ limits: { ...testSettings().limits, loginPerClient: { max: 2, windowMs: 60_000 } } });
    // No code was ever sent, so these attempts fail, and failed attempts count too: the first two
    // reach the code check, and the third is stopped by the limit.
    const attempt = () => post({ step: 'register', friendPhone: FRIEND, code: '123456', password: 'abc12345', password2: 'abc12345' });
    expect(await attempt()).toContain('验证码已失效');
    expect(await attempt()).toContain('验证码已失效');
    expect(await attempt()).toContain('请求过于频繁,请稍后再试');
  });
});
