/*
 * Mounts the message list and announcement list screens against a scripted service and fake
 * timers, and follows them from the loadMsg event through pull-ups to back. openList builds the
 * screen and hands out readers for its titles and footer along with the pull gestures; loadMsg
 * fires the event and moves the clock past the pause before the request. The clock moves only when
 * a test advances it, so a step left out leaves the request unsent. The expectations cover both
 * what is on screen and which pages were asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import MsgList from './msgList.vue';
import NoticesMsg from './noticesMsg.vue';
import { mountScreen } from '../testing/mountScreen';
import { flushAll, scriptedService, type Answer } from '../testing/scriptedService';
import { addPageEventHandler, back, createLaunchWindow, findWindow, firePageEvent, markReady, preloadWindow } from '../platform/windows';

/**
 * The page number is part of each title, so a test can tell from the titles alone whether a page
 * replaced the one before or was added to it.
 */
const page = (n: number, total: number) => ({
  RSPCOD: '000000',
  TOTALPAGES: total,
  MSGLIST: [1, 2].map((i) => ({ ID: `${n}-${i}`, MSG_TYPE: 'earnMsg', MSG_TITLE: `第${n}页第${i}条`, MSG_CONTENT: `内容${n}-${i}`, CREATE_TIME: `2026-01-0${n} 10:0${i}:00` })),
});
/**
 * Answers with whichever page the request names. PAGE_NUM travels as text, hence the conversion.
 */
const byPage = (total: number): Answer => (request) => page(Number(JSON.parse(request.REQ_MESSAGE).PAGE_NUM), total);

// The lists pause before they ask, 1000 ms for a message kind; fake timers let the tests stand
// just before and just after that moment.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The defaults open the earnMsg list; the announcement test passes its own screen, window id, page
 * and endpoint.
 */
async function openList(answer: Answer, screen = MsgList, id = 'izq', pageName = 'view/mymsg/earnMsg', endpoint = 'getUrMesListByType.json') {
  const service = scriptedService({ [endpoint]: answer });
  const mounted = await mountScreen(screen, { id, page: pageName, preload: true });
  const titles = () => [...(mounted.wrapper.element as Element).querySelectorAll('.msg-row-title')].map((el) => el.textContent);
  const root = () => mounted.wrapper.element as Element;
  /** what the pull-up control says under the rows */
  const footer = () => root().querySelector('.van-list__finished-text, .van-list__loading, .van-list__error-text')?.textContent?.trim() ?? '';
  /** the student's pull-up: a touch on the list and the scroll that brings its bottom up */
  const startPull = async () => {
    root().querySelector('.paged-list')?.dispatchEvent(new Event('touchstart'));
    window.dispatchEvent(new Event('scroll'));
    await flushAll();
  };
  const pull = async (pauseMs = 1000) => {
    await startPull();
    // Goes 100 ms beyond the pause, so a default pull moves the clock by 1100 ms.
    await vi.advanceTimersByTimeAsync(100 + pauseMs);
    await flushAll();
  };
  return { service, titles, footer, pull, startPull, root, ...mounted };
}

/**
 * The event is delivered and flushed first, so that the list's pause has begun before the clock is
 * moved by its length. A pauseMs of 0 suits a list that asks at once.
 */
async function loadMsg(win: ReturnType<typeof findWindow>, kind: string, pauseMs = 1000) {
  firePageEvent(win, 'loadMsg', { msgType: kind });
  await vi.advanceTimersByTimeAsync(0);
  await flushAll();
  await vi.advanceTimersByTimeAsync(pauseMs);
  await flushAll();
}

describe('a message kind list', () => {
  it('comes up at once with its placeholder rows, waits 1000 ms, asks for page 1 of the event kind and shows it under the kind title', async () => {
    const { service, win, titles, wrapper } = await openList(byPage(3));
    firePageEvent(win, 'loadMsg', { msgType: 'earnMsg' });
    // One millisecond short of the pause: the window is already up with its placeholder rows, but
    // nothing has been sent. The single millisecond further down completes the 1000 and releases
    // the request.
    await vi.advanceTimersByTimeAsync(999);
    expect(service.requests).toEqual([]);
    expect(win.shown).toBe(true);
    expect((wrapper.element as Element).querySelector('.van-skeleton')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await flushAll();
    expect(service.sent('getUrMesListByType.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"PAGE_NUM":"1","MSG_TYPE":"earnMsg"}']);
    expect(win.shown).toBe(true);
    expect(titles()).toEqual(['第1页第1条', '第1页第2条']);
    expect((wrapper.element as Element).querySelector('.page-header-title')?.textContent).toBe('我的赚钱');
    // The first heading belongs to the row with i = 1 of page 1, hence 10:01:00.
    expect((wrapper.element as Element).querySelector('.msg-row-heading')?.textContent).toBe('2026-01-01 10:01:00');
  });

  it('TOTALPAGES 3: after two pulls up it shows page 3 only and says there is no more', async () => {
    const { service, win, titles, footer, pull } = await openList(byPage(3));
    await loadMsg(win, 'earnMsg');
    // Empty text means that none of the finished, loading and error lines is there: page 1 of 3
    // leaves more to come.
    expect(footer()).toBe('');
    await pull();
    expect(titles()).toEqual(['第2页第1条', '第2页第2条']);
    await pull();
    expect(titles()).toEqual(['第3页第1条', '第3页第2条']);
    expect(footer()).toBe('没有更多数据了');
    // The list is finished by now, so this third pull must send nothing; the requests stay at
    // pages 1, 2 and 3.
    await pull();
    expect(service.sent('getUrMesListByType.json').map((r) => JSON.parse(r.REQ_MESSAGE).PAGE_NUM)).toEqual(['1', '2', '3']);
  });

  it('TOTALPAGES 0: the rows are added to those shown and there is no more at once', async () => {
    const { win, titles, footer } = await openList(byPage(0));
    await loadMsg(win, 'earnMsg');
    expect(titles()).toEqual(['第1页第1条', '第1页第2条']);
    // With no page count given the total stays 0, and page 1 ≥ 0 already ends the list.
    expect(footer()).toBe('没有更多数据了');
  });

  it('says "正在加载..." while a pulled page is on its way', async () => {
    const { service, win, footer, startPull } = await openList(byPage(3));
    await loadMsg(win, 'earnMsg');
    // Held before the pull starts, so the reply cannot arrive while the loading line is being
    // checked.
    service.hold();
    await startPull();
    expect(footer()).toBe('正在加载...');
    await vi.advanceTimersByTimeAsync(1100);
    await service.release();
    expect(footer()).toBe('');
  });

  it('a pulled page that does not come is asked for again by the next pull, not skipped', async () => {
    const { service, win, titles, pull, footer, root } = await openList(byPage(3));
    await loadMsg(win, 'earnMsg');
    // Two answers in order: the first has no MSGLIST and so counts as a missed page, the second
    // serves pages normally again.
    service.answer('getUrMesListByType.json', { RSPCOD: '999999', RSPMSG: '系统繁忙' }, byPage(3));
    await pull();
    expect(titles()).toEqual(['第1页第1条', '第1页第2条']);
    expect(footer()).toBe('加载失败，点击重新加载');
    // The tap on the error line and the pull after it must together make one request, as page 2
    // appears just twice in the list of pages asked for.
    root().querySelector<HTMLElement>('.van-list__error-text')?.click();
    await pull();
    expect(titles()).toEqual(['第2页第1条', '第2页第2条']);
    expect(service.sent('getUrMesListByType.json').map((r) => JSON.parse(r.REQ_MESSAGE).PAGE_NUM)).toEqual(['1', '2', '2']);
  });

  it('back has the centre rebuild itself and closes the list window', async () => {
    const main = createLaunchWindow('view/index');
    markReady(main);
    // Back sends its event to the window named 'latest', so that window has to exist and be ready,
    // with a handler attached, before the list goes back.
    const latest = preloadWindow('latest', 'view/mymsg/latestMsg');
    markReady(latest);
    const rebuilds: unknown[] = [];
    addPageEventHandler(latest, 'initLatestMsg', (data) => rebuilds.push(data));
    const { win } = await openList(byPage(1));
    await loadMsg(win, 'earnMsg');
    back(win);
    // Lets the event reach the centre before the rebuilds are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(rebuilds).toEqual([{}]);
    expect(win.alive).toBe(false);
    expect(findWindow('izq')).toBeUndefined();
  });
});

describe('the announcement list', () => {
  it('asks at once for page 1 of "noticeMsg" and shows each announcement under its date', async () => {
    const notices = { RSPCOD: '000000', TOTALPAGES: 1, NOTICELIST: [{ NOTICE_TITLE: '寒假安全提醒', NOTICE_BODY: '请注意兼职安全', NOTICE_ISSUE_DATE: '2026-01-10' }] };
    const { service, win, titles, footer, wrapper } = await openList(notices, NoticesMsg, 'notice', 'view/mymsg/noticesMsg', 'getNoticeMsg.json');
    // The announcement list has no pause, so the clock is not moved on; a wait creeping in would
    // leave the request unsent and fail the next line.
    await loadMsg(win, 'noticeMsg', 0);
    expect(service.sent('getNoticeMsg.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"PAGE_NUM":"1","MSG_TYPE":"noticeMsg"}']);
    expect(win.shown).toBe(true);
    expect(titles()).toEqual(['寒假安全提醒']);
    const root = wrapper.element as Element;
    expect([root.querySelector('.msg-row-heading')?.textContent, root.querySelector('.msg-row-text')?.textContent]).toEqual(['2026-01-10', '请注意兼职安全']);
    expect(root.querySelector('.page-header-title')?.textContent).toBe('公告通知');
    expect(footer()).toBe('没有更多数据了');
  });
});
