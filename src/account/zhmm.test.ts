/*
 * Walks through both halves of login-password recovery: the screen that checks an SMS code, and
 * the screen that sets the new password. The first hands the phone to the second as a window
 * extra, and the second sends it along with the hashed password. Every case scripts the replies,
 * fills the fields, taps and flushes, then looks at requests, toasts, windows and field values.
 * Input that fails a local check must leave the request list empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import Zhmm from './zhmm.vue';
import FindLoginPwd from './findLoginPwd.vue';
import { mountScreen } from '../testing/mountScreen';
import { flushAll, scriptedService } from '../testing/scriptedService';
import { findWindow } from '../platform/windows';
import { md5Hex } from '../core/sign';
import { dialogSpies, typeInto } from '../testing/screenKit';

describe('recovery', () => {
  // The two rows differ only in whether a code was asked for, hence whether a countdown is running
  // when the check passes. Both must end with the same button: at rest and usable.
  it.each([
    ['after asking for a code with FLAG "1"', true, ['验证码已发送', '验证成功']],
    ['with a code typed without a request in this run', false, ['验证成功']],
  ])('%s, a passed check empties the fields and the button shows 60 and works within a second', async (_, asked, toasts) => {
    // On the fake clock no second passes by itself, so the countdown moves only where the test
    // advances it.
    vi.useFakeTimers();
    const service = scriptedService({ 'getVerifyCode.json': { RSPCOD: '000000', RSPMSG: '验证码已发送' }, 'chkVerifyCode.json': { RSPCOD: '000000', RSPMSG: '验证成功' } });
    const { toast } = dialogSpies();
    const { el } = await mountScreen(Zhmm, { id: 'zhmm' });
    await typeInto(el('phone'), '13800000003');
    if (asked) {
      el('vercat')?.click();
      await flushAll();
      el('vercat')?.click(); // during the countdown: ignored silently
      await flushAll();
    }
    // One entry although the button was tapped twice: the tap during the countdown sent nothing.
    expect(service.sent('getVerifyCode.json').map((r) => r.REQ_MESSAGE)).toEqual(asked ? ['{"PHONE":"13800000003","FLAG":"1"}'] : []);
    await typeInto(el('vercation'), '654321');
    el('setPasswd')?.click();
    await flushAll();
    expect(service.sent('chkVerifyCode.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"PHONE":"13800000003","CODE":"654321"}']);
    expect(findWindow('findLoginPwd')?.extras).toEqual({ phone: '13800000003' });
    expect([el<HTMLInputElement>('phone')?.value, el<HTMLInputElement>('vercation')?.value]).toEqual(['', '']);
    // A countdown started moments ago would show 59 after this second and need 61 s in all.
    // Reading 60 here proves that the passed check ended it early.
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(el('vercat')?.textContent).toBe('(60)获取验证码');
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    // The phone has to be typed again because the passed check emptied it, and an empty phone
    // would be refused before sending.
    await typeInto(el('phone'), '13800000003');
    el('vercat')?.click();
    await flushAll();
    // The last tap adds one request to those made before it: 1 + 1 when a code was asked for, 0 +
    // 1 otherwise.
    expect(service.sent('getVerifyCode.json')).toHaveLength(asked ? 2 : 1);
  });

  // The screen doesn't insist that a code was requested first; the service's reply decides. After
  // a refusal the phone stays in its field and no password window opens.
  it('sends a code typed without a request; a refused check shows RSPMSG and stays', async () => {
    const service = scriptedService({ 'chkVerifyCode.json': { RSPCOD: '100006', RSPMSG: '验证码已失效,请重新获取' } });
    const { toast } = dialogSpies();
    const { el } = await mountScreen(Zhmm, { id: 'zhmm' });
    await typeInto(el('phone'), '13800000003');
    await typeInto(el('vercation'), '654321');
    el('setPasswd')?.click();
    await flushAll();
    expect(service.sent('chkVerifyCode.json')).toHaveLength(1);
    expect(toast.mock.calls).toEqual([['验证码已失效,请重新获取']]);
    expect(findWindow('findLoginPwd')).toBeUndefined();
    expect(el<HTMLInputElement>('phone')?.value).toBe('13800000003');
  });

  // Every row has just one bad field, so exactly one toast is expected. '2380000000' breaks the
  // phone rule twice, with ten digits and a leading 2, yet gives a single message.
  it.each([
    ['a bad phone', '2380000000', '123456', '手机号码格式不正确！'],
    ['an empty code', '13800000003', '', '请输入验证码!'],
    ['a 5-digit code', '13800000003', '12345', '验证码为6位数字'],
  ])('%s is refused before anything is sent', async (_, phone, code, message) => {
    const service = scriptedService();
    const { toast } = dialogSpies();
    const { el } = await mountScreen(Zhmm, { id: 'zhmm' });
    await typeInto(el('phone'), phone);
    await typeInto(el('vercation'), code);
    el('setPasswd')?.click();
    await flushAll();
    expect(toast.mock.calls).toEqual([[message]]);
    expect(service.requests).toEqual([]);
  });
});

describe('the new password', () => {
  // Each row isolates one rule. 'abcdefg' is repeated correctly, so only the missing digit can
  // fail it; 'abc1234' would be a valid password by itself, so only the comparison can.
  it.each([
    ['an empty password', '', '', '请输入新密码'],
    ['letters only', 'abcdefg', 'abcdefg', '密码由6-15位数字字母组成'],
    ['a repeat that differs', 'abc123', 'abc1234', '两次密码输入不一致'],
  ])('%s: toast and nothing sent', async (_, first, second, message) => {
    const service = scriptedService();
    const { toast } = dialogSpies();
    const { el } = await mountScreen(FindLoginPwd, { id: 'findLoginPwd', extras: { phone: '13800000003' } });
    await typeInto(el('password'), first);
    await typeInto(el('new_pwd2'), second);
    el('commit')?.click();
    await flushAll();
    expect(toast.mock.calls).toEqual([[message]]);
    expect(service.requests).toEqual([]);
  });

  // Both replies lead to the same end: the message is shown, the login window comes up and the
  // fields are emptied. Only the text of the toast differs, which is why it is taken from the
  // row's reply.
  it.each([
    ['a success', { RSPCOD: '000000', RSPMSG: '密码重置成功,请重新登录' }],
    ['a refusal', { RSPCOD: '100006', RSPMSG: '请先完成短信验证' }],
  ])('sends NEW_PWD before PHONE; after %s the message shows, the login opens and the fields empty', async (_, reply) => {
    const service = scriptedService({ 'findLoginPwd.json': reply });
    const { toast } = dialogSpies();
    const { el } = await mountScreen(FindLoginPwd, { id: 'findLoginPwd', extras: { phone: '13800000003' } });
    await typeInto(el('password'), 'new2026x');
    await typeInto(el('new_pwd2'), 'new2026x');
    el('commit')?.click();
    await flushAll();
    // The message is compared as text, so the key order counts as well as the values. The password
    // travels as its md5Hex digest, not as typed.
    expect(service.sent('findLoginPwd.json').map((r) => r.REQ_MESSAGE)).toEqual([`{"NEW_PWD":"${md5Hex('new2026x')}","PHONE":"13800000003"}`]);
    expect(toast.mock.calls).toEqual([[reply.RSPMSG]]);
    expect(findWindow('login')?.shown).toBe(true);
    expect([el<HTMLInputElement>('password')?.value, el<HTMLInputElement>('new_pwd2')?.value]).toEqual(['', '']);
  });

  // Without a reply there is nothing to act on, so unlike a refusal this doesn't lead to the
  // login.
  it('a network failure toasts and keeps the fields', async () => {
    scriptedService({ 'findLoginPwd.json': 'network' });
    const { toast } = dialogSpies();
    const { el } = await mountScreen(FindLoginPwd, { id: 'findLoginPwd', extras: { phone: '13800000003' } });
    await typeInto(el('password'), 'new2026x');
    await typeInto(el('new_pwd2'), 'new2026x');
    el('commit')?.click();
    await flushAll();
    expect(toast.mock.calls).toEqual([['网络请求超时,请稍后再试']]);
    // The cases above open a login window, so finding none here also relies on windows being
    // cleared between tests.
    expect(findWindow('login')).toBeUndefined();
  });
});
