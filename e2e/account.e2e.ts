/*
 * Walks through the account journeys in a browser against the running stack: login, registration,
 * session expiry, WeChat binding, password recovery, and what one menu entry answers for students
 * in different states. Each test opens its own phone and closes it at the end. Codes sent by SMS
 * are read from the stack, and results are checked on the screen, in localStorage or in the
 * console's data.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { isFront, mainWin, newPhone, nextFrame, skipGuide, toast, win } from './support/browser';
import { useJourney } from './support/journey';
import { smsCode } from './support/outbox';
import { loginAs } from './support/login';

const journey = useJourney();

/** A phone past the guide, with a position fix, so that no start-up alert covers the screen. */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  // The app is already loaded here, so the permission, position and guide setting are put in place
  // first and the reload then starts it with them.
  const opened = await newPhone(journey.browser, journey.stack.url);
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation({ latitude: 30.27, longitude: 120.15 });
  await skipGuide(opened.context);
  await opened.page.reload();
  await mainWin(opened.page).locator('#earnMonPg').waitFor();
  return opened;
}

async function confirmDialog(page: Page): Promise<void> {
  // Picks the last dialog, since earlier ones may still be in the page, and waits until it is
  // hidden so that the next step is not caught by it.
  await page.locator('.van-dialog__confirm').last().click();
  await page.locator('.van-dialog').last().waitFor({ state: 'hidden' });
}

describe('account journeys', () => {
  it('logs a demo student in with the journey helper and remembers the phone', async () => {
    const { context, page } = await phone();
    await loginAs(page, '13800000007', 'lirra2026');
    expect(await page.evaluate(() => [localStorage.getItem('REMACC'), localStorage.getItem('LIRRAstudentPhone')])).toEqual(['13800000007', '13800000007']);
    // The phone is remembered but the password is not: its field is empty again after the login.
    expect(await win(page, 'login').locator('#password').inputValue()).toBe('');
    await context.close();
  });

  it('registers with the code from the console, lands on the main screen, and logs in again with the remembered phone', async () => {
    const { context, page } = await phone();
    const main = mainWin(page);
    await main.locator('#myLirra').click();
    await win(page, 'login').locator('#user').click();
    const register = win(page, 'register');
    await register.locator('#phone').fill('13900000011');
    await register.locator('#vercat').click();
    await expect.poll(() => toast(page).last().textContent()).toBe('验证码已发送');
    // The countdown starts at 60, so any other text shows that it is running.
    await expect.poll(() => register.locator('#verifyTime').textContent()).not.toBe('60');
    await register.locator('#vercation').fill(await smsCode(journey.stack, '13900000011'));
    await register.locator('#setPasswd').click();
    const password = win(page, 'setLoginPasswd');
    await password.locator('#paswd').fill('abc123');
    await password.locator('#paswd1').fill('abc123');
    await password.locator('#reg').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('isLogin'))).toBe('true');
    await expect.poll(() => isFront(page, 'main')).toBe(true);
    await main.locator('#myLirra').click();
    // The name shown for a new account is made of the phone's last four digits: 13900000011 gives
    // ***0011.
    await expect.poll(() => main.locator('#nickName').textContent()).toBe('***0011');
    expect(await main.locator('#authStatus').textContent()).toBe('V未认证');
    expect(await main.locator('#idAuth').textContent()).toBe('申请认证');

    await page.reload();
    await loginAs(page, '13900000011', 'abc123');
    // The second reload brings the login form back with a fresh page, so the phone found in it
    // must come from storage and not from what was typed before.
    await page.reload();
    await main.locator('#myLirra').click();
    const login = win(page, 'login');
    await expect.poll(() => login.locator('#username').inputValue()).toBe('13900000011');
    await login.locator('#password').fill('abc123');
    await login.locator('#loginbtn').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('isLogin'))).toBe('true');
    await context.close();
  });

  it('after the console expires every session the student sees the expiry once and reaches the login screen', async () => {
    const { context, page } = await phone();
    const main = mainWin(page);
    await loginAs(page, '13800000003', 'lirra2026');
    await main.locator('#myLirra').click();
    await expect.poll(() => main.locator('#nickName').textContent()).toBe('陈思远');
    // Ends the sessions on the serving side only; the page still believes it is logged in until
    // its next request.
    await journey.stack.devAction('sessions', 'expireAll');
    await main.locator('#myLirra').click();
    await expect.poll(() => page.locator('.van-dialog__message').last().textContent()).toBe('登录超时，请重新登录');
    // another expired reply while the dialog is up shows nothing more
    const secondReply = page.waitForResponse((response) => response.url().endsWith('/checkLogin.json'));
    // The event is sent straight to the element, because a normal click would wait for the dialog
    // covering it to go away.
    await main.locator('#xiaoxi').dispatchEvent('click');
    await secondReply;
    // Gives the page a frame to draw a second dialog, so that the count below would notice one.
    await nextFrame(page);
    expect(await page.locator('.van-dialog:visible').count()).toBe(1);
    await confirmDialog(page);
    await expect.poll(() => isFront(page, 'login')).toBe(true);
    // Looks again once the login screen is in front, in case an expiry message turned up late.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBe('false');
    await context.close();
  });

  it('a new WeChat account is sent to phone binding and ends logged in', async () => {
    const { context, page } = await phone();
    await mainWin(page).locator('#myLirra').click();
    await win(page, 'login').locator('[data-service="weixin"]').click();
    const sheet = page.locator('[data-sandbox="weixin"]');
    // The double quote in the nickname has to come through unharmed, which is checked in the
    // student's record at the end.
    await sheet.locator('input[name="nickname"]').fill('阿"飞');
    await sheet.locator('[data-outcome="success"]').click();
    await expect.poll(() => page.locator('.van-dialog__message').last().textContent()).toBe('您还未绑定手机号码，请先设置手机号!');
    await confirmDialog(page);
    const binding = win(page, 'settingPhone');
    await binding.locator('#phone').fill('13900000022');
    await binding.locator('#vercat').click();
    await binding.locator('#vercation').fill(await smsCode(journey.stack, '13900000022'));
    await binding.locator('#setPasswd').click();
    // Polls both values together: binding the phone must also log the student in, with no separate
    // password login.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('isLogin'), localStorage.getItem('LIRRAstudentPhone')])).toEqual(['true', '13900000022']);
    await expect.poll(() => isFront(page, 'main')).toBe(true);
    // Reads the record kept by the stack, since the screen alone would not show that the WeChat
    // account was joined to this phone.
    const { students } = await journey.stack.devData<{ students: { phone: string | null; nickName: string; social: string[] }[] }>('students');
    expect(students.find((s) => s.phone === '13900000022')).toMatchObject({ nickName: '阿"飞', social: ['weixin'] });
    await context.close();
  });

  it('recovery sets a new password and the old one no longer works', async () => {
    const { context, page } = await phone();
    await mainWin(page).locator('#myLirra').click();
    const login = win(page, 'login');
    await login.locator('#zhmm').click();
    const recovery = win(page, 'zhmm');
    // No other test in this file logs in as this student, so changing the password here does not
    // break them.
    await recovery.locator('#phone').fill('13800000002');
    await recovery.locator('#vercat').click();
    await recovery.locator('#vercation').fill(await smsCode(journey.stack, '13800000002'));
    await recovery.locator('#setPasswd').click();
    const fresh = win(page, 'findLoginPwd');
    await fresh.locator('#password').fill('new2026x');
    await fresh.locator('#new_pwd2').fill('new2026x');
    await fresh.locator('#commit').click();
    await expect.poll(() => isFront(page, 'login')).toBe(true);

    // The old password is tried first. Its refusal shows that it was replaced, not that a second
    // password was added.
    await login.locator('#username').fill('13800000002');
    await login.locator('#password').fill('lirra2026');
    await login.locator('#loginbtn').click();
    await expect.poll(() => page.locator('.van-dialog__message').last().textContent()).toBe('手机号或密码错误');
    await confirmDialog(page);
    // Only the password is typed again; the phone entered above is still in the form.
    await login.locator('#password').fill('new2026x');
    await login.locator('#loginbtn').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('isLogin'))).toBe('true');
    await context.close();
  });
});

describe('"开启新生活" for each demo student', () => {
  // Each row pairs a student with the one answer expected: a dialog, a toast, or the name of the
  // window that opens. The first five are stopped by a missing or pending step, and the last two
  // go on to a window.
  it.each([
    ['13800000000', { dialog: '还未认证，先去认证?' }],
    ['13800000001', { toast: '认证审核中,请稍后再试...' }],
    ['13800000003', { dialog: '您还未绑定银行卡,现在就去绑定？' }],
    ['13800000004', { toast: '您绑定的银行卡正在审核中,请耐心等待！' }],
    ['13800000005', { dialog: '您绑定的银行卡审核未通过！' }],
    ['13800000006', { window: 'exchangepwdsetting' }],
    ['13800000007', { window: 'shenqhq' }],
  ])('%s', async (student, expected: { dialog?: string; toast?: string; window?: string }) => {
    const { context, page } = await phone();
    await loginAs(page, student, 'lirra2026');
    const main = mainWin(page);
    await main.locator('#payMon').click();
    await main.locator('#huaqa').click();
    // Just one of these three checks runs per student, as each row sets a single field.
    if (expected.dialog) await expect.poll(() => page.locator('.van-dialog__message').last().textContent()).toBe(expected.dialog);
    if (expected.toast) await expect.poll(() => toast(page).last().textContent()).toBe(expected.toast);
    // Looks for the window by name and expects it once, so a window opened twice would fail as
    // well.
    if (expected.window) await expect.poll(() => page.locator(`section[data-window="${expected.window}"]`).count()).toBe(1);
    await context.close();
  });
});
