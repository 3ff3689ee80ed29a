import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import Detail from './zqShenqxq.vue';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService } from '../testing/scriptedService';
import { dialogs } from '../platform/dialogs';
import { findWindow, firePageEvent } from '../platform/windows';
import { applicationDetail } from './applicationFixtures';

async function openDetail(status: string | string[]) {
  const statuses = Array.isArray(status) ? status : [status];
  // An array scripts one reply per opened application, in order. The index that map() also passes
  // is ignored, because applicationDetail takes a single parameter.
  const service = scriptedService({ 'getUrPartjobDtl.json': statuses.map(applicationDetail) });
  const screen = await mountScreen(Detail, { id: 'zqShenqxq', page: 'view/myptjob/zqShenqxq', preload: true });
  firePageEvent(screen.win, 'jobInfo', { id: '41' });
  await settle();
  return { service, ...screen };
}

function look(root: Element) {
  // Each step becomes its text plus marks, e.g. "已取消*" for a highlighted step and "待录用(hidden)"
  // for one with display none.
  const steps = [...root.querySelectorAll<HTMLElement>('.status-step')].map((s) => `${s.textContent?.trim()}${s.classList.contains('highlighted') ? '*' : ''}${s.style.display === 'none' ? '(hidden)' : ''}`);
  const title = root.querySelector('.application-section-title')?.textContent;
  const button = root.querySelector('#cancel');
  // The class shared by all looks is cut off, leaving the one that tells normal, red and grey
  // apart.
  return { steps, title, button: `${button?.textContent} ${button?.className.replace('application-button ', '')}` };
}

describe('application detail', () => {
  it.each([
    ['00', ['已申请*', '待录用', '待上岗', '待结算/评价'], '申请信息', '取消报名 application-button-normal'],
    ['01', ['已申请*', '已录用*', '待上岗', '待结算/评价'], '录用信息', '放弃兼职 application-button-red'],
    ['02', ['已申请*', '已录用*', '已上岗*', '待结算/评价'], '上岗信息', '放弃兼职 application-button-red'],
    ['05', ['已申请*', '待录用(hidden)', '待上岗(hidden)', '已取消*'], '申请信息', '已取消 application-button-grey'],
    ['06', ['已申请*', '待录用(hidden)', '待上岗(hidden)', '已放弃*'], '兼职信息', '已放弃 application-button-grey'],
    ['07', ['已申请*', '待录用', '待上岗', '待结算/评价'], '申请信息', '取消报名 application-button-normal'],
  ])('status %s', async (status, steps, title, button) => {
    // "07" has no case in detailLook(), so its row expects the same look as "00".
    const { service, win, wrapper } = await openDetail(status);
    expect(service.sent('getUrPartjobDtl.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"ID":"41"}']);
    expect(win.shown).toBe(true);
    expect(look(wrapper.element)).toEqual({ steps, title, button });
  });

  it('fills the lines in their order, each "label : value" with nothing before it, and shows the defaults again for the next application', async () => {
    const { win, wrapper } = await openDetail(['01', '00']);
    const lines = [...wrapper.element.querySelectorAll('.application-line')].map((l) => l.textContent);
    expect(lines).toEqual([
      '公司名称 : 星光会展',
      '兼职职位 : 展会礼仪',
      '兼职日期 : 2027-01-12',
      '薪资情况 : 300元/天',
      '工作时间 : 2027-01-13,2027-01-12',
      '结算方式 : 日结',
      '联系人 : 王老师',
      '联系电话 : 0571-88886666',
    ]);
    firePageEvent(win, 'jobInfo', { id: '42' });
    await settle();
    expect(look(wrapper.element)).toMatchObject({ title: '申请信息', button: '取消报名 application-button-normal' });
  });

  it.each([[''], ['null'], [undefined]])('toasts "系统异常!" for the id %s and sends nothing', async (id) => {
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    // All three ids count as missing(), so fetchApplication() toasts and returns null before it
    // calls the service; no endpoint needs scripting.
    const service = scriptedService({});
    const { win } = await mountScreen(Detail, { id: 'zqShenqxq', preload: true });
    firePageEvent(win, 'jobInfo', { id });
    await settle();
    expect(toast.mock.calls).toEqual([['系统异常!']]);
    expect(service.requests).toEqual([]);
  });

  it('toasts a refused detail and does not show itself', async () => {
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    scriptedService({ 'getUrPartjobDtl.json': { RSPCOD: '100007', RSPMSG: '报名记录不存在' } });
    const { win } = await mountScreen(Detail, { id: 'zqShenqxq', page: 'view/myptjob/zqShenqxq', preload: true });
    firePageEvent(win, 'jobInfo', { id: '99' });
    await settle();
    expect(toast.mock.calls).toEqual([['报名记录不存在']]);
    // A refused detail leaves nothing to display, so the preloaded window has to stay hidden
    // behind the toast.
    expect(win.shown).toBe(false);
  });

  it('dials the contact with a tel: address', async () => {
    const assign = vi.fn();
    // The stub records the address passed to assign() instead of navigating, and has to be in
    // place before the button is tapped.
    vi.stubGlobal('location', { assign, href: 'http://127.0.0.1/' });
    const { el } = await openDetail('01');
    el('dial')?.click();
    // The hyphen in the contact's number is dropped for dialling.
    expect(assign.mock.calls).toEqual([['tel:057188886666']]);
  });

  it.each([
    ['00', true],
    ['02', true],
    ['05', false],
    ['06', false],
  ])('the button of status %s opens the dialog: %s', async (status, opens) => {
    const { el } = await openDetail(status);
    el('cancel')?.click();
    const dialog = findWindow('zqShenqchat');
    // The grey button of "05" and "06" must not even create the dialog window, so there is nothing
    // further to check for them.
    if (!opens) {
      expect(dialog).toBeUndefined();
      return;
    }
    expect(dialog).toMatchObject({ page: 'view/myptjob/zqShenqchat', placement: { float: { width: 300, height: 320 } } });
    // These are the keys the dialog reads when it opens: jobId carries the application's ID,
    // job_id its JOB_ID. Swapping the two would send the wrong pair with the reason.
    expect([localStorage.getItem('jobId'), localStorage.getItem('job_id'), localStorage.getItem('status')]).toEqual(['41', '12', status]);
  });
});
