/*
 * Plays visits to three student screens against scripted replies and compares what can be read on
 * them with the service answering, with the network gone, and after another login or a logout. A
 * visit without network has only the replies kept from an earlier visit to show, so the order of
 * logins and visits within a test matters. The last group checks the wording of the offline bar's
 * time on its own, without a screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { keptTime } from './keptView';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService, type Answer } from '../testing/scriptedService';
import { settle } from '../testing/settle';
import { dialogs } from '../platform/dialogs';
import { store } from '../platform/store';
import { firePageEvent, type AppWindow } from '../platform/windows';
import { forgetStudentReplies, studentLoggedIn } from '../core/keptReplies';
import LatestMsg from '../mymsg/latestMsg.vue';
import MyEarnings from '../myptjob/zhuanq.vue';
import Myrefund from '../myrefund/myrefund.vue';
import { applicationRow } from '../myptjob/applicationFixtures';

const ok = (fields: Record<string, unknown>) => ({ RSPCOD: '000000', RSPMSG: '', ...fields });

interface Case {
  id: 'latest' | 'izhuanq' | 'myrefund';
  screen: Component;
  page: string;
  /** the replies of one visit, the first and the fresh one */
  replies: (mark: string) => Record<string, Answer>;
  visit: (win: AppWindow) => void;
  /** what the student reads on the window */
  shown: (root: Element) => string[];
}

/**
 * Collapses white space so template line breaks do not count. A selector that matches nothing
 * gives an empty list instead of failing, which is why the first test also checks that something
 * was shown.
 */
const texts = (root: Element, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '');

/**
 * For each screen the marks 'A' and 'B' must lead to different visible text, because the first
 * test tells fresh replies from kept ones by that difference alone.
 */
const CASES: Case[] = [
  {
    id: 'latest',
    screen: LatestMsg,
    page: 'view/mymsg/latestMsg',
    replies: (mark) => ({ 'getLatestMsg.json': ok({ MSGLIST: [{ MSG_TYPE: 'earnMsg', MSG_TITLE: `报名已录用${mark}`, MSG_CONTENT: '内容', CREATE_TIME: '2027-01-02 09:00:00' }] }) }),
    visit: (win) => firePageEvent(win, 'initLatestMsg'),
    shown: (root) => texts(root, '.latest-title'),
  },
  {
    id: 'izhuanq',
    screen: MyEarnings,
    page: 'view/myptjob/zhuanq',
    replies: (mark) => ({
      'getUrPartjobList.json': ok({ JOBLIST: [{ ...applicationRow('1', '00'), JOB_NAME: `岗位${mark}` }], TOTALPAGES: 1, RESULTMAP: { JOB_APPLI: mark === 'A' ? 1 : 2, JOB_WAIT: 0, JOB_FINISH: 0 } }),
    }),
    visit: (win) => firePageEvent(win, 'job', {}),
    shown: (root) => [...texts(root, '#JOB_APPLI'), ...texts(root, '[data-tab="0"] [data-application-id] .job-name')],
  },
  {
    id: 'myrefund',
    screen: Myrefund,
    page: 'view/myrefund/myrefund',
    // This screen loads from three endpoints; between 'A' and 'B' the unpaid amount goes from
    // 1030.00 to 0.00 and the repaid row's date from 2026-06-01 to 2026-06-02.
    replies: (mark) => ({
      'getUrLimit.json': ok({ CREDIT_LIMMIT: '3000.00', UNPAID_AMT: mark === 'A' ? '1030.00' : '0.00', PAID_AMT: '0', APPLYLIST: [] }),
      'getUrRepayWt.json': ok({ PendingRepaymentList: [] }),
      'getUrRepayEd.json': ok({ REPAYMENTLIST: [{ PUBLISH_TIME: `2026-06-0${mark === 'A' ? 1 : 2}`, BORROW_AMT: '200.00' }] }),
    }),
    visit: (win) => firePageEvent(win, 'refresh'),
    shown: (root) => [...texts(root, '#UNPAID_AMT'), ...texts(root, '.repaid-row')],
  },
];

/**
 * The store is filled first, so the new student's id is already in place when `studentLoggedIn`
 * runs.
 */
function logIn(studentId: string): void {
  store.setItem('isLogin', 'true');
  store.setItem('LIRRAstudentPhone', `1380000000${studentId}`);
  store.setItem('LIRRAstudentId', studentId);
  studentLoggedIn();
}

/**
 * Keeps the endpoints of a reply table but makes each one answer with a network failure.
 */
const network = (table: Record<string, Answer>) => Object.fromEntries(Object.keys(table).map((endpoint) => [endpoint, 'network' as Answer]));

/**
 * The service is scripted before mounting, so requests made while the screen starts are answered
 * too; the case's own event follows, and `settle` comes before anything is read. `bar` gives null
 * when there is no offline bar.
 */
async function visit(c: Case, table: Record<string, Answer>) {
  const service = scriptedService(table);
  const screen = await mountScreen(c.screen, { id: c.id, page: c.page, preload: true });
  c.visit(screen.win);
  await settle();
  const root = screen.wrapper.element as Element;
  const bar = () => root.querySelector('[data-offline-bar]')?.textContent?.trim() ?? null;
  return { service, screen, root, bar };
}

describe('a student’s screens without the service', () => {
  beforeEach(() => {
    vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    // Fixes the clock at 09:27 on 2 January 2027 (months count from 0), the time the offline bar
    // is expected to show.
    vi.spyOn(Date, 'now').mockReturnValue(new Date(2027, 0, 2, 9, 27).getTime());
  });

  it.each(CASES)('$id shows what it last showed under the offline bar, and its fresh replies once the network is back', async (c) => {
    logIn('7');
    const first = await visit(c, c.replies('A'));
    const seen = c.shown(first.root);
    expect(seen.length).toBeGreaterThan(0);
    expect(first.bar()).toBeNull();
    first.screen.wrapper.unmount();

    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    const offline = await visit(c, network(c.replies('A')));
    expect(c.shown(offline.root)).toEqual(seen);
    expect(offline.bar()).toBe('手机处于离线状态，显示的是今天 09:27的数据');

    // The answers are replaced before the `online` event, as that event makes the parts showing
    // kept replies ask again.
    for (const [endpoint, answer] of Object.entries(c.replies('B'))) offline.service.answer(endpoint, answer);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(c.shown(offline.root)).not.toEqual(seen);
    // A separate visit with the 'B' replies supplies the expected text, so the refreshed window
    // must match one opened normally.
    expect(c.shown(offline.root)).toEqual(c.shown((await visit(c, c.replies('B'))).root));
    expect(offline.bar()).toBeNull();
  });

  it.each(CASES)('$id shows nothing of it to another student, nor after a logout', async (c) => {
    logIn('7');
    const first = await visit(c, c.replies('A'));
    const seen = c.shown(first.root);
    first.screen.wrapper.unmount();
    logIn('8');
    const other = await visit(c, network(c.replies('A')));
    expect(c.shown(other.root)).not.toEqual(seen);
    expect(other.bar()).toBeNull();
    other.screen.wrapper.unmount();

    // Student 7 visits once more so that there are replies to forget, whatever the login of
    // student 8 did to the earlier ones.
    logIn('7');
    (await visit(c, c.replies('A'))).screen.wrapper.unmount();
    forgetStudentReplies();
    const after = await visit(c, network(c.replies('A')));
    expect(c.shown(after.root)).not.toEqual(seen);
  });
});

describe('the time on the offline bar', () => {
  const now = new Date(2027, 0, 2, 9, 27).getTime();
  // The calendar day decides, not the hours passed: 23:59 the evening before is under ten hours
  // old and still gets its date. Hours and minutes are padded to two digits, month and day are
  // not.
  it.each([
    [new Date(2027, 0, 2, 0, 5), '今天 00:05'],
    [new Date(2027, 0, 1, 23, 59), '1月1日 23:59'],
    [new Date(2026, 11, 31, 8, 0), '2026年12月31日 08:00'],
  ])('%s reads %s', (at, text) => {
    expect(keptTime(at.getTime(), now)).toBe(text);
  });
});
