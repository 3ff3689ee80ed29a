/*
 * Mounts the phone-binding screen on scripted replies, types into its fields and taps its buttons
 * as a student would. Each case then compares the exact request texts, dialogs, localStorage
 * entries or top window with what is expected. Replies have to be scripted before the screen is
 * used, and flushAll follows each tap so that the reply has been handled before anything is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/settle';
import SettingPhone from './settingPhone.vue';
import { mountScreen } from '../testing/mountScreen';
import { flushAll, scriptedService } from '../testing/scriptedService';
import { topWindow } from '../platform/windows';
import { dialogSpies, readyLaunchWindow, typeInto } from '../testing/screenKit';

/**
 * The nickname holds a double quote on purpose: it has to travel as \" inside REQ_MESSAGE, or the
 * message would no longer be valid JSON.
 */
const EXTRAS = { authtype: 'weixin', openid: 'o9f', nickname: '阿"飞' } as const;

async function binding() {
  const screen = await mountScreen(SettingPhone, { id: 'settingPhone', extras: EXTRAS });
  await typeInto(screen.el('phone'), '13900000001');
  return screen;
}

describe('phone binding', () => {
  it('asks for a code without FLAG; a second tap during the countdown toasts and sends nothing', async () => {
    const service = scriptedService({ 'getVerifyCode.json': { RSPCOD: '000000', RSPMSG: '验证码已发送' } });
    const { toast } = dialogSpies();
    const { el } = await binding();
    el('vercat')?.click();
    await flushAll();
    // The first reply is flushed before this tap, which fixes the toast order: the reply's
    // message, then the busy text.
    el('vercat')?.click();
    await flushAll();
    expect(service.sent('getVerifyCode.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"PHONE":"13900000001"}']);
    expect(toast.mock.calls).toEqual([['验证码已发送'], ['验证码已发送,请稍后再试!']]);
  });

  it('binds with the three extras, stores token, flag and phone but not the id, and shows the main screen without an event', async () => {
    const service = scriptedService({
      'setPhone.json': { RSPCOD: '000000', RSPMSG: '绑定成功', TOKEN: 'B'.repeat(32), USERINFO: { studentPhone: '13900000001', studentId: '20' } },
    });
    dialogSpies();
    const { events } = readyLaunchWindow();
    // An id that differs from the reply's '20', so that an overwrite would show; it must still be
    // '3' at the end.
    localStorage.setItem('LIRRAstudentId', '3');
    const { el } = await binding();
    await typeInto(el('vercation'), '246810');
    el('setPasswd')?.click();
    await flushAll();
    expect(service.sent('setPhone.json').map((r) => r.REQ_MESSAGE)).toEqual([
      '{"PHONE":"13900000001","CODE":"246810","OPENID":"o9f","NICKNAME":"阿\\"飞","AUTHTYPE":"weixin"}',
    ]);
    expect(['TOKEN', 'isLogin', 'LIRRAstudentPhone', 'LIRRAstudentId'].map((k) => localStorage.getItem(k))).toEqual(['B'.repeat(32), 'true', '13900000001', '3']);
    expect(topWindow()?.launch).toBe(true);
    // An event fired late would escape a check made at once, so the empty list is read only after
    // settling.
    await settle();
    expect(events).toEqual([]);
  });

  it('a refusal is an alert titled "警告" and the student stays', async () => {
    scriptedService({ 'setPhone.json': { RSPCOD: '100006', RSPMSG: '验证码错误' } });
    const { alert } = dialogSpies();
    const { el, win } = await binding();
    await typeInto(el('vercation'), '246810');
    el('setPasswd')?.click();
    await flushAll();
    expect(alert.mock.calls).toEqual([['验证码错误', '警告']]);
    expect(topWindow()).toBe(win);
    // The case above leaves 'true' here, so null also relies on storage being emptied between
    // tests.
    expect(localStorage.getItem('isLogin')).toBeNull();
  });
});
