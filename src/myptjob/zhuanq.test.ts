/*
 * Drives the my-earnings screen through its window events and list components, with a scripted
 * service answering the requests. Each test mounts the screen preloaded, and those that need rows
 * fire "job" to fill the tabs before acting on one of them. Pull-ups and pull-downs are sent a
 * second after the gesture, so fake timers cover that wait and real ones return before settle()
 * lets the replies through. Results are read from the row ids in the page, the props of the lists
 * and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import { List, PullRefresh } from 'vant';
import type { VueWrapper } from '@vue/test-utils';
import MyEarnings from './zhuanq.vue';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService } from '../testing/scriptedService';
import { dialogs } from '../platform/dialogs';
import { findWindow, firePageEvent } from '../platform/windows';
import { applicationRow } from './applicationFixtures';

/**
 * Of these rows only 1 ("00") and 4 ("05") also belong to a status tab. Statuses "02" and "03"
 * have no tab, and "07" is unknown, so rows 2, 3 and 5 appear under 全部 alone.
 */
const FIRST = {
  RSPCOD: '000000',
  JOBLIST: [applicationRow('1', '00'), applicationRow('2', '02'), applicationRow('3', '03'), applicationRow('4', '05'), applicationRow('5', '07')],
  TOTALPAGES: 3,
  RESULTMAP: { JOB_APPLI: 2, JOB_WAIT: 0, JOB_FINISH: 0 },
  TOUXIANGPATH: '/lirrafile/',
};

/**
 * The table maps an endpoint to its answer: one reply, an array used up request by request, or a
 * function of the request.
 */
async function openMine(table: Parameters<typeof scriptedService>[0]) {
  const service = scriptedService(table);
  const screen = await mountScreen(MyEarnings, { id: 'izhuanq', page: 'view/myptjob/zhuanq', preload: true });
  return { service, ...screen };
}

/** The student's pull-up on a tab: a touch on its list, then the list's own request for more. */
function pullUp(wrapper: VueWrapper, tab: number): void {
  wrapper.findAll('.paged-list')[tab]!.element.dispatchEvent(new Event('touchstart'));
  wrapper.findAllComponents(List)[tab]!.vm.$emit('load');
}

/**
 * The ids come back in document order, so comparing them checks the order of the rows as well as
 * which ones are there.
 */
const tabRows = (root: Element, status: string) => [...root.querySelectorAll(`[data-tab="${status}"] [data-application-id]`)].map((li) => li.getAttribute('data-application-id'));

// The test page has no layout: a list would find its bottom on screen and ask for pages by itself
// whenever the page redraws. A screen of no height keeps the lists to the pulls the tests make.
const screenHeight = window.innerHeight;
// The property has to stay configurable, otherwise redefining it after the test would throw and
// the zero height would leak into later tests.
beforeEach(() => Object.defineProperty(window, 'innerHeight', { configurable: true, value: 0 }));
afterEach(() => Object.defineProperty(window, 'innerHeight', { configurable: true, value: screenHeight }));

describe('my earnings', () => {
  it('a tab with no applications says so instead of staying blank', async () => {
    const { win, wrapper } = await openMine({ 'getUrPartjobList.json': FIRST });
    firePageEvent(win, 'job');
    await settle();
    const panes = wrapper.findAll('.paged-list');
    // 已录用 ("01") has none of the first page's rows; 全部 has them all
    expect(panes[2]!.find('.van-empty__description').text()).toBe('这里还没有兼职记录');
    expect(panes[0]!.find('.van-empty').exists()).toBe(false);
  });

  it('fills every tab from the first page on "job": rows by status, counters, and shows itself', async () => {
    const { service, win, wrapper, el } = await openMine({ 'getUrPartjobList.json': FIRST });
    // Both detail windows exist as soon as the screen is mounted, before any "job" event. The row
    // tests below rely on this when they look their target window up.
    expect(findWindow('zqShenqxq')?.preloaded).toBe(true);
    expect(findWindow('zqShenqdaipj')?.preloaded).toBe(true);
    expect(win.shown).toBe(false);
    expect([el('JOB_APPLI')?.textContent, el('JOB_WAIT')?.textContent, el('JOB_FINISH')?.textContent]).toEqual(['0个', '0个', '0个']);
    firePageEvent(win, 'job');
    await settle();
    // One request for status "0", the 全部 tab, fills all five tabs; the others send nothing of
    // their own at this point.
    expect(service.sent('getUrPartjobList.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"APPLY_STATUS":"0","PAGE_NUM":"1"}']);
    expect(win.shown).toBe(true);
    const root = wrapper.element;
    expect(tabRows(root, '0')).toEqual(['1', '2', '3', '4', '5']);
    // Row 5 is missing under "00" although its badge reads 已申请: the badge falls back for an
    // unknown status, while the tab is matched on the exact code.
    expect([tabRows(root, '00'), tabRows(root, '01'), tabRows(root, '04'), tabRows(root, '05')]).toEqual([['1'], [], [], ['4']]);
    expect(el('JOB_APPLI')?.textContent).toBe('2个');
    const badges = [...root.querySelectorAll('[data-tab="0"] .application-badge')].map((b) => b.textContent);
    expect(badges).toEqual(['已申请', '已上岗', '已结算', '已取消', '已申请']);
    // TOUXIANGPATH is put in front of the trimmed LOGO, giving "/lirrafile/" +
    // "jobs/logos/c01.svg".
    expect(root.querySelector('[data-tab="0"] img')?.getAttribute('src')).toBe('/lirrafile/jobs/logos/c01.svg');
  });

  it('fills from a reply that comes with the event, without a request', async () => {
    // No endpoint is scripted, and the empty request list afterwards shows that the rows came from
    // the event's data.
    const { service, win, wrapper } = await openMine({});
    firePageEvent(win, 'job', { data: FIRST });
    await settle();
    expect(service.requests).toEqual([]);
    expect(tabRows(wrapper.element, '0')).toHaveLength(5);
    expect(win.shown).toBe(true);
  });

  it('toasts a failed first fill and stays hidden', async () => {
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const { win } = await openMine({ 'getUrPartjobList.json': { RSPCOD: '900002', RSPMSG: '查询失败' } });
    firePageEvent(win, 'job');
    await settle();
    expect(toast.mock.calls).toEqual([['查询失败']]);
    // The window is shown only after a successful fill, so a refused first request leaves just the
    // toast.
    expect(win.shown).toBe(false);
  });

  it.each([
    ['03', 'zqShenqdaipj'],
    ['04', 'zqShenqdaipj'],
    ['00', 'zqShenqxq'],
    ['07', 'zqShenqxq'],
  ])('a row of status %s opens %s', async (status, target) => {
    const { win, wrapper } = await openMine({ 'getUrPartjobList.json': { ...FIRST, JOBLIST: [applicationRow('9', status)] } });
    firePageEvent(win, 'job');
    await settle();
    const detail = findWindow(target)!;
    // The test sets the ready flag itself and puts its own function in place of the "jobInfo"
    // handlers, so that the payload sent by the click can be recorded.
    detail.ready = true;
    const events: unknown[] = [];
    detail.handlers.set('jobInfo', [(data) => events.push(data)]);
    (wrapper.element.querySelector('[data-tab="0"] [data-application-id="9"]') as HTMLElement).click();
    await settle();
    expect(events).toEqual([{ id: '9' }]);
  });

  it('pages each tab on its own: a pull-up on 已申请 asks for page 2 of "00"; TOTALPAGES 0 ends the tab', async () => {
    const { service, win, wrapper } = await openMine({
      'getUrPartjobList.json': [FIRST, { ...FIRST, JOBLIST: [applicationRow('1', '00'), applicationRow('8', '00')], TOTALPAGES: 0 }, { ...FIRST, JOBLIST: [applicationRow('6', '05')] }],
    });
    firePageEvent(win, 'job');
    await settle();
    vi.useFakeTimers();
    pullUp(wrapper, 1);
    vi.advanceTimersByTime(999);
    // The only request so far is the first fill: at 999 ms the pull-up is still waiting, and the
    // next millisecond sends it.
    expect(service.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await settle();
    // The first fill counts as page 1 of this tab too, which is why its first own request already
    // asks for page 2.
    expect(service.sent('getUrPartjobList.json')[1]?.REQ_MESSAGE).toBe('{"APPLY_STATUS":"00","PAGE_NUM":"2"}');
    // The reply repeats row 1, which the first fill had already put here, so it must be listed
    // once and only row 8 added.
    expect(tabRows(wrapper.element, '00')).toEqual(['1', '8']);
    expect(tabRows(wrapper.element, '0')).toHaveLength(5);
    expect(wrapper.findAllComponents(List)[1]!.props('finished')).toBe(true);

    vi.useFakeTimers();
    // Index 4 is 已取消. A pull-down starts again at page 1 and replaces the rows, so row 4 gives way
    // to row 6.
    wrapper.findAllComponents(PullRefresh)[4]!.vm.$emit('refresh');
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await settle();
    expect(service.sent('getUrPartjobList.json')[2]?.REQ_MESSAGE).toBe('{"APPLY_STATUS":"05","PAGE_NUM":"1"}');
    expect(tabRows(wrapper.element, '05')).toEqual(['6']);
  });

  it('keeps the rows of a pull-up sent before a pull-down out of the new list', async () => {
    const { service, win, wrapper } = await openMine({
      'getUrPartjobList.json': (r) => {
        // Page 2 yields row 8, page 1 of "00" yields rows 1 and 9, and any other request gets the
        // first fill. Row 8 in the final list would therefore have to come from the outdated
        // pull-up.
        const m = JSON.parse(r.REQ_MESSAGE) as { APPLY_STATUS: string; PAGE_NUM: string };
        if (m.PAGE_NUM === '2') return { ...FIRST, JOBLIST: [applicationRow('8', '00')] };
        return m.APPLY_STATUS === '00' ? { ...FIRST, JOBLIST: [applicationRow('1', '00'), applicationRow('9', '00')] } : FIRST;
      },
    });
    firePageEvent(win, 'job');
    await settle();
    // Holding the replies keeps the pull-up unanswered while the pull-down is sent, so both are
    // under way when release() lets them through.
    service.hold();
    vi.useFakeTimers();
    pullUp(wrapper, 1);
    vi.advanceTimersByTime(1000);
    wrapper.findAllComponents(PullRefresh)[1]!.vm.$emit('refresh');
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await settle();
    await service.release();
    await settle();
    expect(tabRows(wrapper.element, '00')).toEqual(['1', '9']);
    // The discarded pull-up must still clear the loading state, since Vant's List asks for nothing
    // more while it is loading.
    expect(wrapper.findAllComponents(List)[1]!.props('loading')).toBe(false);
  });

  it.each([
    ['the network fails', 'network'],
    ['the page is refused', { RSPCOD: '100005', RSPMSG: '页码不正确' }],
    ['the login has expired', { RSPCOD: '888888', RSPMSG: '登录超时' }],
  ] as const)('waits for a tap after a pull-up when %s, instead of asking again by itself', async (_, answer) => {
    vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    vi.spyOn(dialogs, 'confirm').mockResolvedValue(-1);
    // The third reply is there on purpose: if the screen asked again by itself, that request would
    // be answered and the count below would be 3 instead of 2.
    const { service, win, wrapper } = await openMine({ 'getUrPartjobList.json': [FIRST, answer, { ...FIRST, JOBLIST: [applicationRow('8', '00')] }] });
    firePageEvent(win, 'job');
    await settle();
    vi.useFakeTimers();
    pullUp(wrapper, 1);
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await settle();
    // the list's error state is what keeps it from asking again at the bottom
    expect(wrapper.findAllComponents(List)[1]!.props('error')).toBe(true);
    expect(service.sent('getUrPartjobList.json')).toHaveLength(2);
  });

  it('asks for the same page again after a pull-up that failed', async () => {
    vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const { service, win, wrapper } = await openMine({ 'getUrPartjobList.json': [FIRST, 'network', { ...FIRST, JOBLIST: [applicationRow('8', '00')] }] });
    firePageEvent(win, 'job');
    await settle();
    // The first round meets the network failure and the second gets the page. The page number may
    // advance only on success, so both rounds ask for page 2; advancing it early would skip row 8.
    for (let i = 0; i < 2; i++) {
      vi.useFakeTimers();
      pullUp(wrapper, 1);
      vi.advanceTimersByTime(1000);
      vi.useRealTimers();
      await settle();
    }
    expect(service.sent('getUrPartjobList.json').slice(1).map((r) => r.REQ_MESSAGE)).toEqual(['{"APPLY_STATUS":"00","PAGE_NUM":"2"}', '{"APPLY_STATUS":"00","PAGE_NUM":"2"}']);
    expect(tabRows(wrapper.element, '00')).toEqual(['1', '8']);
  });
});
