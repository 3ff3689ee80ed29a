import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import { nextTick } from 'vue';
import DateWindow from './webview_float.vue';
import { mountScreen, type MountedScreen } from '../testing/mountScreen';
import { scriptedService, type Answer } from '../testing/scriptedService';
import { dialogs } from '../platform/dialogs';
import { findWindow, preloadWindow } from '../platform/windows';
import * as v from 'valibot';
import { applicationsReply } from '../myptjob/api';

const LIST_REPLY = { RSPCOD: '000000', JOBLIST: [{ ID: '41', APPLY_STATUS: '00' }], RESULTMAP: { JOB_APPLI: 1, JOB_WAIT: 0, JOB_FINISH: 0 }, TOTALPAGES: 1 };
// what my applications receives: the same reply, as the app decodes it
const HANDED_OVER = v.parse(applicationsReply, LIST_REPLY);

beforeEach(() => {
  // Only `Date` is replaced; timeouts still run for real, so no case has to advance them by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The days picked below, 21 to 25 September, all lie after this date; a day before it would be
  // disabled and a click on it would pick nothing.
  vi.setSystemTime(new Date(2026, 8, 20, 10, 0));
  // A confirmed application removes both keys, so they have to be written again for the next case.
  localStorage.setItem('jobId', '12');
  localStorage.setItem('CORPORATE_ID', 'C0007');
});

/**
 * The service is scripted before the window mounts, so a request made while mounting would already
 * find its answer. An array in the table answers successive requests in turn.
 */
async function open(table: Record<string, Answer | Answer[]>): Promise<MountedScreen & { service: ReturnType<typeof scriptedService> }> {
  const service = scriptedService(table);
  const screen = await mountScreen(DateWindow, { id: 'webview_float', page: 'view/myearn/webview_float', extras: { jobId: '12' } });
  return { ...screen, service };
}

/**
 * Clicks in argument order, which becomes the picking order. The attribute holds month and day
 * without padding, while the days sent to the service are padded.
 */
function pick(screen: MountedScreen, ...days: number[]): void {
  for (const day of days) screen.wrapper.find(`[data-date="2026-9-${day}"]`).element.dispatchEvent(new Event('click'));
}

describe('the date window', () => {
  it('sends the days in picking order, the stored job and company, and removes the two keys', async () => {
    // The result is the index of the tapped button: 1 is "确定", which closes the window, and 0 is
    // "去看看".
    const confirm = vi.spyOn(dialogs, 'confirm').mockResolvedValue(1);
    const screen = await open({ 'applyPartjob.json': { RSPCOD: '000000', RSPMSG: '报名成功' } });
    // Picked out of calendar order on purpose: a sorted list would give 21, 22, 23 and fail the
    // comparison.
    pick(screen, 23, 21, 22);
    screen.el('btn-confirm')?.click();
    await settle();
    expect(screen.service.sent('applyPartjob.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"JOB_ID":"12","PLAN_DATE":"2026-09-23,2026-09-21,2026-09-22","CORPORATE_ID":"C0007"}']);
    // The text on screen ends in a comma, while PLAN_DATE in the message has none after the last
    // day.
    expect(screen.el('show-time')?.textContent).toBe('2026-09-23,2026-09-21,2026-09-22,');
    expect([localStorage.getItem('jobId'), localStorage.getItem('CORPORATE_ID')]).toEqual([null, null]);
    expect(confirm).toHaveBeenCalledWith('您的报名已提交，请耐心等待企业与您联系，详情进度请在“我的Lirra-我的赚钱”中查看', '温馨提示', ['去看看', '确定']);
    expect(screen.win.alive).toBe(false);
  });

  it('sends one application for a quick second tap on "确认报名", and can send again once the reply is in', async () => {
    vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const screen = await open({ 'applyPartjob.json': { RSPCOD: '000000', RSPMSG: '报名成功' }, 'getUrPartjobList.json': LIST_REPLY });
    vi.spyOn(dialogs, 'confirm').mockResolvedValue(0);
    pick(screen, 23);
    // Holding the reply keeps the first request pending, so the second tap falls into the time in
    // which the button must ignore it.
    screen.service.hold();
    screen.el('btn-confirm')?.click();
    screen.el('btn-confirm')?.click();
    await screen.service.release();
    await settle();
    expect(screen.service.sent('applyPartjob.json')).toHaveLength(1);
    // after "去看看" the window stays, and a network failure does not lock its button
    screen.service.answer('applyPartjob.json', 'network', { RSPCOD: '000000', RSPMSG: '报名时间已修改' });
    // This tap meets the network failure; the next one gets through only if that failure has
    // released the button again. With the first application that makes 1 + 1 + 1 = 3 requests.
    screen.el('btn-confirm')?.click();
    await settle();
    screen.el('btn-confirm')?.click();
    await settle();
    expect(screen.service.sent('applyPartjob.json')).toHaveLength(3);
  });

  it('refuses to confirm without a day, sends nothing and stays open', async () => {
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const screen = await open({});
    screen.el('btn-confirm')?.click();
    await settle();
    expect(toast.mock.calls).toEqual([['请选择工作时间！']]);
    // The check for an empty choice comes before any request, and the stored keys stay in place
    // for a later attempt.
    expect(screen.service.requests).toEqual([]);
    expect(screen.win.alive).toBe(true);
    expect(localStorage.getItem('jobId')).toBe('12');
  });

  it('"去看看" fills my applications from the list reply and stays open beneath', async () => {
    vi.spyOn(dialogs, 'confirm').mockResolvedValue(0);
    const screen = await open({ 'applyPartjob.json': { RSPCOD: '000000', RSPMSG: '报名成功' }, 'getUrPartjobList.json': LIST_REPLY });
    const mine = preloadWindow('izhuanq', 'view/myptjob/zhuanq');
    // The target window counts as loaded and has a listener, so the reply must reach it as a `job`
    // event and not as opening extras.
    mine.ready = true;
    const events: unknown[] = [];
    mine.handlers.set('job', [(data) => events.push(data)]);
    pick(screen, 25);
    screen.el('btn-confirm')?.click();
    await settle();
    // The page number goes out as quoted text here, unlike the evaluations and favourites lists,
    // which send a bare number.
    expect(screen.service.sent('getUrPartjobList.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"APPLY_STATUS":"0","PAGE_NUM":"1"}']);
    expect(events).toEqual([{ data: HANDED_OVER }]);
    expect(screen.win.alive).toBe(true);
  });

  it('"去看看" opens my applications with the reply when the window is not there yet', async () => {
    vi.spyOn(dialogs, 'confirm').mockResolvedValue(0);
    const screen = await open({ 'applyPartjob.json': { RSPCOD: '000000', RSPMSG: '报名成功' }, 'getUrPartjobList.json': LIST_REPLY });
    pick(screen, 25);
    screen.el('btn-confirm')?.click();
    await settle();
    // With no such window to notify, the same decoded reply travels in the extras of the newly
    // opened one.
    expect(findWindow('izhuanq')).toMatchObject({ page: 'view/myptjob/zhuanq', extras: { data: HANDED_OVER } });
  });

  it('a refused application toasts and closes; a network failure keeps the window and the days', async () => {
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    // The first confirmation meets the failure and the second the refusal, so one mounted window
    // goes through both outcomes.
    const screen = await open({ 'applyPartjob.json': ['network', { RSPCOD: '100006', RSPMSG: '该兼职人员已满' }] });
    pick(screen, 22, 24);
    screen.el('btn-confirm')?.click();
    await settle();
    expect(toast.mock.calls).toEqual([['网络请求超时,请稍后再试']]);
    expect(screen.win.alive).toBe(true);
    screen.el('btn-confirm')?.click();
    await settle();
    // the keys were read at the first confirmation and are used again
    expect(screen.service.sent('applyPartjob.json').map((r) => r.REQ_MESSAGE)).toEqual([
      '{"JOB_ID":"12","PLAN_DATE":"2026-09-22,2026-09-24","CORPORATE_ID":"C0007"}',
      '{"JOB_ID":"12","PLAN_DATE":"2026-09-22,2026-09-24","CORPORATE_ID":"C0007"}',
    ]);
    // A refusal shows the service's own message, whereas the network failure above has a fixed
    // text.
    expect(toast.mock.calls[1]).toEqual(['该兼职人员已满']);
    expect(screen.win.alive).toBe(false);
  });

  it('"今天" shows the current month again; "关闭" closes', async () => {
    const screen = await open({});
    screen.wrapper.find('.work-calendar-next').element.dispatchEvent(new Event('click'));
    await nextTick();
    expect(screen.wrapper.find('.work-calendar-label').text()).toBe('2026年10月');
    screen.el('btn-today')?.click();
    await nextTick();
    expect(screen.wrapper.find('.work-calendar-label').text()).toBe('2026年9月');
    screen.el('closeWin')?.click();
    expect(screen.win.alive).toBe(false);
  });
});
