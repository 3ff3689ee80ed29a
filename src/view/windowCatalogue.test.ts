import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { OTHER_PAGES, WINDOWS, findWindow, openWindow, openWithExtras, preloadWindow, sendTo, useExtras, windowDefaults, type WindowId } from './windowCatalogue';
import { PAGE_TABLE } from './registry';
import { addPageEventHandler, liveWindows, markReady } from '../platform/windows';
import { mountScreen } from '../testing/mountScreen';

describe('the window catalogue', () => {
  it.each<[WindowId, object]>([
    ['idauth', { placement: { top: 38 } }],
    ['myfavor', { placement: { top: 45, inFrame: true } }],
    ['shenqhq', { fresh: true }],
    ['guide', { animation: 'none', waiting: false }],
    ['login', {}],
  ])('%s opens with its rules', (id, rules) => {
    expect(windowDefaults(id)).toEqual(rules);
  });

  it('an id outside the catalogue has no rules', () => {
    expect(windowDefaults('nosuch')).toEqual({});
    expect(windowDefaults('toString')).toEqual({});
  });

  it('opens by id alone, on the page the catalogue names', () => {
    const win = openWindow('login');
    expect([win.id, win.page]).toEqual(['login', 'view/login']);
    expect(openWindow('mmsz', { page: 'view/sysup/exchange_pwd_xiugaiTwo', extras: { oldMima: '135790' } }).page).toBe('view/sysup/exchange_pwd_xiugaiTwo');
  });

  it('a wrong id or a wrong event record does not compile', () => {
    const never = () => {
      // @ts-expect-error an id outside the catalogue
      openWindow('logn');
      // @ts-expect-error getAuth carries authStatus
      sendTo('idauth', 'getAuth', { status: '00' });
      // @ts-expect-error getStuInfo carries no data
      sendTo('wdzl', 'getStuInfo', { id: 1 });
    };
    expect(typeof never).toBe('function');
  });

  it('a missing, wrong or unasked-for extra does not compile', () => {
    const never = () => {
      // @ts-expect-error the comment board needs its job
      openWindow('messAgeInfo');
      // @ts-expect-error the job id is a text
      openWindow('messAgeInfo', { extras: { jobId: 12 } });
      // @ts-expect-error the board takes no other extra
      openWindow('messAgeInfo', { extras: { jobId: '12', page: 2 } });
      // @ts-expect-error the profile opens without extras
      openWindow('wdzl', { extras: { jobId: '12' } });
      // @ts-expect-error the binding screen needs all three
      openWithExtras('settingPhone', { authtype: 'weixin', openid: 'o1' });
      // @ts-expect-error only WeChat and QQ log in this way
      openWithExtras('settingPhone', { authtype: 'alipay', openid: 'o1', nickname: '' });
      // @ts-expect-error a window without extras has nothing to read
      useExtras('wdzl');
      // @ts-expect-error the repayment is handed the decoded instalment, not a loose record
      openWithExtras('repayone', { data: { TOTAL_REPAY_AMT: '351.20' } });
      // @ts-expect-error a preloaded window is given no extras
      preloadWindow('izhuanq', { extras: {} });
      // @ts-expect-error the board cannot start without its job
      preloadWindow('messAgeInfo');
      const { phone } = useExtras('findLoginPwd');
      // @ts-expect-error the phone is read as a text
      const digits: number = phone;
      return digits;
    };
    expect(typeof never).toBe('function');
  });

  it('a screen reads the extras it was opened with; opening anew drops every earlier window of the id', async () => {
    const Reader = defineComponent({
      setup() {
        const { oldMima } = useExtras('mmsz');
        return () => h('p', { id: 'digits' }, oldMima);
      },
    });
    openWindow('mmsz', { extras: { oldMima: '111111' }, page: 'view/sysup/exchange_pwd_xiugaiTwo' });
    openWindow('mmsz', { extras: { oldMima: '222222' } });
    openWithExtras('mmsz', { oldMima: '333333' }, 'view/sysup/exchange_pwd_settingTwo');
    expect(liveWindows().filter((w) => w.id === 'mmsz').map((w) => [w.page, w.extras])).toEqual([['view/sysup/exchange_pwd_settingTwo', { oldMima: '333333' }]]);
    const screen = await mountScreen(Reader, { id: 'mmsz', extras: { oldMima: '444444' } });
    expect(screen.el('digits')?.textContent).toBe('444444');
  });

  it('every built page has a window, and every window names a page path', () => {
    const pages = new Set([...Object.values(WINDOWS).map((entry) => entry.page), ...Object.values(OTHER_PAGES).flat()]);
    for (const path of Object.keys(PAGE_TABLE)) expect(pages, path).toContain(path);
    for (const entry of Object.values(WINDOWS)) expect(entry.page).toMatch(/^view\/[A-Za-z_/]+$/);
  });

  it('a page event reaches the live window of its id with its record', async () => {
    const win = preloadWindow('cardDeail');
    markReady(win);
    const received: unknown[] = [];
    addPageEventHandler(win, 'cardId', (data) => received.push(data));
    sendTo('cardDeail', 'cardId', { id: '7', cityId: '0571' });
    sendTo('upCard', 'loadCardInfo', { cardId: '7', cityId: '0571', name: '', idNo: '' });
    // page events arrive a task after the sender
    await vi.waitFor(() => expect(received).toEqual([{ id: '7', cityId: '0571' }]));
    expect(findWindow('upCard')).toBeUndefined();
  });
});
