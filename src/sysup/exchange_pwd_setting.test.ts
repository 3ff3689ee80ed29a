/*
 * Walks through both steps of setting the transaction password with mounted screens, the window
 * list and a scripted service. Step 1 checks the digits and passes them to step 2 in the window's
 * extras; step 2 compares the repeated digits with them and sends a digest only when they agree.
 * The tests look at the toasts, the requests, the filled boxes and which windows are still alive.
 * The last group closes step 1 with a swipe.
 */
import { describe, expect, it } from 'vitest';
import { createLaunchWindow, findWindow, liveWindows, markReady, topWindow } from '../platform/windows';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService } from '../testing/scriptedService';
import { settle } from '../testing/settle';
import { dialogSpies } from '../testing/screenKit';
import SettingOne from './exchange_pwd_setting.vue';
import SettingTwo from './exchange_pwd_settingTwo.vue';
import { filledBoxes, tapButton, typeOnPad } from './testKit';

const openStepOne = () => mountScreen(SettingOne, { id: 'exchangepwdsetting', page: 'view/sysup/exchange_pwd_setting' });
/**
 * Step 2 can be opened without going through step 1, because the digits it compares with arrive as
 * oldMima in the extras.
 */
const openStepTwo = (oldMima: string) => mountScreen(SettingTwo, { id: 'mmsz', page: 'view/sysup/exchange_pwd_settingTwo', extras: { oldMima } });

describe('setting the transaction password, step 1', () => {
  it.each([
    ['no digits', '', '请输入密码'],
    ['five digits', '12345', '请输入正确密码'],
  ])('with %s: %s and no step 2', async (_, digits, text) => {
    const { toast } = dialogSpies();
    const one = await openStepOne();
    await typeOnPad(one, digits);
    await tapButton(one);
    expect(toast.mock.calls).toEqual([[text]]);
    expect(findWindow('mmsz')).toBeUndefined();
    expect(filledBoxes(one)).toBe(digits.length);
  });

  it('six digits open step 2 as a new window with them, and the pad is empty behind it', async () => {
    const one = await openStepOne();
    await typeOnPad(one, '135790');
    await tapButton(one);
    const two = findWindow('mmsz');
    expect([two?.page, two?.extras]).toEqual(['view/sysup/exchange_pwd_settingTwo', { oldMima: '135790' }]);
    expect(filledBoxes(one)).toBe(0);
  });

  it('a window left under mmsz by an earlier run or the other flow is closed first', async () => {
    // The leftover has another page but the same id. The id alone decides what is closed, so the
    // new window must carry 222222 and 111111 must be gone.
    const leftover = await mountScreen(SettingTwo, { id: 'mmsz', page: 'view/sysup/exchange_pwd_xiugaiTwo', extras: { oldMima: '111111' } });
    const one = await openStepOne();
    await typeOnPad(one, '222222');
    await tapButton(one);
    expect(leftover.win.alive).toBe(false);
    expect(liveWindows().filter((w) => w.id === 'mmsz').map((w) => w.extras)).toEqual([{ oldMima: '222222' }]);
  });
});

describe('setting the transaction password, step 2', () => {
  it('digits that differ in one place: 两次密码不一致, nothing sent, the digits kept', async () => {
    const service = scriptedService();
    const { toast } = dialogSpies();
    const two = await openStepTwo('135790');
    await typeOnPad(two, '135791');
    await tapButton(two);
    await settle();
    expect(toast.mock.calls).toEqual([['两次密码不一致']]);
    // 135790 and 135791 have the same length, so the length check lets them through and the
    // comparison has to stop them before any request.
    expect(service.requests).toHaveLength(0);
    expect(filledBoxes(two)).toBe(6);
  });

  it('the same digits: one request with only their digest; success brings the main screen up and leaves no step behind', async () => {
    const service = scriptedService({ 'setPayPwd.json': { RSPCOD: '000000', RSPMSG: '交易密码设置成功' } });
    const { toast } = dialogSpies();
    const main = createLaunchWindow('view/index');
    markReady(main);
    // Step 1 is opened only so that the test can see it closed as well; its pad is never used, and
    // step 2 gets its digits directly from the extras.
    const one = await openStepOne();
    const two = await openStepTwo('123456');
    await typeOnPad(two, '123456');
    await tapButton(two);
    await settle();
    // The whole message is compared as text, so an extra field or the plain digits would fail the
    // test. The value is the MD5 of 123456.
    expect(service.requests.map((r) => [r.endpoint, r.REQ_MESSAGE])).toEqual([['setPayPwd.json', '{"STUDENT_DEALPWD":"e10adc3949ba59abbe56e057f20f883e"}']]);
    expect(toast.mock.calls).toEqual([['交易密码设置成功']]);
    expect(topWindow()).toBe(main);
    expect([one.win.alive, two.win.alive]).toEqual([false, false]);
  });

  it('a refusal shows RSPMSG and keeps the six digits for another tap', async () => {
    // The two replies are used in turn: the first tap is refused, the second succeeds. No digits
    // are typed in between, so the second request shows that the kept six are enough.
    const service = scriptedService({ 'setPayPwd.json': [{ RSPCOD: '100020', RSPMSG: '交易密码已设置' }, { RSPCOD: '000000', RSPMSG: '交易密码设置成功' }] });
    const { toast } = dialogSpies();
    const two = await openStepTwo('123456');
    await typeOnPad(two, '123456');
    await tapButton(two);
    await settle();
    expect(toast.mock.calls).toEqual([['交易密码已设置']]);
    expect(filledBoxes(two)).toBe(6);
    expect(two.win.alive).toBe(true);
    await tapButton(two);
    await settle();
    expect(service.sent('setPayPwd.json')).toHaveLength(2);
  });

  it('a network failure gives the shared toast', async () => {
    scriptedService({ 'setPayPwd.json': 'network' });
    const { toast } = dialogSpies();
    const two = await openStepTwo('123456');
    await typeOnPad(two, '123456');
    await tapButton(two);
    await settle();
    expect(toast.mock.calls).toEqual([['网络请求超时,请稍后再试']]);
    expect(filledBoxes(two)).toBe(6);
  });
});

describe('the swipe back', () => {
  // A plain Event is given the two lists the swipe handler reads: touches at the start,
  // changedTouches at the end. A finger that has been lifted is no longer in touches, hence the
  // empty list for touchend.
  const touch = (type: string, x: number) => {
    const event = new Event(type) as Event & { touches: { clientX: number; clientY: number }[]; changedTouches: { clientX: number; clientY: number }[] };
    event.touches = type === 'touchend' ? [] : [{ clientX: x, clientY: 300 }];
    event.changedTouches = [{ clientX: x, clientY: 300 }];
    return event;
  };

  // Both swipes travel 150 pixels with no vertical movement, well over the minimum of 80, so only
  // the starting point can make the difference: 8 lies within the edge zone, 120 outside it.
  it.each([
    ['from the left edge goes back', 8, true],
    ['from the middle of the screen does not', 120, false],
  ])('a swipe to the right %s', async (_, startX, closed) => {
    const one = await openStepOne();
    const surface = one.el('mmsz')?.closest('.pad-screen');
    surface?.dispatchEvent(touch('touchstart', startX));
    surface?.dispatchEvent(touch('touchend', startX + 150));
    expect(one.win.alive).toBe(!closed);
  });
});
