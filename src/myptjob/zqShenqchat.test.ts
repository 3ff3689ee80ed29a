/*
 * Tests the dialog that asks for a reason before an application is cancelled or a job given up.
 * The application reaches it through three localStorage keys, which have to be set before it is
 * mounted, and the status among them decides the question, the pre-filled reason and the endpoint.
 * A confirmed reason closes the dialog and is sent; the reply then decides whether my earnings or
 * the detail ends up in front.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import { nextTick } from 'vue';
import Dialog from './zqShenqchat.vue';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService } from '../testing/scriptedService';
import { dialogs } from '../platform/dialogs';
import { preloadWindow, showWindow } from '../platform/windows';
import { encodeFreeText } from '../core/freeText';

/**
 * Both texts are compared character by character and sent as the reason, so their spacing matters:
 * two spaces follow the question mark here, one in the give-up text.
 */
const CANCEL_TEXT = '亲，为什么要取消报名呢?  请在这里留下你的宝贵意见，以便我们提供更好的服务，欢迎你再次使用噢！';
const GIVE_UP_TEXT = '亲，为什么放弃兼职呢? 请在这里留下你的宝贵意见，以便我们提供更好的服务，欢迎你再次使用噢！';

async function openDialog(status: string, reply: Record<string, unknown> = { RSPCOD: '000000', RSPMSG: '操作成功' }) {
  localStorage.setItem('jobId', '41');
  localStorage.setItem('job_id', '12');
  localStorage.setItem('status', status);
  const service = scriptedService({ 'urPartjobCancel.json': reply, 'urPartjobGiveup.json': reply });
  // Only the detail is shown and my earnings stays preloaded, so a later change of their shown
  // flags can come only from the dialog.
  const detail = preloadWindow('zqShenqxq', 'view/myptjob/zqShenqxq');
  showWindow(detail);
  const mine = preloadWindow('izhuanq', 'view/myptjob/zhuanq');
  const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
  const screen = await mountScreen(Dialog, { id: 'zqShenqchat', page: 'view/myptjob/zqShenqchat' });
  return { service, detail, mine, toast, ...screen };
}

describe('the cancel or give-up dialog', () => {
  it.each([
    ['00', '是否取消这次报名？', CANCEL_TEXT, 'urPartjobCancel.json'],
    ['02', '是否放弃这次兼职？', GIVE_UP_TEXT, 'urPartjobGiveup.json'],
    ['01', '是否放弃这次兼职？', GIVE_UP_TEXT, 'urPartjobGiveup.json'],
  ])('status %s asks "%s" and sends the untouched pre-filled reason', async (status, question, prefilled, endpoint) => {
    const { service, el, win, detail, mine, toast } = await openDialog(status);
    // The keys are removed once read, so a later dialog can't pick up this application by mistake.
    expect([localStorage.getItem('jobId'), localStorage.getItem('job_id'), localStorage.getItem('status')]).toEqual([null, null, null]);
    expect(el('question')?.textContent).toBe(question);
    expect(el<HTMLTextAreaElement>('reason')?.value).toBe(prefilled);
    el('ok')?.click();
    // Checked before settle(): the dialog closes on the tap itself and doesn't wait for the
    // service's answer.
    expect(win.alive).toBe(false);
    await settle();
    expect(service.requests.map((r) => [r.endpoint, r.REQ_MESSAGE])).toEqual([[endpoint, `{"ID":"41","JOB_ID":"12","CANCLE_REASON":"${encodeFreeText(prefilled)}"}`]]);
    expect([detail.shown, mine.shown]).toEqual([false, true]);
    expect(toast.mock.calls).toEqual([['操作成功']]);
  });

  it.each([
    ['02', '请输入放弃原因!'],
    ['00', '请输入取消原因!'],
  ])('status %s refuses an emptied reason with "%s"', async (status, text) => {
    const { service, el, toast } = await openDialog(status);
    const box = el<HTMLTextAreaElement>('reason')!;
    // The first tap on the box clears the pre-filled reason, which leaves nothing to send.
    box.click();
    await nextTick();
    expect(box.value).toBe('');
    el('ok')?.click();
    await settle();
    expect(toast.mock.calls).toEqual([[text]]);
    expect(service.requests).toEqual([]);
  });

  it('keeps what the student typed when the box is tapped again, and sends it encoded', async () => {
    const { service, el } = await openDialog('00');
    const box = el<HTMLTextAreaElement>('reason')!;
    box.click();
    box.value = '时间冲突 100%';
    // Assigning value from a script fires no event, so the input event is sent by hand to let the
    // screen notice the text.
    box.dispatchEvent(new Event('input'));
    box.click();
    await nextTick();
    expect(box.value).toBe('时间冲突 100%');
    el('ok')?.click();
    await settle();
    // The encoding covers the space and the percent sign as well: " 100%" becomes "%20100%25".
    expect(service.requests[0]?.REQ_MESSAGE).toBe('{"ID":"41","JOB_ID":"12","CANCLE_REASON":"%E6%97%B6%E9%97%B4%E5%86%B2%E7%AA%81%20100%25"}');
  });

  it('a refusal is toasted and leaves the detail in front', async () => {
    const { el, detail, mine, toast } = await openDialog('00', { RSPCOD: '100006', RSPMSG: '当前状态不能取消报名' });
    el('ok')?.click();
    await settle();
    expect(toast.mock.calls).toEqual([['当前状态不能取消报名']]);
    expect([detail.shown, mine.shown]).toEqual([true, false]);
  });

  it('"取消" only closes; missing keys give "系统异常!"', async () => {
    const { service, el, win } = await openDialog('00');
    el('no')?.click();
    expect(win.alive).toBe(false);
    // With the keys gone, the second dialog has no application to act on, so its confirm button
    // may only toast.
    localStorage.clear();
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const second = await mountScreen(Dialog, { id: 'zqShenqchat', fresh: true });
    second.el('ok')?.click();
    await settle();
    expect(toast).toHaveBeenCalledWith('系统异常!');
    expect(service.requests).toEqual([]);
  });
});
