/*
 * Mounts the main screen and taps through its three tabs, checking labels, figures and which page
 * is visible. The steps build on each other: a tab's page does not exist until its first tap and
 * afterwards stays in the document, hidden.
 */
import { describe, expect, it, vi } from 'vitest';
import MainScreen from './index.vue';
import { mountScreen } from '../testing/mountScreen';
import { flushAll } from '../testing/scriptedService';
import { dialogs } from '../platform/dialogs';

/** No element from it up to the window is hidden. */
function shown(element: HTMLElement | null | undefined): boolean {
  for (let at = element; at; at = at.parentElement) if (at.style.display === 'none') return false;
  // A missing element counts as not shown, so a false result alone does not tell a hidden page
  // from one that was never made.
  return !!element;
}

describe('the main screen', () => {
  it('has the three tab items with their labels and the spend page with its figure and button', async () => {
    vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    vi.spyOn(dialogs, 'alert').mockResolvedValue();
    localStorage.setItem('lauchFlag', 'true');
    const { el } = await mountScreen(MainScreen, { id: 'index' });
    await flushAll();
    expect(['earnMon', 'payMon', 'myLirra'].map((id) => el(id)?.textContent)).toEqual(['赚钱', '花钱', '我的Lirra']);
    expect(['alljz', 'friendjz', 'nearjz'].map((id) => el(id)?.textContent)).toEqual(['全部兼职', '好友在兼职', '附近兼职']);
    expect(shown(el('earnMonPg'))).toBe(true);
    // the hidden tabs are made when first shown
    expect([el('payMonPg'), el('myLirraPg')]).toEqual([null, null]);

    el('payMon')?.click();
    await flushAll();
    expect(el('availaBal')?.textContent).toBe('0');
    expect(el('huaqa')?.textContent).toBe('开启新生活');
    expect([shown(el('payMonPg')), shown(el('earnMonPg'))]).toEqual([true, false]);

    // Stored before the account tab is first opened, so that the tab is made for a logged-in
    // student.
    localStorage.setItem('isLogin', 'true');
    el('myLirra')?.click();
    await flushAll();
    expect(el('login')?.textContent).toBe('设置');
    el('earnMon')?.click();
    await flushAll();
    // once made, a tab keeps its page while hidden
    expect([shown(el('earnMonPg')), shown(el('payMonPg')), shown(el('myLirraPg'))]).toEqual([true, false, false]);
    // Shows that the spend page is hidden rather than removed, which shown() cannot tell apart.
    expect(el('payMonPg')).not.toBeNull();
  });
});
