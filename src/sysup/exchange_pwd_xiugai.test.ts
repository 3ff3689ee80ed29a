/*
 * Walks through the three windows that change the transaction password, with a scripted service in
 * place of the real one. Step 1 has the current digits checked, step 2 takes the new ones, and
 * step 3 compares a repeat of them and sends the change. Digits pass from window to window in the
 * extras, while requests carry MD5 digests. The tests look at toasts, requests, open windows and
 * the number of filled boxes on the pad.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addPageEventHandler, findWindow, markReady, openWindow } from '../platform/windows';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService } from '../testing/scriptedService';
import { settle } from '../testing/settle';
import { dialogSpies } from '../testing/screenKit';
import { md5Hex } from '../core/sign';
import ChangeOne from './exchange_pwd_xiugai.vue';
import ChangeTwo from './exchange_pwd_xiugaiTwo.vue';
import ChangeThree from './exchange_pwd_xiugaiThree.vue';
import { filledBoxes, tapButton, typeOnPad } from './testKit';

const openOne = () => mountScreen(ChangeOne, { id: 'xiugaimima', page: 'view/sysup/exchange_pwd_xiugai' });
/**
 * The extras stand in for what the step before would have handed over, so steps 2 and 3 can be
 * tested without going through step 1.
 */
const openTwo = (oldMima: string) => mountScreen(ChangeTwo, { id: 'mmsz', page: 'view/sysup/exchange_pwd_xiugaiTwo', extras: { oldMima } });
const openThree = (oldMima: string, Mima: string) =>
  mountScreen(ChangeThree, { id: 'exchange_pwd_xiugaiThree', page: 'view/sysup/exchange_pwd_xiugaiThree', extras: { oldMima, Mima } });

/**
 * Counts the events instead of noting that one came, so a second backToManager would show as 2.
 */
function managerListening(): { backs: number } {
  const manager = openWindow('mimaxiugai', 'view/sysup/pwdmanager', { waiting: false });
  markReady(manager);
  const seen = { backs: 0 };
  addPageEventHandler(manager, 'backToManager', () => seen.backs++);
  return seen;
}

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => void vi.useRealTimers());

describe('changing the transaction password, step 1', () => {
  it('sends only the digest of the current digits; a pass opens step 2 with them and empties the pad', async () => {
    const service = scriptedService({ 'getPayPwd.json': { RSPCOD: '000000', RSPMSG: '验证通过' } });
    const { toast } = dialogSpies();
    const one = await openOne();
    await typeOnPad(one, '246810');
    await tapButton(one);
    await settle();
    // The message is compared as exact JSON text, so an extra field or the plain digits would fail
    // here.
    expect(service.requests.map((r) => [r.endpoint, r.REQ_MESSAGE])).toEqual([['getPayPwd.json', `{"OLD_DEALPWD":"${md5Hex('246810')}"}`]]);
    expect(toast.mock.calls).toEqual([['验证通过']]);
    // Step 2 receives the digits themselves, not their digest; step 3 later needs them to build
    // OLD_DEALPWD.
    expect([findWindow('mmsz')?.page, findWindow('mmsz')?.extras]).toEqual(['view/sysup/exchange_pwd_xiugaiTwo', { oldMima: '246810' }]);
    expect(filledBoxes(one)).toBe(0);
  });

  it('a refusal empties the pad and opens nothing', async () => {
    scriptedService({ 'getPayPwd.json': { RSPCOD: '100021', RSPMSG: '原交易密码错误' } });
    const { toast } = dialogSpies();
    const one = await openOne();
    await typeOnPad(one, '246810');
    await tapButton(one);
    await settle();
    expect(toast.mock.calls).toEqual([['原交易密码错误']]);
    // A refusal is an answer about these digits, so they must be typed again. A network failure
    // says nothing about them, and the next test expects them to stay.
    expect(filledBoxes(one)).toBe(0);
    expect(findWindow('mmsz')).toBeUndefined();
  });

  it('a network failure keeps the digits, and a new tap sends their digest again', async () => {
    const service = scriptedService({ 'getPayPwd.json': 'network' });
    const one = await openOne();
    await typeOnPad(one, '246810');
    await tapButton(one);
    await settle();
    expect(filledBoxes(one)).toBe(6);
    // Nothing is typed in between: the second request is built from the six digits still on the
    // pad.
    await tapButton(one);
    await settle();
    expect(service.sent('getPayPwd.json').map((r) => r.REQ_MESSAGE)).toEqual([`{"OLD_DEALPWD":"${md5Hex('246810')}"}`, `{"OLD_DEALPWD":"${md5Hex('246810')}"}`]);
  });

  it('five digits: 请输入正确密码 and no request', async () => {
    const service = scriptedService();
    const { toast } = dialogSpies();
    const one = await openOne();
    // One digit short of six, so the tap ends in a toast before anything is sent.
    await typeOnPad(one, '24681');
    await tapButton(one);
    await settle();
    expect(toast.mock.calls).toEqual([['请输入正确密码']]);
    expect(service.requests).toHaveLength(0);
  });
});

describe('changing the transaction password, steps 2 and 3', () => {
  it('step 2 hands the current and the new digits to a new step 3 and empties its pad', async () => {
    const two = await openTwo('246810');
    await typeOnPad(two, '246810');
    await tapButton(two);
    // The window is looked up right after the tap, with no service reply to settle first.
    expect(findWindow('exchange_pwd_xiugaiThree')?.extras).toEqual({ oldMima: '246810', Mima: '246810' });
    expect(filledBoxes(two)).toBe(0);
  });

  it('step 3 with other digits: 两次密码不一样 and no request', async () => {
    const service = scriptedService();
    const { toast } = dialogSpies();
    const three = await openThree('246810', '135790');
    // Differs from 135790 in the last digit only. The comparison is made on the screen, so the
    // service sees nothing, and the six digits stay on the pad.
    await typeOnPad(three, '135799');
    await tapButton(three);
    await settle();
    expect(toast.mock.calls).toEqual([['两次密码不一样']]);
    expect(service.requests).toHaveLength(0);
    expect(filledBoxes(three)).toBe(6);
  });

  it('a passed step 3 sends the old digest before the new, hides itself with a 300 ms zoom-fade-in and sends backToManager', async () => {
    // Faked before the screen is mounted, so the 300 ms of the hiding animation pass only when the
    // test advances them.
    vi.useFakeTimers();
    const service = scriptedService({ 'updPayPwd.json': { RSPCOD: '000000', RSPMSG: '交易密码修改成功' } });
    const { toast } = dialogSpies();
    // Opened before the change is sent, so that a listener is in place for backToManager.
    const manager = managerListening();
    const three = await openThree('246810', '135790');
    await typeOnPad(three, '135790');
    // Here mmsz is an element inside step 3's page; in openTwo the same string is the id of step
    // 2's window.
    expect(three.el('mmsz')?.textContent).toBe('完成');
    await tapButton(three);
    await settle();
    // The JSON text also fixes the order of the fields: the old digest first, then the new.
    expect(service.sent('updPayPwd.json').map((r) => r.REQ_MESSAGE)).toEqual([`{"OLD_DEALPWD":"${md5Hex('246810')}","NEW_DEALPWD":"${md5Hex('135790')}"}`]);
    expect(toast.mock.calls).toEqual([['交易密码修改成功']]);
    // During the animation the window still counts as shown, and `leaving` describes how it goes.
    // After 300 ms `shown` turns false and `leaving` returns to null.
    expect([three.win.shown, three.win.leaving]).toEqual([true, { animation: 'zoom-fade-in', duration: 300 }]);
    await vi.advanceTimersByTimeAsync(300);
    expect([three.win.shown, three.win.leaving]).toEqual([false, null]);
    expect(filledBoxes(three)).toBe(0);
    expect(manager.backs).toBe(1);
  });

  it('a refused step 3 keeps the digits and the screen', async () => {
    scriptedService({ 'updPayPwd.json': { RSPCOD: '100021', RSPMSG: '原交易密码错误' } });
    const { toast } = dialogSpies();
    const manager = managerListening();
    const three = await openThree('246810', '135790');
    await typeOnPad(three, '135790');
    await tapButton(three);
    await settle();
    expect(toast.mock.calls).toEqual([['原交易密码错误']]);
    // Unlike a refusal in step 1, this one leaves all six boxes filled, and the manager hears
    // nothing because no change was made.
    expect([three.win.shown, filledBoxes(three), manager.backs]).toEqual([true, 6, 0]);
  });
});
