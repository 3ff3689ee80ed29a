/*
 * Runs the earn tab and the all jobs window on scripted replies, covering the feed, the banner
 * pictures, the news ticker, search, regions and the offline bar. openEarn does the common start:
 * it stubs the position, scripts the service, mounts the tab and waits for the first replies. From
 * there the tests click real elements and read the requests sent, the windows opened and the
 * events received. State outlives a mounted page in localStorage and in the platform's windows,
 * and the offline tests build on that by mounting the tab more than once.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import { nextTick } from 'vue';
import { Swipe } from 'vant';
import EarnPage from './EarnPage.vue';
import AllJobs from './alljz.vue';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService, type Answer } from '../testing/scriptedService';
import { dialogs } from '../platform/dialogs';
import { closeWindow, findWindow } from '../platform/windows';
import { backKey } from '../platform/backKey';
import { catchEarlyTaps } from '../view/earlyTaps';
import { listenAt } from '../testing/windows';
import defaultSlide from './assets/defaultSlide.svg';

/**
 * Four rows, one more than the ticker shows, so the tests can tell the list from its first three
 * lines.
 */
const JOBS = { RSPCOD: '000000', JOBLIST: [1, 2, 3, 4].map((n) => ({ JOB_ID: String(n), JOB_NAME: `岗位${n}`, STATUS: '已发布', HIRED_NUM: 0, EMPLOY_PERSON: 3 })), APPLY_TIME: 'A', TOTALPAGES: 2, TOUXIANGPATH: '/lirrafile/' };
/**
 * The second picture has no BANNER_PATH: it is shown and gets a dot, but a tap on it must open
 * nothing.
 */
const IMAGES = {
  RSPCOD: '000000',
  IMGLIT: [
    { APPIMG_PATH: '/lirrafile/jobs/banners/banner1.svg', BANNER_PATH: '/lirrafile/jobs/banners/banner1-detail.svg' },
    { APPIMG_PATH: '/lirrafile/jobs/banners/banner4.svg', BANNER_PATH: null },
  ],
};

/**
 * Answers inside the call itself, without a delay, so a position or a refusal is there as soon as
 * the page asks for it.
 */
function geolocation(answer: 'fix' | 'refuse'): void {
  const getCurrentPosition = (ok: PositionCallback, fail: PositionErrorCallback) =>
    answer === 'fix' ? ok({ coords: { longitude: 120.211, latitude: 30.208 } } as GeolocationPosition) : fail({ code: 1, message: 'denied' } as GeolocationPositionError);
  // The spread copies only the navigator's own properties, which is how a value set by an earlier
  // stub stays in this one.
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
}

/**
 * The given table is spread last, so a test replaces only the replies it cares about. The position
 * is stubbed before mounting because the tab asks for it while starting.
 */
async function openEarn(table: Record<string, Answer | Answer[]>, position: 'fix' | 'refuse' = 'fix') {
  geolocation(position);
  const service = scriptedService({ 'getPartjobList.json': JOBS, 'getAppImgList.json': IMAGES, ...table });
  const screen = await mountScreen(EarnPage, { id: 'main-earn' });
  await settle();
  return { service, ...screen };
}

describe('the earn tab', () => {
  it('starts the feed: preloads the detail, asks for the pictures and the first page, stores the position', async () => {
    // An old value is stored first, to show that a new fix replaces it.
    localStorage.setItem('lon', '1');
    const { service, el } = await openEarn({});
    expect(findWindow('jobinfo')).toMatchObject({ page: 'view/myearn/jobinfo', preloaded: true, placement: { top: 38 } });
    expect(service.sent('getAppImgList.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"appimgDisplay":"0","appimgType":"2"}']);
    // The whole list is compared, so a second request for the first page at start would fail here.
    expect(service.sent('getPartjobList.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"PAGE_NUM":1,"KEY_WORD":"","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}']);
    expect([localStorage.getItem('lon'), localStorage.getItem('lat')]).toEqual(['120.211', '30.208']);
    // The hint is the real value of the box, trailing space included, and not a placeholder
    // attribute. That is why the search has to recognise it.
    expect(el<HTMLInputElement>('KEY_WORD')?.value).toBe('请输入搜索关键字 ');
    expect(el('jobView')?.querySelectorAll('li')).toHaveLength(4);
    // Runs of white space are folded into one space, so the layout of the template does not matter
    // to the comparison.
    const lines = [...(el('ScrollMe')?.querySelectorAll('.earn-news-line') ?? [])].map((l) => l.textContent?.replace(/\s+/g, ' ').trim());
    expect(lines).toEqual(['岗位1 火热报名中', '岗位2 火热报名中', '岗位3 火热报名中']);
  });

  it('keeps the stored position and alerts when there is no fix', async () => {
    localStorage.setItem('lon', '120.1');
    localStorage.setItem('lat', '30.2');
    const alert = vi.spyOn(dialogs, 'alert').mockResolvedValue();
    await openEarn({}, 'refuse');
    expect(alert).toHaveBeenCalledWith('您还未开启定位功能，无法获取您的地理位置！');
    // Both halves of the old position stay, so the nearby list can still use them after a refusal.
    expect([localStorage.getItem('lon'), localStorage.getItem('lat')]).toEqual(['120.1', '30.2']);
  });

  it('loops the pictures every 3000 ms with one dot each; a picture with a link opens the banner page', async () => {
    const { wrapper, el } = await openEarn({});
    const swipe = wrapper.findComponent(Swipe);
    expect(swipe.props()).toMatchObject({ autoplay: 3000, loop: true });
    expect(el('zqSlider')?.querySelectorAll('.van-swipe__indicator')).toHaveLength(2);
    const slides = el('zqSlider')?.querySelectorAll<HTMLElement>('.earn-slide') ?? [];
    // The picture without a link is tapped first, since the other tap opens the window whose
    // absence is checked here.
    slides[1]?.click();
    expect(findWindow('bannerDetail')).toBeUndefined();
    slides[0]?.click();
    // The window gets the BANNER_PATH address, not the address of the picture shown in the slider.
    expect(findWindow('bannerDetail')).toMatchObject({ page: 'view/bannerDetail', extras: { url: '/lirrafile/jobs/banners/banner1-detail.svg' }, animation: 'zoom-fade-out' });
  });

  // The last column says whether a toast is expected: a refusal shows its RSPMSG once, an empty
  // list says nothing.
  it.each([
    ['an empty list', { RSPCOD: '000000', IMGLIT: [] }, false],
    ['a refusal, which is toasted', { RSPCOD: '100008', RSPMSG: '图片加载失败' }, true],
  ])('shows the default picture without dots or play for %s', async (_, answer, toasts) => {
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const { wrapper, el } = await openEarn({ 'getAppImgList.json': answer });
    // Without the Swipe component there can be neither dots nor autoplay, so its absence covers
    // both.
    expect(wrapper.findComponent(Swipe).exists()).toBe(false);
    expect(el('zqSlider')?.querySelector('img')?.getAttribute('src')).toBe(defaultSlide);
    expect(toast.mock.calls).toEqual(toasts ? [['图片加载失败']] : []);
  });

  it('searches with the box text; the untouched hint counts as empty', async () => {
    const { service, el } = await openEarn({});
    // Searches with the box as it was at the start, so the hint text is what the search reads.
    el('jzsos')?.click();
    await settle();
    const box = el<HTMLInputElement>('KEY_WORD')!;
    // The click empties the box, so the user does not have to delete the hint before typing.
    box.click();
    await nextTick();
    expect(box.value).toBe('');
    box.value = '家教';
    // Setting value from code fires no event, so the input event is sent by hand for the component
    // to notice the text.
    box.dispatchEvent(new Event('input'));
    el('jzsos')?.click();
    await settle();
    // The first request belongs to the start of the tab and is cut off; the two left are the two
    // searches.
    expect(service.sent('getPartjobList.json').slice(1).map((r) => JSON.parse(r.REQ_MESSAGE).KEY_WORD)).toEqual(['', '家教']);
    expect(box.getAttribute('maxlength')).toBe('10');
  });

  it.each([
    ['logged out, "好友在兼职" opens the login window', null, 'login'],
    ['logged in, it opens friends\' jobs', 'true', 'friendjz'],
  ])('%s', async (_, isLogin, opened) => {
    // The login state is read from localStorage as the text 'true'. With null the key is left
    // unset, which counts as logged out.
    if (isLogin) localStorage.setItem('isLogin', isLogin);
    const { el } = await openEarn({});
    el('friendjz')?.click();
    expect(findWindow(opened)).toBeDefined();
    expect(findWindow(opened === 'login' ? 'friendjz' : 'login')).toBeUndefined();
  });

  it("lets a tap on the ticker's copy of a line open that job, while screen readers and the keyboard meet each line once", async () => {
    // The clock is faked before mounting, so the ticker's timers are the ones advanced below.
    vi.useFakeTimers();
    const { el } = await openEarn({});
    const content = el('ScrollMe')!.firstElementChild as HTMLElement;
    // The test DOM does no layout and would report a height of 0. The getter gives 27 per child,
    // so three children measure 81 and the ticker has something to scroll.
    Object.defineProperty(content, 'offsetHeight', { get: () => content.children.length * 27 });
    await vi.advanceTimersByTimeAsync(3000);
    // The first child is the original block of lines and the second is the copy that makes the
    // loop look endless.
    const [, copy] = el('ScrollMe')!.children as unknown as HTMLElement[];
    expect(copy?.getAttribute('aria-hidden')).toBe('true');
    // inert would keep the copy from screen readers and the keyboard too, but it would also
    // swallow taps, so aria-hidden has to do it alone.
    expect(copy?.inert).toBe(false);
    // An id counts as a failure as well as a tab stop, because a copied id would be in the
    // document twice.
    const focusable = [copy!, ...copy!.querySelectorAll<HTMLElement>('*')].filter((e) => e.tabIndex >= 0 || e.id);
    expect(focusable).toEqual([]);
    const detail = listenAt('jobinfo', 'view/myearn/jobinfo', 'getJobinfo');
    copy!.querySelector<HTMLElement>('[data-job-id="1"]')!.click();
    await settle();
    expect(detail).toEqual([{ jobId: '1' }]);
    vi.useRealTimers();
  });

  it('opens all jobs and nearby jobs', async () => {
    const { el } = await openEarn({});
    el('alljz')?.click();
    el('nearjz')?.click();
    expect([findWindow('alljz')?.page, findWindow('nearjz')?.page]).toEqual(['view/myearn/alljz', 'view/myearn/nearjz']);
  });
});

describe('a job row tapped early', () => {
  // Plain markup with no component behind it, like a page seen before the app has started: only a
  // listener on the document can notice a tap on it.
  const PAGE_ROW = '<ul id="jobView"><li class="job-row" data-job-id="7"><span class="job-row-name">夜班理货员</span></li></ul>';

  it('in the page before the app has the screen: its detail is asked at once, and opens when the earn tab starts', async () => {
    const service = scriptedService({ 'getPartjobDtl.json': { RSPCOD: '000000', JOBINFO: { JOB_ID: '7' } } });
    const rendered = document.createElement('div');
    rendered.innerHTML = PAGE_ROW;
    document.body.append(rendered);
    catchEarlyTaps(document);
    // The tap lands on the name inside the row, so the job id has to be found on an element around
    // it.
    rendered.querySelector<HTMLElement>('.job-row-name')!.click();
    // Nothing is awaited between the tap and this check: the detail request goes out during the
    // tap itself.
    expect(service.sent('getPartjobDtl.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"JOB_ID":"7"}']);
    // Listens before the tab is mounted, since mounting is what passes the early tap on to the
    // detail window.
    const detail = listenAt('jobinfo', 'view/myearn/jobinfo', 'getJobinfo');
    await openEarn({});
    expect(detail).toEqual([{ jobId: '7' }]);
    // the app has the screen: its own handlers take the taps from now on
    rendered.querySelector<HTMLElement>('.job-row-name')!.click();
    await settle();
    expect(service.sent('getPartjobDtl.json')).toHaveLength(1);
    expect(detail).toEqual([{ jobId: '7' }]);
    rendered.remove();
  });

  it('before the detail window was prepared: the window is made and told', async () => {
    const { el } = await openEarn({});
    const before = findWindow('jobinfo');
    // Takes away the window prepared at the start, so the tap has to make it again.
    if (before) closeWindow(before);
    el('jobView')?.querySelector<HTMLElement>('[data-job-id="2"]')?.click();
    // The listener may be added after the tap because a page event reaches its window later than
    // the code that sends it.
    const detail = listenAt('jobinfo', 'view/myearn/jobinfo', 'getJobinfo');
    await settle();
    expect(detail).toEqual([{ jobId: '2' }]);
  });
});

describe('all jobs', () => {
  it('offers "全部" and the regions; a region keeps the keyword and starts again from page 1', async () => {
    // The region ids come as numbers and go back as text: 4 in this reply is "4" in the request
    // below.
    const service = scriptedService({
      'getPartjobList.json': JOBS,
      'getRegion.json': { RSPCOD: '000000', REGION_LIST: [{ REGION_ID: 3, REGION_NAME: '西湖区' }, { REGION_ID: 4, REGION_NAME: '滨江区' }] },
    });
    const { wrapper } = await mountScreen(AllJobs, { id: 'alljz' });
    await settle();
    expect(service.sent('getRegion.json').map((r) => r.REQ_MESSAGE)).toEqual(['{}']);
    const popover = wrapper.findComponent({ name: 'van-popover' });
    expect((popover.props('actions') as { text: string }[]).map((a) => a.text)).toEqual(['全部', '西湖区', '滨江区']);
    const box = wrapper.find('#KEY_WORD');
    await box.setValue('家教');
    await wrapper.find('#jzsos').trigger('click');
    await settle();
    // The choice is emitted by the popover itself, so the menu does not have to be open. The
    // action is the third one, index 2, after '全部' and '西湖区'.
    popover.vm.$emit('select', { text: '滨江区', regionId: '4' }, 2);
    await settle();
    // Each step adds to the one before: first nothing, then the keyword, then the keyword with the
    // region. PAGE_NUM stays 1 and the anchor empty, as each is a new list.
    expect(service.sent('getPartjobList.json').map((r) => r.REQ_MESSAGE)).toEqual([
      '{"PAGE_NUM":1,"KEY_WORD":"","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}',
      '{"PAGE_NUM":1,"KEY_WORD":"家教","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}',
      '{"PAGE_NUM":1,"KEY_WORD":"家教","REGION_ID":"4","JOB_ID":"","CREATE_TIME":""}',
    ]);
  });

  it('the back key closes an open region menu first and the window only with the next press', async () => {
    scriptedService({ 'getPartjobList.json': JOBS, 'getRegion.json': { RSPCOD: '000000', REGION_LIST: [] } });
    const { wrapper } = await mountScreen(AllJobs, { id: 'alljz' });
    await settle();
    const popover = wrapper.findComponent({ name: 'van-popover' });
    // Opens the menu the way the popover reports it to its parent, which then passes show back as
    // a prop.
    popover.vm.$emit('update:show', true);
    await settle();
    expect(popover.props('show')).toBe(true);
    backKey();
    await settle();
    // The first press is used up by the menu, so the window must still be there.
    expect([popover.props('show'), findWindow('alljz') !== undefined]).toEqual([false, true]);
    backKey();
    await settle();
    expect(findWindow('alljz')).toBeUndefined();
  });

  it('keeps only "全部" when the regions cannot be loaded', async () => {
    scriptedService({ 'getPartjobList.json': JOBS, 'getRegion.json': 'network' });
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const { wrapper } = await mountScreen(AllJobs, { id: 'alljz' });
    await settle();
    expect((wrapper.findComponent({ name: 'van-popover' }).props('actions') as { text: string }[]).map((a) => a.text)).toEqual(['全部']);
    // The failure stays silent here, as the list can still be used without regions.
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the earn tab without the service', () => {
  // One row instead of four, so the count alone tells new rows from kept ones.
  const FRESH = { ...JOBS, JOBLIST: [{ JOB_ID: '9', JOB_NAME: '新岗位', STATUS: '已发布', HIRED_NUM: 0, EMPLOY_PERSON: 3 }] };
  const bar = (root: Element) => root.querySelector('[data-offline-bar]')?.textContent?.trim() ?? null;

  it('shows the rows, pictures and lines of the last good replies under the offline bar, and asks again when the network is back', async () => {
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    // Months count from 0, so this is 2 January 2027, 09:27. The clock stands still, so the
    // replies are kept and shown on the same day and the bar says '今天 09:27'.
    vi.spyOn(Date, 'now').mockReturnValue(new Date(2027, 0, 2, 9, 27).getTime());
    const first = await openEarn({});
    expect(bar(first.wrapper.element)).toBeNull();
    // The first page is gone before the second is mounted, so only one page answers the online
    // event below.
    first.wrapper.unmount();

    // openEarn stubs the navigator again, but it spreads this object, so onLine stays false beside
    // the new geolocation.
    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    const offline = await openEarn({ 'getPartjobList.json': 'network', 'getAppImgList.json': 'network' });
    expect(offline.el('jobView')?.querySelectorAll('li')).toHaveLength(4);
    expect(offline.el('zqSlider')?.querySelectorAll('.van-swipe__indicator')).toHaveLength(2);
    expect(offline.el('ScrollMe')?.textContent).toContain('岗位1');
    expect(bar(offline.wrapper.element)).toBe('手机处于离线状态，显示的是今天 09:27的数据');
    expect(toast.mock.calls.map((c) => c[0])).toContain('网络请求超时,请稍后再试');

    // The good answers are set before the event, because the page asks again as soon as it hears
    // it.
    offline.service.answer('getPartjobList.json', FRESH);
    offline.service.answer('getAppImgList.json', IMAGES);
    window.dispatchEvent(new Event('online'));
    await settle();
    // Two requests each: the one that failed at the start and the one made when the network came
    // back.
    expect(offline.service.sent('getPartjobList.json')).toHaveLength(2);
    expect(offline.service.sent('getAppImgList.json')).toHaveLength(2);
    expect(offline.el('jobView')?.querySelectorAll('li')).toHaveLength(1);
    expect(bar(offline.wrapper.element)).toBeNull();
  });

  it('says the service did not answer when the phone has a network, and stays empty with nothing kept', async () => {
    vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const never = await openEarn({ 'getPartjobList.json': 'network', 'getAppImgList.json': 'network' });
    // With no kept reply there is no data whose age could be told, so there is no bar.
    expect(bar(never.wrapper.element)).toBeNull();
    never.wrapper.unmount();
    // A good visit in between leaves replies behind, which the next mount can fall back on.
    (await openEarn({})).wrapper.unmount();
    const down = await openEarn({ 'getPartjobList.json': 'network', 'getAppImgList.json': IMAGES });
    // One failed request is enough for the bar, though the pictures arrived. Only the start is
    // compared, as the time after it comes from the running clock.
    expect(bar(down.wrapper.element)).toMatch(/^暂时连不上服务，显示的是/);
  });
});
