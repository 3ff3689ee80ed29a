/*
 * Runs the early-tap code against a hand-written page in two stages: first the tap alone, up to
 * the page's own detail standing over the rows, then the real JobInfo screen mounted beside it to
 * take over. Each test scripts the service before it taps, because the request leaves at the tap.
 * The tap and the shown detail live in module variables rather than in the DOM, so takeEarlyTap
 * serves both as the app's claim on a tap and as cleanup between tests. The second stage also
 * queues animation frames by hand, which makes the moment of the swap observable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import JobInfo from '../myearn/jobinfo.vue';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService, type Answer } from '../testing/scriptedService';
import { findWindow, firePageEvent, type AppWindow } from '../platform/windows';
import { catchEarlyTaps, takeEarlyTap } from './earlyTaps';
import { firstRowsRendered } from './firstRows';
import { EARLY_TAP_NOTE_SCRIPT } from '../../common/earlyTapNote';
import { EARLY_DETAIL_STYLE_ID, earlyDetailsBlock } from '../../common/firstReplies';

// A job row tapped before the app has the screen: noted by the page's first script or caught by
// the entry, its detail asked for at once and the page's own detail of it shown at once, until the
// app's detail window takes its place (and makes again a button tapped on the page's detail).

const DETAIL = { RSPCOD: '000000', JOBINFO: { JOB_ID: '12', JOB_NAME: '展会礼仪', STATUS: '已发布', HIRED_NUM: 0, EMPLOY_PERSON: 3 }, MESSAGENUMS: 2, COLLECTFLG: 0, TOUXIANGPATH: '/lirrafile/' };
// what the service renders, cut down to what the entry relies on
const RENDERED_DETAIL =
  '<section class="lirra-window" data-window="jobinfo" tabindex="-1"><header class="page-header"><button type="button" class="page-header-back" aria-label="返回"></button></header>' +
  '<button id="share" type="button" aria-label="分享"></button><h2 id="JOB_NAME">展会礼仪</h2><button id="selMessAge" type="button">留言(2)</button><p class="hotline-footer"><span class="hotline-number">000</span></p>' +
  '<div id="flgStatus"><button id="collect" type="button">收藏</button><button id="apply" type="button">申请报名</button></div></section>';

/** The page as the service sends it: two rows, the first with its detail. */
function servedPage(): { row: (jobId: string) => HTMLElement; app: HTMLElement } {
  // The details block sits outside #app, so making #app inert leaves a shown detail usable.
  // Template content stays out of document queries until it is cloned.
  document.body.innerHTML =
    '<div id="app"><ul id="jobView"><li class="job-row" data-job-id="12" tabindex="0"><span class="job-row-name">展会礼仪</span></li><li class="job-row" data-job-id="13" tabindex="0">夜班</li></ul></div>' +
    earlyDetailsBlock('.job-detail{color:red}', [{ jobId: '12', markup: RENDERED_DETAIL }]);
  return { row: (jobId) => document.querySelector<HTMLElement>(`[data-job-id="${jobId}"]`)!, app: document.getElementById('app')! };
}

/**
 * Queried anew on each call, since the element comes and goes within a test.
 */
const pageDetail = () => document.querySelector<HTMLElement>('.lirra-early-detail');

// Emptying the body does not reset module variables, so a tap left by one test would otherwise
// reach the next.
afterEach(() => {
  takeEarlyTap();
  delete window.LIRRA_EARLY_TAP;
  document.body.innerHTML = '';
});

describe('a row tapped before the app has the screen', () => {
  // The last column is either 'click' or the key of a keydown event; ' ' is Space.
  it.each([
    ['tapped before the entry ran (noted by the page script)', 'note', 'click'],
    ['chosen with Enter before the entry ran', 'note', 'Enter'],
    ['tapped once the entry runs', 'entry', 'click'],
    ['chosen with Space once the entry runs', 'entry', ' '],
  ] as const)('%s: asks for its detail and shows the page\'s own detail at once', async (_, when, how) => {
    const service = scriptedService({ 'getPartjobDtl.json': DETAIL });
    const { row, app } = servedPage();
    // Scripts inserted through innerHTML do not run, so the note script is run by hand, in global
    // scope as an inline script would be.
    new Function(EARLY_TAP_NOTE_SCRIPT)();
    if (when === 'entry') catchEarlyTaps(document);
    // Row 12 is tapped on its inner span, so the row has to be found from a nested target through
    // bubbling.
    const target = row('12').querySelector('span') ?? row('12');
    if (how === 'click') target.click();
    else target.dispatchEvent(new KeyboardEvent('keydown', { key: how, bubbles: true, cancelable: true }));
    if (when === 'note') {
      // Noting a tap sends nothing; the request goes out when catchEarlyTaps picks the note up.
      expect(service.sent('getPartjobDtl.json')).toEqual([]);
      catchEarlyTaps(document);
    }
    expect(service.sent('getPartjobDtl.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"JOB_ID":"12"}']);
    const shown = pageDetail();
    expect(shown?.querySelector('#JOB_NAME')?.textContent).toBe('展会礼仪');
    // the detail's own stylesheet comes with it; it is not one of the app's windows
    expect(shown?.querySelector('style')?.textContent).toBe('.job-detail{color:red}');
    // The stylesheet is cloned out of its template, which must stay in the page.
    expect(document.getElementById(EARLY_DETAIL_STYLE_ID)).not.toBeNull();
    expect(document.querySelectorAll('[data-window="jobinfo"]')).toHaveLength(0);
    expect(shown?.querySelector('.hotline-number')?.textContent).toBe('400-820-6688');
    // focus is in the detail, and once it is drawn the screen below takes no taps or keys
    expect(shown?.querySelector('section')?.contains(document.activeElement)).toBe(true);
    // showEarlyDetail sets inert in a zero timer inside a frame. This wait is built the same way
    // and queued later, so it ends after that timer.
    await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));
    expect(app.hasAttribute('inert')).toBe(true);
    expect(takeEarlyTap()).toBe('12');
  });

  it('a row the page carries no detail for is kept for the app, with nothing shown', () => {
    const service = scriptedService({ 'getPartjobDtl.json': DETAIL });
    const { row } = servedPage();
    catchEarlyTaps(document);
    row('13').click();
    expect(service.sent('getPartjobDtl.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"JOB_ID":"13"}']);
    expect(pageDetail()).toBeNull();
    expect(takeEarlyTap()).toBe('13');
  });

  it.each([
    ['its back arrow', () => pageDetail()!.querySelector<HTMLElement>('.page-header-back')!.click()],
    ['Escape', () => pageDetail()!.querySelector('section')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('%s takes the page\'s detail away and gives the tap up: focus is back on the row', (_, goBack) => {
    scriptedService({ 'getPartjobDtl.json': DETAIL });
    const { row, app } = servedPage();
    catchEarlyTaps(document);
    // click() does not move focus, so the row is focused first; otherwise no opener is recorded
    // and back has nowhere to return focus to.
    row('12').focus();
    row('12').click();
    goBack();
    expect(pageDetail()).toBeNull();
    // Going back happens before the frame that would set inert; that late callback then finds
    // another shown value and does nothing.
    expect(app.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(row('12'));
    expect(takeEarlyTap()).toBeNull();
  });
});

describe('the app\'s detail window taking the page\'s detail over', () => {
  async function tappedThenApp(detail: Answer) {
    const frames: (() => void)[] = [];
    // Must be in place before the tap, as showEarlyDetail looks requestAnimationFrame up when it
    // runs. Callbacks then wait in the list until a test calls them.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    const service = scriptedService({ 'getPartjobDtl.json': detail });
    const { row } = servedPage();
    catchEarlyTaps(document);
    row('12').click();
    firstRowsRendered();
    const screen = await mountScreen(JobInfo, { id: 'jobinfo', page: 'view/myearn/jobinfo', preload: true });
    return { service, frames, screen };
  }

  afterEach(() => vi.unstubAllGlobals());

  // A tapped button is remembered by its position: in RENDERED_DETAIL back is 0, share 1,
  // selMessAge 2, collect 3 and apply 4. Tapping apply therefore clicks button 4 of the app's
  // window, so this markup must keep JobInfo's button order.
  it.each([
    // not logged in: 申请报名 opens the login window
    ['申请报名', '#apply', (win: AppWindow) => expect([win.shown, findWindow('login')?.shown]).toEqual([true, true])],
    ['back', '.page-header-back', (win: AppWindow) => expect([win.shown, findWindow('login')]).toEqual([false, undefined])],
  ])('shows the job where the page\'s detail stands (no slide), then takes its place in the next frame and makes %s tapped meanwhile again', async (_, button, after) => {
    const { service, frames, screen } = await tappedThenApp(DETAIL);
    // Has to precede the click below: on a detail not yet taken over, back would remove it at once
    // instead of being remembered.
    expect(takeEarlyTap()).toBe('12');
    // the app has the tap: even back waits for its window
    pageDetail()!.querySelector<HTMLElement>(button)!.click();
    expect(pageDetail()).not.toBeNull();
    firePageEvent(screen.win, 'getJobinfo', { jobId: '12' });
    await settle();
    // the reply asked for at the tap
    expect(service.sent('getPartjobDtl.json')).toHaveLength(1);
    expect(screen.win).toMatchObject({ shown: true, animation: 'none' });
    expect(screen.el('JOB_NAME')?.textContent).toBe('展会礼仪');
    // The window already shows the job, but handOver removes the detail only inside a frame, and
    // settle runs none of the queued ones.
    expect(pageDetail()).not.toBeNull();
    // splice empties the list first, so frames requested during the loop are not run by it.
    for (const frame of frames.splice(0)) frame();
    expect(pageDetail()).toBeNull();
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(false);
    after(screen.win);
  });

  it('a detail the service refuses now takes the page\'s detail away with the window', async () => {
    const { frames, screen } = await tappedThenApp({ RSPCOD: '100007', RSPMSG: '兼职不存在' });
    takeEarlyTap();
    firePageEvent(screen.win, 'getJobinfo', { jobId: '12' });
    await settle();
    expect(screen.win.shown).toBe(false);
    // Removal waits for a frame here too, even though the window has closed.
    for (const frame of frames.splice(0)) frame();
    expect(pageDetail()).toBeNull();
    expect(findWindow('login')).toBeUndefined();
  });
});
