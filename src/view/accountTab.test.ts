/*
 * Checks how a student record turns into the figures on the account and spend pages, and how the
 * two tab items switch, ask for a login and preload windows. Replies are scripted per endpoint and
 * reach the pages through accountView, which is shared by the whole module. That view and the
 * memory of an earlier switch outlast a test, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import AccountPage from './AccountPage.vue';
import SpendPage from './SpendPage.vue';
import { accountTabTap, accountView, refreshAccount, resetAccountTab, spendTabTap } from './accountTab';
import { mountScreen } from '../testing/mountScreen';
import { flushAll, scriptedService } from '../testing/scriptedService';
import { dialogs } from '../platform/dialogs';
import { findWindow, liveWindows } from '../platform/windows';

afterEach(resetAccountTab);

/**
 * A complete successful reply with no photo, no markers and no stars; a test names only the fields
 * it is about, and they override the defaults. The phone's characters 7 to 10 are 5678, which
 * gives the masked name '***5678'.
 */
const record = (fields: Record<string, unknown>) => ({
  RSPCOD: '000000',
  RSPMSG: '',
  RSPDATA: {
    AUTH_STATUS: '00',
    DEALPWDSTATE: 0,
    CREDIT_LIMMIT: '0',
    STILL_COUNT: '0',
    BORROW_COUNT: 0,
    COUNT_JOB: 0,
    NOTICE_COUNT: 0,
    CREDIT_LEVEL: 0,
    STUDENT_PHONE: '13812345678',
    REAL_NAME: '',
    STUDENT_PHOTO: '',
    TOUXIANGPATH: '/lirrafile/',
    ...fields,
  },
});

describe('the account refresh', () => {
  // Only '02' shows the real name and counts as verified. '00' and the empty status have no row of
  // their own and share the fallback texts.
  it.each([
    ['00', '', '***5678', 'V未认证', false, '申请认证'],
    ['01', '', '***5678', 'V认证中', false, '认证中'],
    ['02', '孙明轩', '孙明轩', 'V已认证', true, '提现'],
    ['03', '', '***5678', 'V未认证', false, '重新认证'],
    ['', '', '***5678', 'V未认证', false, '申请认证'],
  ])('status "%s" shows name, status and button', async (status, realName, name, shown, verified, button) => {
    scriptedService({ 'getStuInfo.json': record({ AUTH_STATUS: status, REAL_NAME: realName }) });
    await refreshAccount();
    expect([accountView.name, accountView.status, accountView.verified, accountView.creditButton]).toEqual([name, shown, verified, button]);
  });

  // The bar is full at level 25, so level 5 gives 5 / 25 * 100 = 20. A level sent as a string is
  // converted first: '10' gives 40.
  it.each([
    [5, 20],
    [25, 100],
    [0, 0],
    ['10', 40],
  ])('credit level %s fills %s %% of the star bar', async (level, percent) => {
    scriptedService({ 'getStuInfo.json': record({ CREDIT_LEVEL: level }) });
    await refreshAccount();
    expect(accountView.starPercent).toBe(percent);
  });

  it('shows the figures and markers, and the avatar only when there is a photo', async () => {
    const service = scriptedService({
      'getStuInfo.json': [
        record({ CREDIT_LIMMIT: '5000', STILL_COUNT: '1280.50', BORROW_COUNT: 2, COUNT_JOB: '1', NOTICE_COUNT: 0, STUDENT_PHOTO: 'avatars/a.png' }),
        record({ CREDIT_LIMMIT: '4000', BORROW_COUNT: 0, COUNT_JOB: 0, NOTICE_COUNT: 3 }),
      ],
    });
    await refreshAccount();
    expect(service.sent('getStuInfo.json').map((r) => r.REQ_MESSAGE)).toEqual(['{}']);
    // The third figure, availaBal, repeats the credit limit and not the remaining amount, hence
    // '5000' twice.
    expect([accountView.creditLimmit, accountView.stillCount, accountView.availaBal, accountView.avatar]).toEqual(['5000', '1280.50', '5000', '/lirrafile/avatars/a.png']);
    expect(accountView.markers).toEqual({ countJob: true, borrowCount: true, noticeCount: false });
    await refreshAccount();
    // The second record has an empty photo, which leaves the earlier avatar in place instead of
    // clearing it.
    expect(accountView.avatar).toBe('/lirrafile/avatars/a.png');
    expect(accountView.markers).toEqual({ countJob: false, borrowCount: false, noticeCount: true });
    expect(accountView.availaBal).toBe('4000');
  });

  it('a refused reply leaves the page as it was; a network failure toasts', async () => {
    // The answers are used one per refresh: a good record, a refusal, then a network failure.
    scriptedService({ 'getStuInfo.json': [record({ AUTH_STATUS: '01' }), { RSPCOD: '100007', RSPMSG: '用户不存在' }, 'network'] });
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    await refreshAccount();
    // Taken after the good record, so the comparison would also catch a fall back to the initial
    // view.
    const before = JSON.stringify(accountView);
    await refreshAccount();
    await refreshAccount();
    expect(JSON.stringify(accountView)).toBe(before);
    // A single toast for two failed refreshes: the refusal is silent, and only the network failure
    // is reported.
    expect(toast.mock.calls).toEqual([['网络请求超时,请稍后再试']]);
  });
});

describe('the tab items', () => {
  it('the account tab logged out opens the login and does not switch', async () => {
    const service = scriptedService();
    expect(accountTabTap()).toBe(false);
    expect(findWindow('login')?.shown).toBe(true);
    await flushAll();
    // The tap returns before it asks for the student record, so a logged-out tap sends nothing.
    expect(service.requests).toEqual([]);
  });

  it('logged in it switches, refreshes, and preloads the five windows 200 ms later, in order', async () => {
    // Needed before the tap, which sets the preload timer; otherwise that timer would run on the
    // real clock.
    vi.useFakeTimers();
    localStorage.setItem('isLogin', 'true');
    const service = scriptedService({ 'getStuInfo.json': record({ AUTH_STATUS: '02', REAL_NAME: '孙明轩' }) });
    expect(accountTabTap()).toBe(true);
    // This runs promise callbacks without moving the fake clock, so the 199 ms and 1 ms below add
    // up to exactly the 200 ms delay.
    await flushAll();
    expect(service.sent('getStuInfo.json')).toHaveLength(1);
    expect(accountView.name).toBe('孙明轩');
    vi.advanceTimersByTime(199);
    expect(liveWindows()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(liveWindows().map((w) => [w.id, w.page, w.preloaded, w.shown])).toEqual([
      ['wdzl', 'view/mydata/myinfo', true, false],
      ['myrefund', 'view/myrefund/myrefund', true, false],
      ['izhuanq', 'view/myptjob/zhuanq', true, false],
      ['cardList', 'view/mybankcard/myCardList', true, false],
      ['latest', 'view/mymsg/latestMsg', true, false],
    ]);
    accountTabTap();
    vi.advanceTimersByTime(200);
    // The second tap runs the preload again, yet no window is doubled.
    expect(liveWindows()).toHaveLength(5);
    // logged out later in the run, the tab still leads to the page, and asks for a login
    localStorage.removeItem('isLogin');
    // The result is true because the tab has switched once in this run, although this tap only
    // opens the login.
    expect(accountTabTap()).toBe(true);
    expect(findWindow('login')?.shown).toBe(true);
  });

  it.each([
    ['logged out: the login opens too', null, true],
    ['logged in', 'true', false],
  ])('the spend tab refreshes the credit figure, %s', async (_, isLogin, loginOpens) => {
    if (isLogin) localStorage.setItem('isLogin', isLogin);
    const service = scriptedService({ 'getStuInfo.json': record({ CREDIT_LIMMIT: '3000' }) });
    spendTabTap();
    await flushAll();
    // The request goes out whether or not the student is logged in; being logged out only adds the
    // login window.
    expect(service.sent('getStuInfo.json').map((r) => r.REQ_MESSAGE)).toEqual(['{}']);
    expect(accountView.availaBal).toBe('3000');
    expect(findWindow('login') !== undefined).toBe(loginOpens);
  });
});

describe('the pages', () => {
  it('the account page shows the figures under their ids; the credit button passes its label', async () => {
    scriptedService({ 'getStuInfo.json': record({ AUTH_STATUS: '00', CREDIT_LEVEL: 5, COUNT_JOB: 1 }) });
    await refreshAccount();
    const { el } = await mountScreen(AccountPage, { id: 'main-test' });
    await nextTick();
    expect(['nickName', 'authStatus', 'idAuth', 'creditLimmit', 'stillCount'].map((id) => el(id)?.textContent)).toEqual(['***5678', 'V未认证', '申请认证', '0', '0']);
    expect(el('authStatus')?.classList.contains('unverified')).toBe(true);
    // Level 5 of 25 fills 20% of the bar.
    expect(el('creditLevel')?.querySelector<HTMLElement>('.star-bar-full')?.style.width).toBe('20%');
    expect([el('countJob')?.style.display, el('borrowCount')?.style.display]).toEqual(['', 'none']);

    // A fresh service takes over the transport, so the count below covers only what the click
    // sends and not the refresh above.
    const service = scriptedService({ 'getStuInfo.json': record({ AUTH_STATUS: '00' }) });
    el('idAuthbtn')?.click();
    await flushAll();
    expect(service.sent('getStuInfo.json')).toHaveLength(1);
  });

  it('the spend page shows the credit figure and "开启新生活" starts the gate', async () => {
    // Set directly on the shared view, so this page needs no scripted reply.
    accountView.availaBal = '4000';
    const { el, wrapper } = await mountScreen(SpendPage, { id: 'spend-test' });
    expect(el('availaBal')?.textContent).toBe('4000');
    el('huaqa')?.click();
    // The mounted wrapper is the window frame around the screen, so the event is looked up on the
    // page component inside it.
    expect(wrapper.findComponent(SpendPage).emitted('start')).toHaveLength(1);
  });
});
