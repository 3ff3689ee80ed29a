/*
 * Drives payments from the channel list to the final result by answering the sandbox sheet in
 * place of a person. The sheet, the channel settings and the confirmer are module state shared by
 * the tests, so the settings and the confirmer are put back before each one. A request stays
 * pending until its sheet is answered, so a test starts it, answers, and only then awaits it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerSandbox, dismissSandbox, sandboxState } from './sandbox';
import { getPaymentChannels, orderSummary, paymentSandbox, requestPayment, setPaymentConfirmer, type PaymentChannel } from './payment';
import { flushAll } from '../testing/scriptedService';

const confirmer = vi.fn(async (_order: string) => true);

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the answer, so the true has to be set again
  // after a test that made the confirmer return false.
  confirmer.mockClear();
  confirmer.mockResolvedValue(true);
  setPaymentConfirmer(confirmer);
  paymentSandbox.channels = ['alipay'];
  paymentSandbox.installed = { alipay: true };
  paymentSandbox.listFails = false;
});

async function alipay(): Promise<PaymentChannel> {
  const listed = await getPaymentChannels();
  if (!listed.ok || !listed.channels[0]) throw new Error('no channel');
  return listed.channels[0];
}

async function payWith(outcome: string, order = 'ORDER=7f3a') {
  const pending = requestPayment(await alipay(), order);
  await flushAll();
  // Taken before the answer, because answering sets the current sheet to null.
  const sheet = sandboxState.current;
  answerSandbox(outcome);
  return { result: await pending, sheet };
}

describe('the payment channels', () => {
  it('lists Alipay with its description and readiness, or an error message', async () => {
    const listed = await getPaymentChannels();
    expect(listed.ok && listed.channels.map((c) => [c.id, c.description, c.serviceReady])).toEqual([['alipay', '支付宝', true]]);
    paymentSandbox.listFails = true;
    await expect(getPaymentChannels()).resolves.toEqual({ ok: false, message: '支付服务不可用' });
  });

  it('installing on the sheet makes the service ready; cancelling leaves it missing', async () => {
    paymentSandbox.installed = { alipay: false };
    const channel = await alipay();
    expect(channel.serviceReady).toBe(false);
    let pending = channel.installService();
    await flushAll();
    answerSandbox('cancel');
    await pending;
    // serviceReady is a getter over the sandbox settings, so the same channel object shows the
    // change after an install without being listed again.
    expect(channel.serviceReady).toBe(false);
    pending = channel.installService();
    await flushAll();
    expect(sandboxState.current?.title).toBe('安装支付宝服务');
    answerSandbox('install');
    await pending;
    expect(channel.serviceReady).toBe(true);
  });
});

describe('a payment', () => {
  it.each([
    ['subject=%E8%BF%98%E6%AC%BE&total_amount=10.00', '还款\n￥10.00'],
    ['an order text of another form', 'an order text of another form'],
  ])('the sheet shows %j as %j', (order, shown) => {
    expect(orderSummary(order)).toBe(shown);
  });

  it('a success on the sheet is confirmed to the service with the order text', async () => {
    const order = 'out_trade_no=P9&subject=%E7%AC%AC1%E6%9C%9F%E8%BF%98%E6%AC%BE&total_amount=351.20&sign=ab';
    const { result, sheet } = await payWith('success', order);
    expect(sheet?.provider).toBe('alipay');
    expect(sheet?.detail).toBe('第1期还款\n￥351.20');
    expect(result).toEqual({ ok: true });
    // The confirmer receives the raw order text, sign included, not the summary shown on the
    // sheet.
    expect(confirmer.mock.calls).toEqual([[order]]);
  });

  it('a success the service does not take is no success', async () => {
    confirmer.mockResolvedValue(false);
    const { result } = await payWith('success');
    // A confirmer that returns false ends in the same code as the network outcome, although the
    // sheet said success.
    expect(result).toEqual({ ok: false, code: '6002', message: '网络连接出错' });
  });

  it.each([
    ['failed', '4000'],
    ['network', '6002'],
    ['cancel', '6001'],
  ])('%s ends in the error code %s and confirms nothing', async (outcome, code) => {
    const { result } = await payWith(outcome);
    expect(result).toMatchObject({ ok: false, code });
    expect(confirmer).not.toHaveBeenCalled();
  });

  it('a channel whose service is missing cannot pay', async () => {
    paymentSandbox.installed = { alipay: false };
    await expect(requestPayment(await alipay(), 'ORDER')).resolves.toEqual({ ok: false, code: '62001', message: '支付服务未安装' });
    // The missing service is noticed before the sheet is asked for, so none is left open.
    expect(sandboxState.current).toBeNull();
  });

  it('dismissing the sheet (back key) counts as a cancel', async () => {
    const pending = requestPayment(await alipay(), 'ORDER');
    await flushAll();
    // A dismissal answers with the last outcome in the request's list, which for a payment is
    // cancel, hence 6001.
    expect(dismissSandbox()).toBe(true);
    await expect(pending).resolves.toMatchObject({ ok: false, code: '6001' });
    expect(confirmer).not.toHaveBeenCalled();
  });
});
