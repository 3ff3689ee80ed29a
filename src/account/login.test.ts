/*
 * Drives the mounted login screen as a person would, typing and tapping, against a scripted
 * service and spied dialogs. Results are read from the outside: the exact request texts, the
 * alerts and toasts, `localStorage` and the window list. The first group covers phone and
 * password; the second covers WeChat and QQ, where a tap leaves a sandbox request open until
 * `answerSandbox` settles it. `flushAll` has to follow each tap or answer before anything is
 * checked, since the screen works asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import { nextTick } from 'vue';
import { dialogSpies, readyLaunchWindow, typeInto } from '../testing/screenKit';
import Login from './login.vue';
import { mountScreen } from '../testing/mountScreen';
import { flushAll, scriptedService } from '../testing/scriptedService';
import { answerSandbox, sandboxState } from '../platform/sandbox';
import { dialogState } from '../platform/dialogs';
import { socialSandbox } from '../platform/socialLogin';
import { back, findWindow, liveWindows, topWindow } from '../platform/windows';
import { md5Hex } from '../core/sign';

/**
 * The successful login reply, also spread into `auth.json` replies with ISBANPHONE added. The
 * token and student fields are the values expected in storage later.
 */
const WELCOME = { RSPCOD: '000000', RSPMSG: '登录成功', TOKEN: 'T'.repeat(32), USERINFO: { studentPhone: '13800000007', studentId: '8' } };

// These objects live at module level and tests change them, so a failure switched on in one test
// would carry over into the next.
beforeEach(() => {
  socialSandbox.installed = ['weixin', 'qq'];
  socialSandbox.listFails = false;
  socialSandbox.userInfoFails = false;
  sandboxState.current = null;
});

describe('password login', () => {
  it('sends the trimmed phone as a bare number and the quoted digest; stores the login and shows the main screen', async () => {
    const service = scriptedService({ 'login.json': WELCOME });
    const { alert } = dialogSpies();
    const { events } = readyLaunchWindow();
    const { el } = await mountScreen(Login, { id: 'login' });
    // The spaces on both sides are there to be trimmed; neither the request nor the stored phone
    // may contain them.
    await typeInto(el('username'), ' 13800000007 ');
    await typeInto(el('password'), 'abc');
    el('loginbtn')?.click();
    await flushAll();
    // Compares the raw text, which pins the field order and shows the phone without quotes beside
    // the quoted digest.
    expect(service.sent('login.json').map((r) => r.REQ_MESSAGE)).toEqual([`{"USERNAME":13800000007,"PASSWORD":"${md5Hex('abc')}"}`]);
    expect(alert).not.toHaveBeenCalled();
    expect(el<HTMLInputElement>('password')?.value).toBe('');
    // REMACC holds the phone because the remember switch starts switched on.
    expect(['TOKEN', 'isLogin', 'LIRRAstudentPhone', 'LIRRAstudentId', 'REMACC'].map((k) => localStorage.getItem(k))).toEqual([
      'T'.repeat(32),
      'true',
      '13800000007',
      '8',
      '13800000007',
    ]);
    // The main screen comes to the front while the login window stays alive underneath.
    expect(topWindow()?.launch).toBe(true);
    expect(findWindow('login')?.alive).toBe(true);
    await settle();
    // Exactly one event is expected from the launch window, counted after `settle` so that late
    // ones would show up too.
    expect(events).toEqual([1]);
  });

  it('the remember switch is named by its visible text, and a tap on the text turns it', async () => {
    scriptedService({});
    const { el } = await mountScreen(Login, { id: 'login' });
    const label = el('remAccLabel')!;
    // The switch takes its accessible name from the label's id, so the id and the reference have
    // to stay the same.
    expect([label.textContent, el('remAcc')?.getAttribute('aria-labelledby'), el('remAcc')?.getAttribute('aria-checked')]).toEqual(['记住账号', 'remAccLabel', 'true']);
    label.click();
    // Vue updates the attribute on its next tick; reading it earlier would still give 'true'.
    await nextTick();
    expect(el('remAcc')?.getAttribute('aria-checked')).toBe('false');
  });

  // Both cases script the same network failure; `navigator.onLine` alone decides which text
  // appears.
  it.each([
    ['offline', false, '手机处于离线状态，请连接网络后再登录'],
    ['online, but the service does not answer', true, '暂时连不上服务，请稍后再登录'],
  ])('%s: says why it cannot log in, keeps what was typed, and stores nothing', async (_, onLine, text) => {
    vi.stubGlobal('navigator', { ...navigator, onLine });
    scriptedService({ 'login.json': 'network' });
    const { alert, toast } = dialogSpies();
    const { el } = await mountScreen(Login, { id: 'login' });
    await typeInto(el('username'), '13800000007');
    await typeInto(el('password'), 'abc');
    el('loginbtn')?.click();
    await flushAll();
    // The whole call list is compared, so a second alert would fail the test as well.
    expect(alert.mock.calls).toEqual([[text, '无法登录']]);
    expect(toast).not.toHaveBeenCalled();
    expect([el<HTMLInputElement>('username')?.value, el<HTMLInputElement>('password')?.value]).toEqual(['13800000007', 'abc']);
    expect(localStorage.getItem('isLogin')).toBeNull();
  });

  it('with the remember switch off stores the empty text, and the next screen opens with an empty phone field', async () => {
    scriptedService({ 'login.json': WELCOME });
    dialogSpies();
    readyLaunchWindow();
    // A phone remembered earlier fills the field on opening, so this test types just the password.
    localStorage.setItem('REMACC', '13800000001');
    const first = await mountScreen(Login, { id: 'login' });
    expect(first.el<HTMLInputElement>('username')?.value).toBe('13800000001');
    first.el('remAcc')?.click();
    await nextTick();
    await typeInto(first.el('password'), 'lirra2026');
    first.el('loginbtn')?.click();
    await flushAll();
    // An empty text, not a removed key: `getItem` would return null for a missing one.
    expect(localStorage.getItem('REMACC')).toBe('');
    // The second screen is mounted from scratch, so its field shows what storage holds and not
    // what the first one had in memory.
    first.wrapper.unmount();
    const second = await mountScreen(Login, { id: 'login2' });
    expect(second.el<HTMLInputElement>('username')?.value).toBe('');
  });

  // Each row gives the phone, the password and the arguments of the single toast expected.
  it.each([
    ['an empty phone', '', 'x', ['请输入手机号!']],
    ['a phone of 10 digits', '1380000000', 'x', ['手机号码格式不正确！']],
    ['an empty password', '13800000000', '', ['请输入密码!']],
  ])('%s is refused with a toast and nothing is sent', async (_, phone, password, toasts) => {
    const service = scriptedService();
    const { toast } = dialogSpies();
    const { el } = await mountScreen(Login, { id: 'login' });
    await typeInto(el('username'), phone);
    await typeInto(el('password'), password);
    el('loginbtn')?.click();
    await flushAll();
    expect(toast.mock.calls).toEqual([toasts]);
    // The check happens before the request, so the scripted service sees no login at all.
    expect(service.sent('login.json')).toEqual([]);
  });

  it('a refused login shows RSPMSG in an alert titled "警告" and keeps the fields', async () => {
    scriptedService({ 'login.json': { RSPCOD: '100006', RSPMSG: '手机号或密码错误' } });
    const { alert } = dialogSpies();
    const { el } = await mountScreen(Login, { id: 'login' });
    await typeInto(el('username'), '13800000000');
    await typeInto(el('password'), 'wrong1');
    el('loginbtn')?.click();
    await flushAll();
    expect(alert.mock.calls).toEqual([['手机号或密码错误', '警告']]);
    // Unlike a successful login, which empties the password field, a refusal leaves both fields
    // for another try.
    expect([el<HTMLInputElement>('username')?.value, el<HTMLInputElement>('password')?.value]).toEqual(['13800000000', 'wrong1']);
    expect(localStorage.getItem('isLogin')).toBeNull();
  });

  it('back yields a fresh main screen each time and keeps the login window', async () => {
    const { win } = await mountScreen(Login, { id: 'login' });
    back(win);
    back(win);
    // Two calls on the same window leave two live main screens, so back opens a new one instead of
    // reusing the first.
    expect(liveWindows().filter((w) => w.id === 'index')).toHaveLength(2);
    expect(win.alive).toBe(true);
  });
});

describe('WeChat/QQ login', () => {
  // Mounts the screen, lets its start-up work finish, then taps the provider's button. With an
  // installed provider it returns while the sandbox request is still open, so the test can edit
  // its fields before answering.
  async function startSocial(id: 'weixin' | 'qq') {
    const screen = await mountScreen(Login, { id: 'login' });
    await flushAll();
    screen.wrapper.find(`[data-service="${id}"]`).element.dispatchEvent(new Event('click'));
    await flushAll();
    return screen;
  }

  it('a new WeChat account without phone: auth.json carries the typed nickname as valid JSON, then phone binding opens', async () => {
    const service = scriptedService({
      'sandboxSocialLogin.json': { RSPCOD: '000000', RSPMSG: '操作成功', OPENID: 'o1234' },
      'auth.json': { RSPCOD: '000000', RSPMSG: '请先设置手机号', ISBANPHONE: 0 },
    });
    const { alert } = dialogSpies();
    await startSocial('weixin');
    expect(sandboxState.current?.provider).toBe('weixin');
    // The typed name is 小"林 followed by one backslash: both special characters would break a JSON
    // text put together without escaping.
    sandboxState.current!.fields[0]!.value = '小"林\\';
    answerSandbox('success');
    await flushAll();
    // In the sent text the quote becomes \" and the single backslash becomes two; the doubled
    // signs here come from the string literal.
    expect(service.sent('sandboxSocialLogin.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"AUTHTYPE":"weixin","NICKNAME":"小\\"林\\\\"}']);
    const [auth] = service.sent('auth.json');
    expect(auth?.REQ_MESSAGE).toBe('{"AUTHTYPE":"weixin","OPENID":"o1234","NICKNAME":"小\\"林\\\\"}');
    expect(JSON.parse(auth!.REQ_MESSAGE)).toEqual({ AUTHTYPE: 'weixin', OPENID: 'o1234', NICKNAME: '小"林\\' });
    expect(alert.mock.calls).toEqual([['您还未绑定手机号码，请先设置手机号!', '授权登录']]);
    // The binding screen gets the nickname as typed, without the JSON escapes.
    expect(findWindow('settingPhone')?.extras).toEqual({ authtype: 'weixin', openid: 'o1234', nickname: '小"林\\' });
    // ISBANPHONE 0 means no phone is bound yet, so the login is not stored at this point.
    expect(localStorage.getItem('isLogin')).toBeNull();
  });

  it('a binding screen left from an earlier account is replaced, so that its extras are the new account\'s', async () => {
    // A list of replies is used up in order: the first authorisation gets oFirst, the second
    // oSecond.
    scriptedService({
      'sandboxSocialLogin.json': [{ RSPCOD: '000000', OPENID: 'oFirst' }, { RSPCOD: '000000', OPENID: 'oSecond' }],
      'auth.json': { RSPCOD: '000000', ISBANPHONE: 0 },
    });
    dialogSpies();
    const { wrapper } = await startSocial('weixin');
    answerSandbox('success');
    await flushAll();
    wrapper.find('[data-service="weixin"]').element.dispatchEvent(new Event('click'));
    await flushAll();
    answerSandbox('another');
    await flushAll();
    // One binding window is left, and it carries the second open id; a reused window would still
    // show oFirst.
    expect(liveWindows().filter((w) => w.id === 'settingPhone').map((w) => w.extras.openid)).toEqual(['oSecond']);
  });

  it('an account with a bound phone logs in, and an empty nickname sends the name', async () => {
    const service = scriptedService({
      'sandboxSocialLogin.json': { RSPCOD: '000000', OPENID: 'oqq' },
      'auth.json': { ...WELCOME, ISBANPHONE: 1 },
    });
    dialogSpies();
    readyLaunchWindow();
    // A login through a provider leaves the remembered phone account alone, so this value has to
    // survive.
    localStorage.setItem('REMACC', 'kept');
    await startSocial('qq');
    sandboxState.current!.fields[0]!.value = '';
    answerSandbox('success');
    await flushAll();
    // The emptied field falls back to the provider's default name, so NICKNAME is not sent empty.
    expect(service.sent('auth.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"AUTHTYPE":"qq","OPENID":"oqq","NICKNAME":"QQ用户"}']);
    expect(['isLogin', 'LIRRAstudentId', 'REMACC'].map((k) => localStorage.getItem(k))).toEqual(['true', '8', 'kept']);
    expect(topWindow()?.launch).toBe(true);
  });

  it.each([
    ['refused by the person', 'error', '用户拒绝授权', '登录失败[-1]：用户拒绝授权'],
    ['cancelled', 'cancel', '用户取消', '登录失败[-2]：用户取消'],
  ])('a login %s shows the service message under the code title', async (_, outcome, message, title) => {
    const service = scriptedService();
    const { alert } = dialogSpies();
    await startSocial('weixin');
    expect(sandboxState.current).not.toBeNull();
    answerSandbox(outcome);
    await flushAll();
    expect(alert.mock.calls).toEqual([[message, title]]);
    // No request of any kind goes out, not even the one that asks for an open id.
    expect(service.requests).toEqual([]);
  });

  // The last column counts the `auth.json` calls. Without user information the flow stops before
  // that call, so 0 are made although the scripted reply would accept; a refusal takes 1.
  it.each([
    ['user information cannot be had', () => (socialSandbox.userInfoFails = true), { RSPCOD: '000000', ISBANPHONE: 1 }, '授权登录', 0],
    ['auth.json refuses the account', () => undefined, { RSPCOD: '100006', RSPMSG: '授权信息无效，请重新授权' }, '提示', 1],
  ])('%s: alert with the phone-registration hint', async (_, arrange, authReply, title, authCalls) => {
    const service = scriptedService({ 'sandboxSocialLogin.json': { RSPCOD: '000000', OPENID: 'ox' }, 'auth.json': authReply });
    const { alert } = dialogSpies();
    // Runs after `beforeEach` has reset the switches and before the screen mounts.
    arrange();
    await startSocial('weixin');
    answerSandbox('success');
    await flushAll();
    expect(alert.mock.calls).toEqual([['授权登录失败，您可以通过手机号码注册登录！', title]]);
    expect(service.sent('auth.json')).toHaveLength(authCalls);
  });

  it('the waiting indicator closes 2000 ms after the app went to the background', async () => {
    // Installed before the tap, so that the timers the screen starts later are the fake ones.
    vi.useFakeTimers();
    scriptedService();
    dialogSpies();
    await startSocial('weixin');
    expect(dialogState.waiting).toHaveLength(1);
    // Shadows the browser's read-only property on this document; `configurable` lets the last line
    // of the test set it back to visible.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Checks both sides of the limit: still open at 1999 ms, closed at 2000.
    vi.advanceTimersByTime(1999);
    expect(dialogState.waiting).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(dialogState.waiting).toHaveLength(0);
    // Only the indicator has gone; the provider's request is still waiting for an answer.
    expect(sandboxState.current?.provider).toBe('weixin');
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('a service the phone does not have, and a runtime that cannot list them', async () => {
    socialSandbox.installed = ['weixin'];
    const { alert } = dialogSpies();
    await startSocial('qq');
    expect(alert.mock.calls).toEqual([['无效的登录认证通道！', '登录']]);
    // Forgets the first alert, so that the list checked below holds just those of the second
    // screen.
    alert.mockClear();
    // Here the alert comes from mounting alone, without a tap on any provider.
    socialSandbox.listFails = true;
    await mountScreen(Login, { id: 'login3' });
    await flushAll();
    expect(alert.mock.calls).toEqual([['获取登录认证失败', '认证失败']]);
  });
});
