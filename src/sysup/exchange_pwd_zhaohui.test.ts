import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { addPageEventHandler, findWindow, markReady, openWindow } from '../platform/windows';
import { store } from '../platform/store';
import { mountScreen } from '../testing/mountScreen';
import { flushAll, scriptedService } from '../testing/scriptedService';
import { settle } from '../testing/settle';
import { dialogSpies, typeInto } from '../testing/screenKit';
import { md5Hex } from '../core/sign';
import RecoverOne from './exchange_pwd_zhaohui.vue';
import RecoverTwo from './exchange_pwd_zhaohuiTwo.vue';

const PHONE = '13800000007';

async function openOne() {
  store.setItem('LIRRAstudentPhone', PHONE);
  return mountScreen(RecoverOne, { id: 'zhaohuimima', page: 'view/sysup/exchange_pwd_zhaohui' });
}

afterEach(() => void vi.useRealTimers());

describe('recovering, step 1: the code to the stored phone', () => {
  it('shows the stored phone; two taps within 60 s send one request; the link works again after 61 s even when refused', async () => {
    vi.useFakeTimers();
    const service = scriptedService({ 'getVerifyCode.json': { RSPCOD: '100030', RSPMSG: '发送过于频繁' } });
    const { toast } = dialogSpies();
    const one = await openOne();
    expect(one.el('phone')?.textContent).toBe(`点击向${PHONE}发送验证码`);
    expect(one.el('vercat')?.textContent).toBe('(60)获取验证码');
    one.el('vercat')?.click();
    await flushAll();
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(one.el('verifyTime')?.textContent).toBe('59');
    one.el('vercat')?.click();
    await flushAll();
    expect(service.sent('getVerifyCode.json').map((r) => r.REQ_MESSAGE)).toEqual([`{"PHONE":"${PHONE}"}`]);
    expect(toast.mock.calls).toEqual([['发送过于频繁']]);
    vi.advanceTimersByTime(59_000);
    await nextTick();
    expect(one.el('verifyTime')?.textContent).toBe('0');
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(one.el('verifyTime')?.textContent).toBe('60');
    one.el('vercat')?.click();
    await flushAll();
    expect(service.sent('getVerifyCode.json')).toHaveLength(2);
  });

  it('a network failure does not stop the countdown', async () => {
    vi.useFakeTimers();
    scriptedService({ 'getVerifyCode.json': 'network' });
    const { toast } = dialogSpies();
    const one = await openOne();
    one.el('vercat')?.click();
    await flushAll();
    vi.advanceTimersByTime(3000);
    await nextTick();
    expect(one.el('verifyTime')?.textContent).toBe('57');
    expect(toast.mock.calls).toEqual([['网络请求超时,请稍后再试']]);
  });

  it.each([
    ['an empty code', '', '验证码不能为空'],
    ['five digits', '12345', '验证码为6位数字'],
  ])('%s: %s and no check', async (_, code, text) => {
    const service = scriptedService();
    const { toast } = dialogSpies();
    const one = await openOne();
    await typeInto(one.el('vercation'), code);
    one.el('setPasswd')?.click();
    await settle();
    expect(toast.mock.calls).toEqual([[text]]);
    expect(service.requests).toHaveLength(0);
  });

  it('a passed check opens step 2 with the phone, empties the code and resets the link at the next tick', async () => {
    vi.useFakeTimers();
    const service = scriptedService({
      'getVerifyCode.json': { RSPCOD: '000000', RSPMSG: '验证码已发送' },
      'chkVerifyCode.json': { RSPCOD: '000000', RSPMSG: '验证通过' },
    });
    const { toast } = dialogSpies();
    const one = await openOne();
    one.el('vercat')?.click();
    await flushAll();
    await typeInto(one.el('vercation'), '654321');
    one.el('setPasswd')?.click();
    await flushAll();
    expect(service.sent('chkVerifyCode.json').map((r) => r.REQ_MESSAGE)).toEqual([`{"PHONE":"${PHONE}","CODE":"654321"}`]);
    expect(findWindow('exchange_pwd_zhaohuiTwo')?.extras).toEqual({ phone: PHONE });
    expect(one.el<HTMLInputElement>('vercation')?.value).toBe('');
    expect(toast.mock.calls).toEqual([['验证码已发送'], ['验证通过']]);
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(one.el('verifyTime')?.textContent).toBe('60');
  });

  it('a refused check shows RSPMSG and keeps the student here with the countdown running', async () => {
    vi.useFakeTimers();
    scriptedService({ 'getVerifyCode.json': { RSPCOD: '000000', RSPMSG: '验证码已发送' }, 'chkVerifyCode.json': { RSPCOD: '100006', RSPMSG: '验证码错误' } });
    const { toast } = dialogSpies();
    const one = await openOne();
    one.el('vercat')?.click();
    await flushAll();
    await typeInto(one.el('vercation'), '654321');
    one.el('setPasswd')?.click();
    await flushAll();
    vi.advanceTimersByTime(2000);
    await nextTick();
    expect(toast.mock.calls.at(-1)).toEqual(['验证码错误']);
    expect(findWindow('exchange_pwd_zhaohuiTwo')).toBeUndefined();
    expect(one.el('verifyTime')?.textContent).toBe('58');
  });
});

describe('recovering, step 2: the ID number and the new password', () => {
  async function openTwo() {
    const manager = openWindow('mimaxiugai', 'view/sysup/pwdmanager', { waiting: false });
    markReady(manager);
    const seen = { backs: 0 };
    addPageEventHandler(manager, 'backToManager', () => seen.backs++);
    const two = await mountScreen(RecoverTwo, { id: 'exchange_pwd_zhaohuiTwo', page: 'view/sysup/exchange_pwd_zhaohuiTwo', extras: { phone: PHONE } });
    const fill = async (idNo: string, password: string, again: string) => {
      await typeInto(two.el('id_no'), idNo);
      await typeInto(two.el('password'), password);
      await typeInto(two.el('new_pwd2'), again);
      two.el('setPasswd')?.click();
      await settle();
    };
    return { two, seen, fill };
  }

  it.each([
    ['an empty password stops silently', '110101200001011234', '', '', []],
    ['an empty ID and a five-digit password: the password rule first', '', '12345', '12345', ['交易密码为6位数字']],
    ['an empty ID number', '', '123456', '123456', ['请输入身份证号码']],
    ['an empty second entry', '110101200001011234', '123456', '', ['请再次输入密码']],
    ['two different entries', '110101200001011234', '123456', '123457', ['两次密码输入不一致']],
  ])('%s', async (_, idNo, password, again, toasts) => {
    const service = scriptedService();
    const { toast } = dialogSpies();
    const { fill, seen } = await openTwo();
    await fill(idNo, password, again);
    expect(toast.mock.calls.map(([t]) => t)).toEqual(toasts);
    expect(service.requests).toHaveLength(0);
    expect(seen.backs).toBe(0);
  });

  it.each([
    ['a reset', { RSPCOD: '000000', RSPMSG: '交易密码重置成功' }],
    ['a refusal', { RSPCOD: '100031', RSPMSG: '身份证号码不正确' }],
  ])('after %s: RSPMSG, the window hides with a 300 ms zoom-fade-in and the manager is called back', async (_, reply) => {
    vi.useFakeTimers();
    const service = scriptedService({ 'findPayPwd.json': reply });
    const { toast } = dialogSpies();
    const { two, fill, seen } = await openTwo();
    // the ID field sets no length: the service judges what was typed
    expect(two.el('id_no')?.hasAttribute('maxlength')).toBe(false);
    await fill('11010120000101123X', '123456', '123456');
    expect(service.sent('findPayPwd.json').map((r) => r.REQ_MESSAGE)).toEqual([`{"ID_NO":"11010120000101123X","NEW_DEALPWD":"${md5Hex('123456')}"}`]);
    expect(toast.mock.calls).toEqual([[reply.RSPMSG]]);
    expect([two.win.shown, two.win.leaving]).toEqual([true, { animation: 'zoom-fade-in', duration: 300 }]);
    await vi.advanceTimersByTimeAsync(300);
    expect([two.win.shown, two.win.leaving]).toEqual([false, null]);
    expect(seen.backs).toBe(1);
  });
});
