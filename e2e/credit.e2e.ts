/*
 * Follows one student through the credit screens in a single long test, because each stage needs
 * what the one before it left: the password opens the application, the approval gives the loan its
 * instalments, and the payment changes the totals. The app is driven through its windows, while
 * the approval goes through the console's actions and the payment record is read from its data.
 * Along the way looksRight inspects the screens, and typeOnPad enters the passwords wherever a
 * window uses the number pad.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { isFront, mainWin, newPhone, skipGuide, toast, win } from './support/browser';
import { useJourney } from './support/journey';
import { smsCode } from './support/outbox';
import { loginAs } from './support/login';
import { checkAtPhoneSizes } from './support/geometry';
import { expectAccessible } from './support/axe';

// Credit from end to end: a verified student with a usable card but no transaction password
// sets one, draws money, sees the loan once the console has approved it, pays the first
// instalment through the sandbox Alipay channel, then changes and recovers the password.

const journey = useJourney();
/**
 * Used for the login and also to pick this student's loan, payments and SMS code out of data that
 * may hold other students' entries.
 */
const STUDENT = '13800000006';
/**
 * Lacks the last character, which idNumber works out when the password is recovered.
 */
const ID_FIRST_17 = '33010620030721124';

/**
 * Appends the check character: the digits are multiplied by their weights, and the sum modulo 11
 * picks a place in the string. For the number above the sum is 202, the remainder 4, and the
 * character at index 4 is 8.
 */
function idNumber(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * (weights[i] ?? 0), 0);
  return first17 + '10X98765432'[sum % 11];
}

/** Looks at a screen: every tappable thing on screen at both phone sizes, with screenshots, and axe. */
async function looksRight(page: Page, id: string, name: string): Promise<void> {
  const screen = win(page, id);
  const tappable = screen.locator('button, input, select, [role="button"], [role="tab"]').filter({ visible: true });
  // The count is taken once, but every nth locator is looked up afresh when used. The set of
  // visible controls must therefore stay the same while the sizes are checked.
  const targets = Array.from({ length: await tappable.count() }, (_, i) => tappable.nth(i));
  await checkAtPhoneSizes(page, name, targets);
  await expectAccessible(page, `section[data-window="${id}"]`);
}

/**
 * Expects the pad to be closed, since the first tap opens it. For 246802 it taps #mima2, #mima4
 * and so on, closes the sheet with its cancel button, which must leave the digits in place, and
 * waits for six filled boxes. The boxes prove how many digits were entered, not which ones.
 */
async function typeOnPad(screen: Locator, digits: string): Promise<void> {
  await screen.locator('#mima').click();
  for (const digit of digits) await screen.locator(`#mima${digit}`).click();
  await screen.page().locator('.van-action-sheet__cancel').filter({ visible: true }).click();
  await expect.poll(() => screen.locator('.pad-box.filled').count()).toBe(digits.length);
}

async function lastToast(page: Page): Promise<string | null> {
  return toast(page).last().textContent();
}

describe('credit and the transaction password', () => {
  it('sets the password, draws money, pays the first instalment, then changes and recovers the password', async () => {
    const { context, page } = await newPhone(journey.browser, journey.stack.url);
    await skipGuide(context);
    await page.reload();
    await loginAs(page, STUDENT, 'lirra2026');
    const main = mainWin(page);

    // the gate sends a student without a transaction password to set one
    await main.locator('#payMon').click();
    await main.locator('#huaqa').click();
    const setOne = win(page, 'exchangepwdsetting');
    await setOne.locator('#mima').waitFor();
    await looksRight(page, 'exchangepwdsetting', 'pad-step');
    await setOne.locator('#mima').click();
    await page.locator('#mima1').filter({ visible: true }).waitFor();
    await looksRight(page, 'exchangepwdsetting', 'pad-sheet-open');
    // Closes the sheet opened for the inspection, because typeOnPad opens it itself.
    await page.locator('.van-action-sheet__cancel').filter({ visible: true }).click();
    await typeOnPad(setOne, '246802');
    await setOne.locator('#mmsz').click();
    const setTwo = win(page, 'mmsz');
    await typeOnPad(setTwo, '246802');
    // The id mmsz belongs to the button in both windows and is also the second window's name, so
    // the button has to be looked up inside its own window.
    await setTwo.locator('#mmsz').click();
    await expect.poll(() => isFront(page, 'main')).toBe(true);

    // with the password set the gate opens the application
    await main.locator('#huaqa').click();
    const apply = win(page, 'shenqhq');
    // Waits for a second option because index 1 is selected below, and the list may still be
    // loading when the window opens.
    await expect.poll(() => apply.locator('#PAYMENT_TYPE option').count()).toBeGreaterThan(1);
    await apply.locator('#money').fill('1200');
    await apply.locator('#PAYMENT_TYPE').selectOption({ index: 1 });
    await apply.locator('#INSTALLMENT_COUNT').selectOption({ index: 1 });
    // Accepts a whole amount or one with up to two decimals, such as ￥612 or ￥612.5, and keeps
    // polling while the field holds anything else.
    await expect.poll(() => apply.locator('#huanqian').inputValue()).toMatch(/^￥\d+(\.\d{1,2})?$/);
    expect(await apply.locator('#FORMULA').isVisible()).toBe(true);
    await apply.locator('#BORROW_PURPOSE').selectOption({ index: 1 });
    await looksRight(page, 'shenqhq', 'application');
    await apply.locator('#sqhqSub').click();

    const withdraw = win(page, 'withdrawmoney');
    await expect.poll(() => withdraw.locator('#CARD_ID option').count()).toBeGreaterThan(1);
    // The amount typed in the application must have been carried over to the withdrawal.
    expect(await withdraw.locator('#BORROW_AMT').textContent()).toBe('￥1200');
    await looksRight(page, 'withdrawmoney', 'withdrawal');
    await withdraw.locator('#CARD_ID').selectOption({ index: 1 });
    await withdraw.locator('#PAY_PWD').fill('246802');
    await withdraw.locator('#mmsz').click();
    await expect.poll(() => isFront(page, 'main')).toBe(true);

    // the operator approves; the loan is then being repaid with its instalments
    const { review } = await journey.stack.devData<{ review: { borrowId: number; phone: string }[] }>('credit');
    const loan = review.find((l) => l.phone === STUDENT);
    // Stops here if the loan is not waiting for review; otherwise the approval would be sent with
    // the text "undefined" as its id.
    expect(loan).toBeDefined();
    await journey.stack.devAction('credit', 'approve', { borrowId: String(loan?.borrowId) });

    await main.locator('#myLirra').click();
    await main.locator('#ihuaqian').click();
    const overview = win(page, 'myrefund');
    await expect.poll(() => isFront(page, 'myrefund')).toBe(true);
    await overview.locator('.van-tab', { hasText: '待还款' }).click();
    const row = overview.locator(`.loan-row[data-borrow-id="${loan?.borrowId}"]`);
    // The row can be there before its instalments are, so a count of zero is polled away before
    // the row is opened.
    await expect.poll(() => row.getAttribute('data-instalments')).not.toBe('0');
    await expect.poll(() => overview.locator('#limit').textContent()).not.toBe('0.00');
    // Both totals are read before the payment and after the limit has been filled in, so that the
    // later comparison is against loaded figures. The test asks that they change, not by how much.
    const before = await overview.locator('#PAID_AMT').textContent();
    const dueBefore = await overview.locator('#UNPAID_AMT').textContent();
    await row.locator('.expandable-head').click();
    await expect.poll(() => row.locator('.instalment-pay').isVisible()).toBe(true);
    // The loan must offer exactly one instalment for payment.
    expect(await row.locator('.instalment-pay').count()).toBe(1);
    await looksRight(page, 'myrefund', 'overview');

    await row.locator('.instalment-pay').click();
    const repay = win(page, 'repayone');
    await repay.locator('#totalAmt').waitFor();
    await looksRight(page, 'repayone', 'repayment');
    await repay.locator('#confirm').click();
    const sheet = page.locator('[data-sandbox="alipay"]');
    await sheet.waitFor();
    await sheet.locator('[data-outcome="success"]').click();
    await expect.poll(() => page.locator('.van-dialog__message').last().textContent()).toBe('支付成功！');
    await page.locator('.van-dialog__confirm').last().click();
    await expect.poll(() => isFront(page, 'myrefund')).toBe(true);
    await expect.poll(() => overview.locator('#PAID_AMT').textContent()).not.toBe(before);
    expect(await overview.locator('#UNPAID_AMT').textContent()).not.toBe(dueBefore);
    const { payments } = await journey.stack.devData<{ payments: { phone: string; status: string }[] }>('credit');
    // Comparing the whole list means one payment and no other: a second attempt or one left in
    // another state would fail here.
    expect(payments.filter((p) => p.phone === STUDENT).map((p) => p.status)).toEqual(['paid']);

    // the password manager: change the password, then recover it with a code and the ID number
    await overview.locator('.page-header-back').click();
    await main.locator('#login').click();
    await win(page, 'setting').locator('#mimaxiugai').click();
    const manager = win(page, 'mimaxiugai');
    await looksRight(page, 'mimaxiugai', 'password-manager');
    await manager.locator('#xiugaimima').click();
    const changeOne = win(page, 'xiugaimima');
    // The change takes three windows: the current password, the new one, then the new one again.
    // The second window has the same name as the one used when the password was first set.
    await typeOnPad(changeOne, '246802');
    await changeOne.locator('#mmsz').click();
    const changeTwo = win(page, 'mmsz');
    await changeTwo.locator('#mima').waitFor();
    await typeOnPad(changeTwo, '135246');
    await changeTwo.locator('#mmsz').click();
    const changeThree = win(page, 'exchange_pwd_xiugaiThree');
    await typeOnPad(changeThree, '135246');
    await changeThree.locator('#mmsz').click();
    await expect.poll(() => isFront(page, 'mimaxiugai')).toBe(true);

    await manager.locator('#zhaohuimima').click();
    const recoverOne = win(page, 'zhaohuimima');
    expect(await recoverOne.locator('#phone').textContent()).toBe(`点击向${STUDENT}发送验证码`);
    await looksRight(page, 'zhaohuimima', 'recovery-code');
    await recoverOne.locator('#vercat').click();
    // The countdown starts at 60, so another value shows that it is running after the request for
    // a code. The code is read from the outbox after that.
    await expect.poll(() => recoverOne.locator('#verifyTime').textContent()).not.toBe('60');
    await recoverOne.locator('#vercation').fill(await smsCode(journey.stack, STUDENT));
    await recoverOne.locator('#setPasswd').click();
    const recoverTwo = win(page, 'exchange_pwd_zhaohuiTwo');
    await recoverTwo.locator('#id_no').waitFor();
    await looksRight(page, 'exchange_pwd_zhaohuiTwo', 'recovery-reset');
    await recoverTwo.locator('#id_no').fill(idNumber(ID_FIRST_17));
    await recoverTwo.locator('#password').fill('975310');
    await recoverTwo.locator('#new_pwd2').fill('975310');
    await recoverTwo.locator('#setPasswd').click();
    await expect.poll(() => isFront(page, 'mimaxiugai')).toBe(true);

    // the recovered password is the one the service now checks
    await manager.locator('#xiugaimima').click();
    const checkAgain = win(page, 'xiugaimima');
    // 975310 differs from both earlier passwords, 246802 and 135246, so getting on to the next
    // window shows that the recovery replaced them.
    await typeOnPad(checkAgain, '975310');
    await checkAgain.locator('#mmsz').click();
    await expect.poll(() => page.locator('section[data-window="mmsz"]').count()).toBe(1);
    expect(await lastToast(page)).not.toBeNull();
    await context.close();
  });
});
