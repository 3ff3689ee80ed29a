/*
 * Drives the repayment screen through the sandbox payment channel, from the amounts due to the
 * outcome of the payment. `openRepay` scripts the service, sets up an overview window that counts
 * its 'refresh' events, and mounts the screen with the instalment as window data. A test then taps
 * the confirm button, which requests an order and opens the payment sheet, and `answerSandbox`
 * plays the person's choice on that sheet. The results are read from the alerts, the state of the
 * button, the refresh count and whether the window is still alive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as v from 'valibot';
import { dialogs } from '../platform/dialogs';
import { addPageEventHandler, markReady, preloadWindow } from '../platform/windows';
import { answerSandbox, sandboxState } from '../platform/sandbox';
import { paymentSandbox } from '../platform/payment';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService, type Answer } from '../testing/scriptedService';
import { settle } from '../testing/settle';
import { dialogSpies } from '../testing/screenKit';
import { dueInstalment } from './api';
import Repayone from './repayone.vue';

/**
 * The total is the sum of its parts, 340.00 + 11.20 = 351.20. Being late and having a date, this
 * instalment shows all four rows.
 */
const DUE = { RSPCOD: '000000', TOTAL_REPAY_AMT: '351.20', REPAY_AMT: '340.00', LATE_FI: '11.20', REPAY_DATE: '2027-01-10', IS_LATE: '1', BORROW_ID: 'B7', REPAY_ID: 'R71' };
/**
 * The sheet's text '第1期' and '￥351.20' comes from `subject` and `total_amount` in this order.
 */
const ORDER = { RSPCOD: '000000', orderInfo: 'out_trade_no=P71&subject=%E7%AC%AC1%E6%9C%9F&total_amount=351.20&sign=ab' };

// The sandbox settings are shared by the whole module and some tests change them, so each test
// starts again from an installed Alipay and a channel list that works.
beforeEach(() => {
  paymentSandbox.channels = ['alipay'];
  paymentSandbox.installed = { alipay: true };
  paymentSandbox.listFails = false;
});

// data: the getUrRepayEdDtl.json reply as the service sends it; the overview hands it on decoded
async function openRepay(data: Record<string, unknown> = DUE, more: Record<string, Answer | Answer[]> = {}) {
  const service = scriptedService({ 'alipay.json': ORDER, 'sandboxPayConfirm.json': { RSPCOD: '000000', RSPMSG: '支付成功' }, ...more });
  // The confirm dialog resolves to the index of the button pressed; 1 is 取消 in the install
  // question, so by default the installation is declined.
  const spies = { ...dialogSpies(), confirm: vi.spyOn(dialogs, 'confirm').mockResolvedValue(1) };
  const overview = preloadWindow('myrefund', 'view/myrefund/myrefund');
  // An event for a window whose page is not ready would wait, so the overview is marked ready to
  // let the counter hear 'refresh' at once.
  markReady(overview);
  const refreshes: number[] = [];
  addPageEventHandler(overview, 'refresh', () => refreshes.push(1));
  const screen = await mountScreen(Repayone, { id: 'repayone', page: 'view/myrefund/repayone', extras: { data: v.parse(dueInstalment, data) } });
  // Rows that are not drawn are left out, so the length of the result shows which ones the screen
  // hides.
  const rows = () => ['totalAmt', 'repayAmt', 'lateFiAmt', 'repayDate'].filter((id) => screen.el(id)).map((id) => screen.el(id)?.textContent);
  const tap = async () => {
    screen.el('confirm')?.click();
    await settle();
  };
  const button = () => screen.el<HTMLButtonElement>('confirm');
  return { service, spies, screen, rows, tap, button, refreshes };
}

describe('what is due', () => {
  // Lateness decides whether the two partial amounts appear, and the date decides the date row;
  // the two conditions are independent.
  it.each([
    ['not late, with a date: only the total and the date', { ...DUE, IS_LATE: '0' }, ['351.20元', '2027-01-10']],
    ['not late as the number 0', { ...DUE, IS_LATE: 0 }, ['351.20元', '2027-01-10']],
    ['late without a date: the three amounts', { ...DUE, IS_LATE: '1', REPAY_DATE: '' }, ['351.20元', '340.00元', '11.20元']],
    ['late with a date: everything', DUE, ['351.20元', '340.00元', '11.20元', '2027-01-10']],
    ['no date at all', { ...DUE, IS_LATE: 1, REPAY_DATE: undefined }, ['351.20元', '340.00元', '11.20元']],
  ])('%s', async (_, data, rows) => {
    const r = await openRepay(data);
    expect(r.rows()).toEqual(rows);
    expect([...(r.screen.el<HTMLSelectElement>('payType')?.options ?? [])].map((o) => [o.value, o.textContent, o.selected])).toEqual([['02', '支付宝', true]]);
  });
});

describe('paying', () => {
  it('sends the loan and the instalment, pays the order over Alipay, and after 支付成功！ reloads the overview and closes', async () => {
    const r = await openRepay();
    await r.tap();
    expect(r.service.sent('alipay.json').map((q) => q.REQ_MESSAGE)).toEqual(['{"BORROW_ID":"B7","REPAY_ID":"R71"}']);
    // The button stays disabled while the sheet is open, which keeps a second tap from requesting
    // another order.
    expect(r.button()?.disabled).toBe(true);
    expect([sandboxState.current?.provider, sandboxState.current?.detail]).toEqual(['alipay', '第1期\n￥351.20']);
    answerSandbox('success');
    await settle();
    // the sandbox channel reports the payment to the service before the app hears success
    expect(r.service.sent('sandboxPayConfirm.json').map((q) => q.REQ_MESSAGE)).toEqual([JSON.stringify({ ORDER_INFO: ORDER.orderInfo })]);
    expect(r.spies.alert.mock.calls).toEqual([['支付成功！']]);
    expect(r.refreshes).toEqual([1]);
    expect(r.screen.win.alive).toBe(false);
  });

  it('a payment the service does not take is no success', async () => {
    // The person approves on the sheet, but the service refuses the report, so the channel ends
    // with an error code and the overview is not reloaded.
    const r = await openRepay(DUE, { 'sandboxPayConfirm.json': { RSPCOD: '100061', RSPMSG: '订单已失效' } });
    await r.tap();
    answerSandbox('success');
    await settle();
    expect(r.spies.alert.mock.calls).toEqual([['支付失败：6002']]);
    expect(r.refreshes).toEqual([]);
  });

  it.each([
    ['cancelled', 'cancel', '支付失败：6001'],
    ['failed', 'failed', '支付失败：4000'],
  ])('a %s payment alerts the code, enables the button and does not reload', async (_, outcome, text) => {
    const r = await openRepay();
    await r.tap();
    answerSandbox(outcome);
    await settle();
    expect(r.spies.alert.mock.calls).toEqual([[text]]);
    expect(r.button()?.disabled).toBe(false);
    expect(r.refreshes).toEqual([]);
    expect(r.screen.win.alive).toBe(true);
  });

  it.each([
    ['a refused order', { RSPCOD: '100060', RSPMSG: '该期已还清' }],
    ['a network failure', 'network'],
  ])('%s: 获取订单信息失败！, no payment, and a second tap sends a new order request', async (_, answer) => {
    // The first order request fails and the second gets a valid order, so the second tap shows
    // that the screen recovered.
    const r = await openRepay(DUE, { 'alipay.json': [answer as Answer, ORDER] });
    await r.tap();
    expect(r.spies.alert.mock.calls).toEqual([['获取订单信息失败！']]);
    // The alert is the only message; a refusal text toasted as well would tell the person twice.
    expect(r.spies.toast).not.toHaveBeenCalled();
    expect(sandboxState.current).toBeNull();
    expect(r.button()?.disabled).toBe(false);
    await r.tap();
    expect(r.service.sent('alipay.json')).toHaveLength(2);
    expect(sandboxState.current?.provider).toBe('alipay');
  });

  it('a missing Alipay service is offered for install; installed on the sheet, the payment runs', async () => {
    paymentSandbox.installed = { alipay: false };
    const r = await openRepay();
    // This has to follow `openRepay`, which sets the answer to 1. Here 0 presses 立即安装.
    r.spies.confirm.mockResolvedValue(0);
    await r.tap();
    expect(r.spies.confirm.mock.calls).toEqual([['检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？', '支付宝', ['立即安装', '取消']]]);
    // Two sheets follow one another: the installation first, then, once it is answered, the
    // payment itself without another tap.
    expect(sandboxState.current?.title).toBe('安装支付宝服务');
    answerSandbox('install');
    await settle();
    expect(sandboxState.current?.title).toBe('支付宝付款');
  });

  it('a missing service not installed: the payment fails with its code', async () => {
    paymentSandbox.installed = { alipay: false };
    const r = await openRepay();
    r.spies.confirm.mockResolvedValue(1);
    await r.tap();
    // Declining the installation ends as a failed payment with its own code, not silently, and the
    // button can be used again.
    expect(r.spies.alert.mock.calls).toEqual([['支付失败：62001']]);
    expect(r.button()?.disabled).toBe(false);
  });

  it('channels that cannot be listed: an alert with the reason, no payment', async () => {
    paymentSandbox.listFails = true;
    const r = await openRepay();
    await r.tap();
    // The reason given by the payment service is appended to the alert, and no sheet opens.
    expect(r.spies.alert.mock.calls).toEqual([['获取支付通道失败：支付服务不可用']]);
    expect(sandboxState.current).toBeNull();
    expect(r.button()?.disabled).toBe(false);
  });
});
