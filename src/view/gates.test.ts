/*
 * Runs the gates and the account entries against a scripted service and checks the whole outcome:
 * requests sent, dialogs shown, events received and windows opened. Most gate paths sit in the
 * CASES table, and one loop runs them after targets() has set up the windows that receive events.
 * The separate tests cover what the table does not: the waiting indicator, a missing login,
 * repeated opening, windows that do not exist, and entries that put their window up before the
 * login check is answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import { dialogState, dialogs } from '../platform/dialogs';
import { addPageEventHandler, findWindow, liveWindows, markReady, preloadWindow } from '../platform/windows';
import { scriptedService, type Answer } from '../testing/scriptedService';
import { accountEntries, bankCardGate, creditGate, spendGate } from './gates';

type Gate = 'spend' | 'credit "申请认证"' | 'credit "重新认证"' | 'credit "提现"' | 'bank card';

/**
 * The label given to creditGate decides whether a student without verification is asked first or
 * sent straight to the form, so each of the three labels has its own run.
 */
const RUN: Record<Gate, () => Promise<void>> = {
  spend: spendGate,
  'credit "申请认证"': () => creditGate('申请认证'),
  'credit "重新认证"': () => creditGate('重新认证'),
  'credit "提现"': () => creditGate('提现'),
  'bank card': bankCardGate,
};

/**
 * A successful student record. As the case names show, '00' is a new student, '01' under review,
 * '02' verified and '03' rejected. The password state defaults to 1, which passes, since only a
 * value equal to 0 leads to the password screen.
 */
const info = (AUTH_STATUS: string, DEALPWDSTATE: unknown = 1) => ({ RSPCOD: '000000', RSPMSG: '', RSPDATA: { AUTH_STATUS, DEALPWDSTATE } });
/**
 * A card list in the given order, ids counted from 1: cards('00', '01') makes card 1 under review
 * and card 2 usable. The order matters, as cardChain reads just the first card.
 */
const cards = (...statuses: string[]) => ({ RSPCOD: '000000', RSPMSG: '', BANKLIST: statuses.map((AUDIT_STATUS, i) => ({ CARD_ID: String(i + 1), AUDIT_STATUS })) });

/**
 * What the service answers and what must follow. A toast, confirm, event or opens left out is
 * checked as none at all.
 */
interface Case {
  gate: Gate;
  stuInfo: Answer;
  /**
   * Given just where the gate gets as far as the cards; without it the test expects no card
   * request.
   */
  bankList?: Answer;
  /** the button chosen in a confirm dialog */
  choose?: number;
  toast?: string;
  confirm?: [string, string, string[]];
  event?: [string, string, Record<string, unknown>];
  opens?: string;
}

/**
 * Some rows pin a rule that is easy to lose: a usable second card does not help when the first is
 * under review, and a password state of '0' as text counts like the number 0. The credit rows for
 * status '03' differ by label alone: "重新认证" goes straight to the form, "提现" asks first.
 */
const CASES: [string, Case][] = [
  ['spend, new student', { gate: 'spend', stuInfo: info('00'), choose: 0, confirm: ['还未认证，先去认证?', '提示', ['确认', '取消']], event: ['idauth', 'getAuth', { authStatus: '00' }] }],
  ['spend, rejected student, cancelled', { gate: 'spend', stuInfo: info('03'), choose: 1, confirm: ['还未认证，先去认证?', '提示', ['确认', '取消']] }],
  ['spend, under review', { gate: 'spend', stuInfo: info('01'), toast: '认证审核中,请稍后再试...' }],
  ['spend, record refused', { gate: 'spend', stuInfo: { RSPCOD: '100007', RSPMSG: '用户不存在' }, toast: '用户不存在' }],
  ['spend, network failure', { gate: 'spend', stuInfo: 'network', toast: '网络请求超时,请稍后再试' }],
  ['spend, verified, cards refused', { gate: 'spend', stuInfo: info('02'), bankList: { RSPCOD: '100008', RSPMSG: '服务繁忙' }, toast: '服务繁忙' }],
  ['spend, verified, no card, goes to look', { gate: 'spend', stuInfo: info('02'), bankList: cards(), choose: 0, confirm: ['您还未绑定银行卡,现在就去绑定？', '温馨提示', ['去看看', '取消']], event: ['cardList', 'loadCardList', {}] }],
  ['spend, verified, BANKLIST absent', { gate: 'spend', stuInfo: info('02'), bankList: { RSPCOD: '000000' }, choose: 1, confirm: ['您还未绑定银行卡,现在就去绑定？', '温馨提示', ['去看看', '取消']] }],
  ['spend, first card under review, second usable', { gate: 'spend', stuInfo: info('02'), bankList: cards('00', '01'), toast: '您绑定的银行卡正在审核中,请耐心等待！' }],
  ['spend, first card rejected', { gate: 'spend', stuInfo: info('02'), bankList: cards('02'), choose: 0, confirm: ['您绑定的银行卡审核未通过！', '温馨提示', ['去看看', '取消']], event: ['cardList', 'loadCardList', {}] }],
  ['spend, usable card, no transaction password', { gate: 'spend', stuInfo: info('02', 0), bankList: cards('01'), opens: 'exchangepwdsetting' }],
  ['spend, usable card, "0" as text', { gate: 'spend', stuInfo: info('02', '0'), bankList: cards('03'), opens: 'exchangepwdsetting' }],
  ['spend, everything in place', { gate: 'spend', stuInfo: info('02', 1), bankList: cards('01', '00'), opens: 'shenqhq' }],
  ['credit "申请认证", new student: straight to the form', { gate: 'credit "申请认证"', stuInfo: info('00'), event: ['idauth', 'getAuth', { authStatus: '00' }] }],
  ['credit "重新认证", rejected: straight to the form', { gate: 'credit "重新认证"', stuInfo: info('03'), event: ['idauth', 'getAuth', { authStatus: '03' }] }],
  ['credit "提现", status changed to rejected: asks first', { gate: 'credit "提现"', stuInfo: info('03'), choose: 0, confirm: ['还未认证，先去认证?', '提示', ['确认', '取消']], event: ['idauth', 'getAuth', { authStatus: '03' }] }],
  ['credit, under review', { gate: 'credit "申请认证"', stuInfo: info('01'), toast: '认证审核中,请稍后再试...' }],
  ['credit, record refused: silent', { gate: 'credit "申请认证"', stuInfo: { RSPCOD: '100007', RSPMSG: '用户不存在' } }],
  ['credit "提现", verified with everything', { gate: 'credit "提现"', stuInfo: info('02', 1), bankList: cards('01'), opens: 'shenqhq' }],
  ['bank card, new student', { gate: 'bank card', stuInfo: info('00'), choose: 0, confirm: ['还未认证，先去认证?', '提示', ['确认', '取消']], event: ['idauth', 'getAuth', { authStatus: '00' }] }],
  ['bank card, rejected student', { gate: 'bank card', stuInfo: info('03'), choose: 0, confirm: ['还未认证，先去认证?', '提示', ['确认', '取消']], event: ['idauth', 'getAuth', { authStatus: '03' }] }],
  ['bank card, under review', { gate: 'bank card', stuInfo: info('01'), toast: '认证审核中,请稍后再试...' }],
  ['bank card, verified', { gate: 'bank card', stuInfo: info('02'), event: ['cardList', 'loadCardList', {}] }],
  ['bank card, record refused: silent', { gate: 'bank card', stuInfo: { RSPCOD: '100007', RSPMSG: '用户不存在' } }],
];

/**
 * Preloads the windows the gates send events to and returns a list that fills as the events
 * arrive, so call it before the gate runs and read it after.
 */
function targets(): [string, string, Record<string, unknown>][] {
  const received: [string, string, Record<string, unknown>][] = [];
  for (const [id, page, event] of [
    ['idauth', 'view/idauth/idauth', 'getAuth'],
    ['cardList', 'view/mybankcard/myCardList', 'loadCardList'],
  ] as const) {
    const win = preloadWindow(id, page);
    markReady(win);
    addPageEventHandler(win, event, (data) => received.push([id, event, data]));
  }
  return received;
}

describe('the gates', () => {
  it.each(CASES)('%s', async (_, c) => {
    localStorage.setItem('isLogin', 'true');
    const service = scriptedService({ 'getStuInfo.json': c.stuInfo, ...(c.bankList ? { 'getUrAvailaCard.json': c.bankList } : {}) });
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    // A case that names no button gets -1; a gate goes on only for 0, the first button.
    const confirm = vi.spyOn(dialogs, 'confirm').mockResolvedValue(c.choose ?? -1);
    const received = targets();
    await RUN[c.gate]();
    await settle();
    // The record is asked for exactly once in every case; the spend gate sends its own message,
    // the others the empty one.
    expect(service.sent('getStuInfo.json').map((r) => r.REQ_MESSAGE)).toEqual([c.gate === 'spend' ? '{"a":1}' : '{}']);
    expect(service.sent('getUrAvailaCard.json').map((r) => r.REQ_MESSAGE)).toEqual(c.bankList ? ['{"":""}'] : []);
    expect(toast.mock.calls).toEqual(c.toast ? [[c.toast]] : []);
    expect(confirm.mock.calls).toEqual(c.confirm ? [c.confirm] : []);
    expect(received).toEqual(c.event ? [c.event] : []);
    // The windows preloaded by targets() are left out, so the list holds what the gate opened by
    // itself.
    const opened = liveWindows().filter((w) => w.shown && !w.preloaded).map((w) => w.id);
    expect(opened).toEqual(c.opens ? [c.opens] : []);
  });

  it('a gate asks under the waiting indicator, which goes with the reply', async () => {
    localStorage.setItem('isLogin', 'true');
    const service = scriptedService({ 'getStuInfo.json': info('02', 1), 'getUrAvailaCard.json': cards('01') });
    service.hold();
    // Not awaited: with the replies held, the gate stops at its first question, and the test has
    // to look at it there.
    const gate = spendGate();
    await settle();
    expect([service.requests.map((r) => r.endpoint), dialogState.waiting.length]).toEqual([['getStuInfo.json'], 1]);
    await service.release();
    await gate;
    // The card list is asked for only after the record's reply, as its answer decides whether
    // cards matter.
    expect(service.requests.map((r) => r.endpoint)).toEqual(['getStuInfo.json', 'getUrAvailaCard.json']);
    expect(dialogState.waiting).toEqual([]);
    expect(findWindow('shenqhq')?.shown).toBe(true);
  });

  it('the spend gate logged out opens the login and asks nothing', async () => {
    const service = scriptedService();
    await spendGate();
    expect(findWindow('login')?.shown).toBe(true);
    expect(service.requests).toEqual([]);
  });

  it('"开启新生活" twice opens two spending applications', async () => {
    localStorage.setItem('isLogin', 'true');
    scriptedService({ 'getStuInfo.json': info('02', 1), 'getUrAvailaCard.json': cards('01') });
    await spendGate();
    await spendGate();
    expect(liveWindows().filter((w) => w.id === 'shenqhq')).toHaveLength(2);
  });

  it('an event to a window that does not exist yet is lost', async () => {
    const service = scriptedService({ 'getStuInfo.json': info('02') });
    // Neither cardList nor izhuanq is preloaded here, so the events of the gate and the entry have
    // no receiver, and sending them must not create a window.
    await bankCardGate();
    accountEntries.earn();
    await settle();
    expect(service.sent('getStuInfo.json')).toHaveLength(1);
    expect(liveWindows()).toEqual([]);
  });
});

describe('the entries', () => {
  it.each([
    ['"我的花钱"', accountEntries.spend, 'myrefund', 'view/myrefund/myrefund', 'refresh'],
    ['"我的消息"', accountEntries.messages, 'latest', 'view/mymsg/latestMsg', 'initLatestMsg'],
  ])('%s comes up at once, checks the login, then refreshes its window; a refused check takes it away', async (_, entry, id, page, event) => {
    // Three replies used in turn, one for each entry() call below: a refusal, a success and a
    // network failure.
    const service = scriptedService({ 'checkLogin.json': [{ RSPCOD: '100006', RSPMSG: 'no' }, { RSPCOD: '000000', RSPMSG: '' }, 'network'] });
    vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const win = preloadWindow(id, page);
    markReady(win);
    const events: string[] = [];
    addPageEventHandler(win, event, () => events.push(event));
    await entry();
    await settle();
    // The window had come up before the reply; the refusal took it away again and no event was
    // sent.
    expect([events, win.shown]).toEqual([[], false]);
    service.hold();
    const second = entry();
    await settle();
    // shown while the check is on its way, refreshed only after it
    expect([events, win.shown]).toEqual([[], true]);
    await service.release();
    await second;
    await settle();
    expect([events, win.shown]).toEqual([[event], true]);
    // without a network the window is refreshed all the same: it shows what it kept
    await entry();
    await settle();
    expect(service.sent('checkLogin.json').map((r) => r.REQ_MESSAGE)).toEqual(['{}', '{}', '{}']);
    expect([events, win.shown]).toEqual([[event, event], true]);
  });

  it('the avatar refreshes and opens the profile; "我的赚钱" only sends its event', async () => {
    const profile = preloadWindow('wdzl', 'view/mydata/myinfo');
    const jobs = preloadWindow('izhuanq', 'view/myptjob/zhuanq');
    markReady(profile);
    markReady(jobs);
    const events: string[] = [];
    addPageEventHandler(profile, 'getStuInfo', () => events.push('wdzl getStuInfo'));
    addPageEventHandler(jobs, 'job', () => events.push('izhuanq job'));
    accountEntries.avatar();
    accountEntries.earn();
    await settle();
    expect(events).toEqual(['wdzl getStuInfo', 'izhuanq job']);
    // Both windows got an event, but avatar also calls openWindow, so the profile alone is shown.
    expect([profile.shown, jobs.shown]).toEqual([true, false]);
  });
});
