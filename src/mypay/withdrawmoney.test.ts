import { describe, expect, it } from 'vitest';
import { createLaunchWindow, findWindow, markReady, openWindow, topWindow } from '../platform/windows';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService, type Answer } from '../testing/scriptedService';
import { settle } from '../testing/settle';
import { dialogSpies, typeInto } from '../testing/screenKit';
import { md5Hex } from '../core/sign';
import Withdraw from './withdrawmoney.vue';

const APPLICATION = { RSPCOD: '000000', RSPMSG: '', FEE: '5.00', ORD_AMT: '995.00', ORD_TIME: '2026-12-25 前', BORROW_AMT: '1000', PAYMENT_TYPE: '1', BORROW_PURPOSE: '01', INSTALLMENT_COUNT: '3', REPAY_AMT: '1030.00', FORMULA: '' };
/**
 * CARD_NO holds four digits; the groups of asterisks in the expected labels are added by the
 * screen.
 */
const CARDS = { RSPCOD: '000000', BANKLIST: [{ CARD_ID: '21', CARD_NO: '1234' }, { CARD_ID: '22', CARD_NO: '5678' }] };

/**
 * An endpoint can be given an array of answers, used up call by call, as the retry test needs.
 */
async function openWithdrawal(more: Record<string, Answer | Answer[]> = {}) {
  const service = scriptedService({ 'getUrAvailaCard.json': CARDS, ...more });
  const spies = dialogSpies();
  // The launch window comes first, so that there is a main screen to return to once the withdrawal
  // closes.
  const main = createLaunchWindow('view/index');
  markReady(main);
  const screen = await mountScreen(Withdraw, { id: 'withdrawmoney', page: 'view/mypay/withdrawmoney', extras: APPLICATION });
  await settle();
  // Throws when the select is missing, so a test can't go on with no card chosen.
  const card = async (id: string) => {
    const select = screen.el<HTMLSelectElement>('CARD_ID');
    if (!select) throw new Error('no card choice');
    select.value = id;
    select.dispatchEvent(new Event('change'));
    await settle();
  };
  const tap = async () => {
    screen.el('mmsz')?.click();
    await settle();
  };
  const button = () => screen.el<HTMLButtonElement>('mmsz');
  return { service, spies, main, screen, card, tap, button };
}

/**
 * The expected text for card '21' and the four keys of APPLICATION; only the digest of the typed
 * password varies.
 */
const SIX_KEYS = (pwd: string) =>
  `{"CARD_ID":"21","PAY_PWD":"${md5Hex(pwd)}","BORROW_PURPOSE":"01","BORROW_AMT":"1000","INSTALLMENT_COUNT":"3","PAYMENT_TYPE":"1"}`;

describe('the withdrawal', () => {
  it('shows the application as received and lists the usable cards after the placeholder', async () => {
    const w = await openWithdrawal();
    expect(w.service.sent('getUrAvailaCard.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"":""}']);
    expect(['BORROW_AMT', 'fee', 'money', 'time'].map((id) => w.screen.el(id)?.textContent)).toEqual(['￥1000', '￥5.00', '￥995.00', '2026-12-25 前']);
    const options = [...(w.screen.el<HTMLSelectElement>('CARD_ID')?.options ?? [])].map((o) => [o.value, o.textContent]);
    expect(options).toEqual([['0', '请选择银行卡'], ['21', '**** **** **** **** 1234'], ['22', '**** **** **** **** 5678']]);
    expect(w.screen.el<HTMLInputElement>('PAY_PWD')?.type).toBe('password');
    expect(w.screen.el<HTMLInputElement>('PAY_PWD')?.maxLength).toBe(6);
  });

  it('a refused card list is toasted and leaves only the placeholder', async () => {
    const w = await openWithdrawal({ 'getUrAvailaCard.json': { RSPCOD: '100050', RSPMSG: '没有可用的银行卡' } });
    expect(w.spies.toast.mock.calls).toEqual([['没有可用的银行卡']]);
    expect(w.screen.el<HTMLSelectElement>('CARD_ID')?.options.length).toBe(1);
  });

  // Each row leaves out one of the two inputs and expects exactly one toast and no request.
  it.each([
    ['no card, even with the password typed', '0', '123456', '请选择银行卡！'],
    ['no password', '21', '', '请输入交易密码！'],
  ])('%s: %s', async (_, cardId, pwd, toast) => {
    const w = await openWithdrawal();
    if (cardId !== '0') await w.card(cardId);
    await typeInto(w.screen.el('PAY_PWD'), pwd);
    await w.tap();
    expect(w.spies.toast.mock.calls).toEqual([[toast]]);
    expect(w.service.sent('applyMoneyOk.json')).toHaveLength(0);
  });

  it('success sends the card, the digest and the application unchanged, closes the application under it, then the main screen comes up', async () => {
    const application = openWindow('shenqhq', 'view/mypay/shenqhq', { fresh: true });
    const w = await openWithdrawal({ 'applyMoneyOk.json': { RSPCOD: '000000', RSPMSG: '提现申请已提交' } });
    await w.card('21');
    await typeInto(w.screen.el('PAY_PWD'), '123456');
    await w.tap();
    expect(w.service.sent('applyMoneyOk.json').map((r) => r.REQ_MESSAGE)).toEqual([SIX_KEYS('123456')]);
    expect(w.spies.toast.mock.calls).toEqual([['提现申请已提交']]);
    expect(w.screen.win.alive).toBe(false);
    expect([application.alive, findWindow('shenqhq')]).toEqual([false, undefined]);
    expect(topWindow()).toBe(w.main);
  });

  // The service's refusal comes as an alert with a title, unlike the refused card list, which is a
  // toast.
  it('a refusal is an alert and leaves the button disabled', async () => {
    const w = await openWithdrawal({ 'applyMoneyOk.json': { RSPCOD: '100051', RSPMSG: '交易密码错误' } });
    await w.card('21');
    await typeInto(w.screen.el('PAY_PWD'), '654321');
    await w.tap();
    expect(w.spies.alert.mock.calls).toEqual([['交易密码错误', '提示']]);
    expect(w.button()?.disabled).toBe(true);
    // `click()` on a disabled button fires no event, so the number of requests stays at one.
    await w.tap();
    expect(w.service.sent('applyMoneyOk.json')).toHaveLength(1);
    expect(w.screen.win.alive).toBe(true);
  });

  it('a network failure re-enables the button, and a second tap sends the same six keys', async () => {
    const w = await openWithdrawal({ 'applyMoneyOk.json': ['network', { RSPCOD: '000000', RSPMSG: '提现申请已提交' }] });
    await w.card('21');
    await typeInto(w.screen.el('PAY_PWD'), '123456');
    // Holding the answer keeps the request in flight, so the disabled button can be observed
    // before the release delivers the failure.
    w.service.hold();
    w.screen.el('mmsz')?.click();
    await settle();
    expect(w.button()?.disabled).toBe(true);
    await w.service.release();
    await settle();
    expect(w.spies.toast.mock.calls).toEqual([['网络请求超时,请稍后再试']]);
    expect(w.button()?.disabled).toBe(false);
    await w.tap();
    // The two texts are equal because the failure clears neither the card nor the password, so the
    // student can simply tap again.
    expect(w.service.sent('applyMoneyOk.json').map((r) => r.REQ_MESSAGE)).toEqual([SIX_KEYS('123456'), SIX_KEYS('123456')]);
  });
});
