/*
 * Follows a new account through its two screens: the first obtains and checks a code, the second
 * takes the password, registers and logs in. The screens are mounted separately, and what links
 * them is the phone in the window's extras, which the first group checks on the way out and the
 * second supplies itself. Messages are compared as raw text, since the same phone is quoted in one
 * call and bare in another.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import { nextTick } from 'vue';
import Register from './register.vue';
import SetLoginPasswd from './setLoginPasswd.vue';
import { mountScreen } from '../testing/mountScreen';
import { flushAll, scriptedService } from '../testing/scriptedService';
import { findWindow, topWindow } from '../platform/windows';
import { md5Hex } from '../core/sign';
import { dialogSpies, readyLaunchWindow, typeInto } from '../testing/screenKit';

const OK = { RSPCOD: '000000', RSPMSG: '操作成功' };

/**
 * Adds two helpers to the mounted screen. tap clicks and then returns the promise of flushAll, so
 * awaiting it also waits for the scripted replies; an id that is not on the screen is skipped
 * silently and shows up in the later checks.
 */
async function registration() {
  const screen = await mountScreen(Register, { id: 'register' });
  const field = (id: string) => screen.el<HTMLInputElement>(id);
  return { ...screen, field, tap: async (id: string) => (screen.el(id)?.click(), flushAll()) };
}

describe('registration', () => {
  it('asks for a code with FLAG "0", checks it and opens the password screen with the phone', async () => {
    // Must come before the screen starts its countdown, or the seconds would pass in real time.
    vi.useFakeTimers();
    const service = scriptedService({ 'getVerifyCode.json': { RSPCOD: '000000', RSPMSG: '验证码已发送' }, 'chkVerifyCode.json': OK });
    const { toast } = dialogSpies();
    const { field, tap, el } = await registration();
    await typeInto(field('phone'), ' 13800000099 ');
    await tap('vercat');
    expect(service.sent('getVerifyCode.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"PHONE":"13800000099","FLAG":"0"}']);
    vi.advanceTimersByTime(2000);
    await nextTick();
    // The countdown starts at 60, so 2 seconds later the button shows 58.
    expect(el('vercat')?.textContent).toBe('(58)获取验证码');
    await typeInto(field('vercation'), '123456');
    await tap('setPasswd');
    expect(service.sent('chkVerifyCode.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"PHONE":"13800000099","CODE":"123456"}']);
    expect(field('vercation')?.value).toBe('');
    expect(findWindow('setLoginPasswd')?.extras).toEqual({ phone: '13800000099' });
    vi.advanceTimersByTime(1000);
    await nextTick();
    // Had the countdown gone on, this would be 57 after three seconds in all. A passed check stops
    // it and puts it back to 60.
    expect(el('verifyTime')?.textContent).toBe('60');
    expect(toast.mock.calls).toEqual([['验证码已发送']]);
  });

  // The wait also serves as a switch: 0 skips requesting a code, while 61 seconds outlast the
  // 60-second countdown. Both leave the screen without a current code, so the typed one is dropped
  // and not sent for checking.
  it.each([
    ['before any code was requested', 0],
    ['after the countdown has run out', 61_000],
  ])('"下一步" %s gives "请先获取验证码！" and empties the code field', async (_, wait) => {
    vi.useFakeTimers();
    const service = scriptedService({ 'getVerifyCode.json': { RSPCOD: '000000', RSPMSG: '验证码已发送' } });
    const { toast } = dialogSpies();
    const { field, tap } = await registration();
    await typeInto(field('phone'), '13800000099');
    if (wait) {
      await tap('vercat');
      vi.advanceTimersByTime(wait);
    }
    // In the second row the request has already shown its own toast; clearing it lets both rows
    // expect the same single message.
    toast.mockClear();
    await typeInto(field('vercation'), '123456');
    await tap('setPasswd');
    expect(toast.mock.calls).toEqual([['请先获取验证码！']]);
    expect(field('vercation')?.value).toBe('');
    expect(service.sent('chkVerifyCode.json')).toEqual([]);
  });

  // The box starts ticked. Ticking it again must enable the button once more, so the test goes
  // through both directions.
  it('unticking the consent box disables "下一步"; the link opens the registration agreement', async () => {
    const service = scriptedService();
    dialogSpies();
    const { field, tap, el } = await registration();
    expect(field('checkbox')?.checked).toBe(true);
    el('checkbox')?.click();
    await nextTick();
    expect(el<HTMLButtonElement>('setPasswd')?.disabled).toBe(true);
    await typeInto(field('phone'), '13800000099');
    await tap('setPasswd');
    expect(service.requests).toEqual([]);
    el('checkbox')?.click();
    await nextTick();
    expect(el<HTMLButtonElement>('setPasswd')?.disabled).toBe(false);
    await tap('agreement');
    expect(findWindow('afreementReg')?.extras).toEqual({ type: 'A00000001' });
  });

  // The countdown is still running here, so the code does reach the service, and the second toast
  // is the service's answer rather than a local check.
  it('a refused code check shows RSPMSG and stays', async () => {
    scriptedService({ 'getVerifyCode.json': { RSPCOD: '000000', RSPMSG: '验证码已发送' }, 'chkVerifyCode.json': { RSPCOD: '100006', RSPMSG: '验证码错误' } });
    const { toast } = dialogSpies();
    const { field, tap } = await registration();
    await typeInto(field('phone'), '13800000099');
    await tap('vercat');
    await typeInto(field('vercation'), '000000');
    await tap('setPasswd');
    expect(toast.mock.calls).toEqual([['验证码已发送'], ['验证码错误']]);
    expect(findWindow('setLoginPasswd')).toBeUndefined();
  });
});

describe('the password screen', () => {
  // The phone arrives through the extras, as the first screen passes it; an empty one stands for a
  // window opened without it.
  async function passwordScreen(phone = '13800000099') {
    const screen = await mountScreen(SetLoginPasswd, { id: 'setLoginPasswd', extras: { phone } });
    return screen;
  }

  // The rows with letters or digits alone are 8 characters long, within 6 to 15, so it is the
  // missing mix that fails. A repeat of two blanks counts as empty. ' abc123' would be fine once
  // trimmed, so its refusal shows that the first field is tested as typed.
  it.each([
    ['no phone came along', '', 'abc123', 'abc123', '系统异常!'],
    ['an empty password', '13800000099', '', 'abc123', '请输入密码!'],
    ['8 letters only', '13800000099', 'abcdefgh', 'abcdefgh', '密码由6-15位数字字母组成'],
    ['digits only', '13800000099', '12345678', '12345678', '密码由6-15位数字字母组成'],
    ['an empty repeat', '13800000099', 'abc123', '  ', '请再次输入密码!'],
    ['two different passwords', '13800000099', 'abc123', 'abc124', '两次输入密码不相同！'],
    ['blanks around the password (checked before trimming)', '13800000099', ' abc123', 'abc123', '密码由6-15位数字字母组成'],
  ])('%s: "%s"', async (_, phone, first, second, message) => {
    const service = scriptedService();
    const { toast } = dialogSpies();
    const { el } = await passwordScreen(phone);
    await typeInto(el('paswd'), first);
    await typeInto(el('paswd1'), second);
    el('reg')?.click();
    await flushAll();
    expect(toast.mock.calls).toEqual([[message]]);
    expect(service.requests).toEqual([]);
  });

  // The repeat has blanks around it and still matches, because it is trimmed before the
  // comparison; the digest sent in both calls is that of abc123 without blanks.
  it('registers with the quoted phone, then logs in with the bare phone and lands on the main screen', async () => {
    const service = scriptedService({
      'userReg.json': { RSPCOD: '000000', RSPMSG: '注册成功' },
      'login.json': { RSPCOD: '000000', RSPMSG: '登录成功', TOKEN: 'N'.repeat(32), USERINFO: { studentPhone: '13800000099', studentId: '12' } },
    });
    const { toast } = dialogSpies();
    const { events } = readyLaunchWindow();
    localStorage.setItem('REMACC', '13800000001');
    const { el } = await passwordScreen();
    await typeInto(el('paswd'), 'abc123');
    await typeInto(el('paswd1'), ' abc123 ');
    el('reg')?.click();
    await flushAll();
    const digest = md5Hex('abc123');
    // One list for both endpoints also fixes their order: the login may not be sent until the
    // registration has succeeded.
    expect(service.requests.map((r) => [r.endpoint, r.REQ_MESSAGE])).toEqual([
      ['userReg.json', `{"STUDENT_PHONE":"13800000099","STUDENT_PWD":"${digest}"}`],
      ['login.json', `{"USERNAME":13800000099,"PASSWORD":"${digest}"}`],
    ]);
    expect(toast.mock.calls).toEqual([['注册成功']]);
    // REMACC keeps 13800000001 although 13800000099 has logged in: this automatic login does not
    // change the remembered phone.
    expect(['TOKEN', 'isLogin', 'LIRRAstudentPhone', 'LIRRAstudentId', 'REMACC'].map((k) => localStorage.getItem(k))).toEqual([
      'N'.repeat(32),
      'true',
      '13800000099',
      '12',
      '13800000001',
    ]);
    expect(topWindow()?.launch).toBe(true);
    await settle();
    expect(events).toEqual([1]);
  });

  it('a refused registration shows only RSPMSG and keeps the fields; a refused login alerts "警告"', async () => {
    // The replies to userReg.json are used up in order, so the first click is refused and the
    // second registers and goes on to the refused login.
    const service = scriptedService({ 'userReg.json': [{ RSPCOD: '100006', RSPMSG: '该手机号已注册' }, { RSPCOD: '000000', RSPMSG: '注册成功' }], 'login.json': { RSPCOD: '100006', RSPMSG: '手机号或密码错误' } });
    const { toast, alert } = dialogSpies();
    const { el } = await passwordScreen();
    await typeInto(el('paswd'), 'abc123');
    await typeInto(el('paswd1'), 'abc123');
    el('reg')?.click();
    await flushAll();
    expect(toast.mock.calls).toEqual([['该手机号已注册']]);
    expect(service.sent('login.json')).toEqual([]);
    // The fields must stay filled, because the second click sends them again without any typing.
    expect(el<HTMLInputElement>('paswd')?.value).toBe('abc123');
    el('reg')?.click();
    await flushAll();
    expect(alert.mock.calls).toEqual([['手机号或密码错误', '警告']]);
    // The registration went through but the login did not, so nothing may mark the person as
    // logged in.
    expect(localStorage.getItem('isLogin')).toBeNull();
  });
});
