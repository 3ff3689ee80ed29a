import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { OTHER_PAGES, WINDOWS, findWindow, openWindow, preloadWindow, sendTo, windowDefaults, type WindowId } from './windowCatalogue';
import { PAGE_TABLE } from './registry';
import { addPageEventHandler, markReady } from '../platform/windows';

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
    expect(openWindow('mmsz', { page: 'view/sysup/exchange_pwd_xiugaiTwo' }).page).toBe('view/sysup/exchange_pwd_xiugaiTwo');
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
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
    expect(received).toEqual([{ id: '7', cityId: '0571' }]);
    expect(findWindow('upCard')).toBeUndefined();
  });
});
