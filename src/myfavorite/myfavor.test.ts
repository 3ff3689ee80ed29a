/*
 * Runs the favourites list, and the frame window around it, on scripted replies. Favourites have
 * one-letter ids, so the rows on screen read as a short string such as CBADE and can be compared
 * with the pages requested so far. Scripted pages are used up in order, by the first load, by
 * pull-ups and by the reloads after a refresh or a removal, so each case lists its replies in
 * exactly that order.
 */
import { describe, expect, it, vi } from 'vitest';
import { SwipeCell } from 'vant';
import Favourites from './myfavor.vue';
import FavouritesFrame from './myfavor_main.vue';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService } from '../testing/scriptedService';
import { settle } from '../testing/settle';
import { listenAt } from '../testing/windows';
import { dialogs } from '../platform/dialogs';
import { back, findWindow, firePageEvent, openWindow } from '../platform/windows';

/**
 * JOB_ID differs from ID, A against jA, so a case can tell which of the two was sent.
 */
const favourite = (id: string, fields: Record<string, unknown> = {}) => ({ ID: id, JOB_ID: `j${id}`, JOB_NAME: `兼职${id}`, WORK_DATE: '2027-01-12', REGION_NAME: '西湖区', SHORT_NAME: '青禾餐饮', WAGES: '150元/天', STATUS: '已发布', HIRED_NUM: 1, EMPLOY_PERSON: 5, LOGO: '', ...fields });
/**
 * Each letter becomes one favourite; an empty string splits into no letters and gives an empty
 * page.
 */
const page = (ids: string, totalPages: number) => ({ RSPCOD: '000000', RSPMSG: '', JobsColList: ids.split('').map((id) => favourite(id)), LOGO_PATH: '/lirrafile/', TOTALPAGES: totalPages });

async function openFavourites(answers: Record<string, unknown>[]) {
  // Pull-ups load after a delay, so the clock is faked and `pullUp` can skip the wait.
  vi.useFakeTimers();
  const service = scriptedService({ 'getUrCollect.json': answers, 'delUrCollect.json': { RSPCOD: '000000', RSPMSG: '删除成功' } });
  const screen = await mountScreen(Favourites, { id: 'myfavor', page: 'view/myfavor/myfavor', preload: true });
  await settle();
  const shown = () => screen.wrapper.findAll('#favorList li').map((li) => li.attributes('data-favourite')).join('');
  // Imitates the gesture with a touch on the list followed by a scroll of the window, then lets
  // the delay pass and the reply arrive.
  const pullUp = async () => {
    screen.wrapper.find('.paged-list').element.dispatchEvent(new Event('touchstart'));
    window.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
  };
  const pages = () => service.sent('getUrCollect.json').map((r) => r.REQ_MESSAGE);
  return { service, shown, pullUp, pages, ...screen };
}

describe('my favourites', () => {
  it('shows the first page in reverse reply order and appends a later page as it comes', async () => {
    const screen = await openFavourites([page('ABC', 2), page('DE', 2)]);
    // The reversal applies to the first page alone; the later D and E are appended in reply order.
    expect(screen.shown()).toBe('CBA');
    await screen.pullUp();
    expect(screen.pages()).toEqual(['{"PAGE_NUM":1}', '{"PAGE_NUM":2}']);
    expect(screen.shown()).toBe('CBADE');
  });

  it('wears the equality badge: 6 hired of 5 is still open here', async () => {
    // The page reverses A, B, C, so the badges read from C to A: ended, full with 5 of 5, and open
    // with 6 of 5.
    const screen = await openFavourites([{ ...page('', 1), JobsColList: [favourite('A', { HIRED_NUM: 6 }), favourite('B', { HIRED_NUM: 5 }), favourite('C', { STATUS: '已结束' })] }]);
    expect(screen.wrapper.findAll('.job-badge').map((b) => b.text())).toEqual(['已结束', '人员已满', '报名中']);
  });

  it('after three pull-ups a refresh shows page 1 again and the next pull-up asks for page 2', async () => {
    // Four replies serve the first load and three pull-ups, the last of them empty; the remaining
    // two serve the refresh and the pull-up after it.
    const screen = await openFavourites([page('AB', 3), page('CD', 3), page('EF', 3), page('', 3), page('AB', 3), page('CD', 3)]);
    await screen.pullUp();
    await screen.pullUp();
    await screen.pullUp();
    firePageEvent(screen.win, 'refresh');
    await settle();
    // The refresh replaces the rows already loaded and sets the page count back, which is why the
    // next pull-up asks for page 2 and not page 5.
    expect(screen.shown()).toBe('BA');
    await screen.pullUp();
    expect(screen.pages()).toEqual(['{"PAGE_NUM":1}', '{"PAGE_NUM":2}', '{"PAGE_NUM":3}', '{"PAGE_NUM":4}', '{"PAGE_NUM":1}', '{"PAGE_NUM":2}']);
  });

  it('a swipe asks at once; "确认" removes the favourite and shows page 1 again', async () => {
    // The third reply is the list after the removal: A and C, shown reversed as CA.
    const screen = await openFavourites([page('ABC', 3), page('DE', 3), page('AC', 2)]);
    await screen.pullUp();
    const confirm = vi.spyOn(dialogs, 'confirm').mockResolvedValue(0);
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    // The rows stand as C, B, A, D, E at this point, so index 1 is favourite B.
    screen.wrapper.findAllComponents(SwipeCell)[1]?.vm.$emit('open', { name: '', position: 'right' });
    await settle();
    expect(confirm).toHaveBeenCalledWith('确认删除该条记录？', '移除收藏', ['确认', '取消']);
    expect(screen.service.sent('delUrCollect.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"ID":"B"}']);
    expect(screen.pages().at(-1)).toBe('{"PAGE_NUM":1}');
    // D and E are gone as well, because the list starts over from page 1 instead of just dropping
    // the removed row.
    expect(screen.shown()).toBe('CA');
    expect(toast).not.toHaveBeenCalled();
  });

  it('"取消" keeps the favourite; a refused removal is an alert titled "提示"', async () => {
    const screen = await openFavourites([page('AB', 1)]);
    // The first question is answered with "取消", index 1, and the second with "确认", index 0.
    const confirm = vi.spyOn(dialogs, 'confirm').mockResolvedValueOnce(1).mockResolvedValueOnce(0);
    const alert = vi.spyOn(dialogs, 'alert').mockResolvedValue(undefined);
    await screen.wrapper.findAll('.favourite-remove')[0]?.trigger('click');
    await settle();
    expect(screen.service.sent('delUrCollect.json')).toEqual([]);
    // Replaces the success that `openFavourites` scripted for removals.
    screen.service.answer('delUrCollect.json', { RSPCOD: '100007', RSPMSG: '收藏记录不存在' });
    await screen.wrapper.findAll('.favourite-remove')[0]?.trigger('click');
    await settle();
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenCalledWith('收藏记录不存在', '提示');
    // A refused removal leaves the rows as they were, with no reload.
    expect(screen.shown()).toBe('BA');
  });

  it('a tap opens the job in the detail window; an empty id is toasted', async () => {
    const screen = await openFavourites([{ ...page('', 1), JobsColList: [favourite('A'), favourite('B', { JOB_ID: '' })] }]);
    const detail = listenAt('jobinfo', 'view/myearn/jobinfo', 'getJobinfo');
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const rows = screen.wrapper.findAll('.job-row');
    // The order is reversed, so this row is A with a job id, and row 0 is B with an empty one.
    await rows[1]?.trigger('click');
    await rows[0]?.trigger('click');
    await settle();
    // A single event with the job's id, not the favourite's: the row without a job id was stopped
    // before the detail window was told anything.
    expect(detail).toEqual([{ jobId: 'jA' }]);
    expect(toast).toHaveBeenCalledWith('传入参数不完整!');
  });

  it('a refused list is toasted; a network failure shows nothing', async () => {
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    await openFavourites([{ RSPCOD: '100006', RSPMSG: '查询失败' }]);
    expect(toast).toHaveBeenCalledWith('查询失败');
    // The refused list above has already toasted once; clearing the calls lets the last check
    // count the second page alone.
    toast.mockClear();
    scriptedService({ 'getUrCollect.json': 'network' });
    // A different window id keeps this page apart from the one mounted above, which is still
    // there.
    const screen = await mountScreen(Favourites, { id: 'myfavor2', page: 'view/myfavor/myfavor', preload: true });
    await settle();
    void screen;
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the favourites frame', () => {
  it('brings its list window up with it and takes it away again, whichever is backed out of', async () => {
    scriptedService({ 'getUrCollect.json': page('A', 1) });
    // Both windows are mounted before the frame is opened, since the frame brings up an existing
    // list window rather than being tested on creating one.
    const frame = await mountScreen(FavouritesFrame, { id: 'myfavor_main', page: 'view/myfavor/myfavor_main', preload: true });
    const list = await mountScreen(Favourites, { id: 'myfavor', page: 'view/myfavor/myfavor', preload: true });
    await settle();
    // Only the frame is opened here; the list must come into view as a result.
    openWindow('myfavor_main', 'view/myfavor/myfavor_main');
    await settle();
    expect([frame.win.shown, list.win.shown]).toEqual([true, true]);
    // The list has to lie above the frame, or the frame would cover it.
    expect(list.win.z).toBeGreaterThan(frame.win.z);
    expect(list.win.placement).toEqual({ top: 45, inFrame: true });
    // Backing out of the list must hide the frame too, or an empty frame would stay behind.
    back(list.win);
    await settle();
    expect([frame.win.shown, list.win.shown]).toEqual([false, false]);
    // Opened a second time to go back from the frame instead, which also shows that the pair can
    // be shown again after being hidden.
    openWindow('myfavor_main', 'view/myfavor/myfavor_main');
    await settle();
    back(frame.win);
    await settle();
    expect([frame.win.shown, findWindow('myfavor')?.shown]).toEqual([false, false]);
  });
});
