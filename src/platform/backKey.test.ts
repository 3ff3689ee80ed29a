/*
 * Checks how back presses are spent: a sheet or dialog that is up takes the press, and the window
 * underneath closes only on a later one. Each case opens `register`, settles what is shown above
 * it with the value its caller awaits, then presses back again and expects the window gone. That
 * last press also leaves no `register` behind for the next case, as the cases share module state.
 */
import { describe, expect, it, vi } from 'vitest';
import { backKey } from './backKey';
import { dialogs, dialogState } from './dialogs';
import { askSandbox, sandboxState } from './sandbox';
import { findWindow, openWindow } from './windows';

describe('the back key', () => {
  it('dismisses a sheet that is up before it touches the windows', async () => {
    openWindow('register', 'view/register', { waiting: false });

    const sandbox = askSandbox({ provider: 'weixin', title: '微信登录', detail: '', outcomes: [{ id: 'success', label: '同意授权' }, { id: 'cancel', label: '取消' }], fields: [] });
    backKey();
    expect(sandboxState.current).toBeNull();
    await expect(sandbox).resolves.toEqual({ outcome: 'cancel', fields: {} });

    const sheet = dialogs.actionSheet('分享', '取消', ['微信好友', 'QQ好友']);
    backKey();
    await expect(sheet).resolves.toBe(-1);

    const date = dialogs.pickDate(new Date(2026, 0, 1));
    backKey();
    await expect(date).resolves.toEqual({ picked: false });
    expect(dialogState.sheet).toBeNull();
    expect(findWindow('register')).toBeDefined();

    backKey();
    expect(findWindow('register')).toBeUndefined();
  });

  it.each([
    ['an alert', () => dialogs.alert('您报名的兼职明天开始'), undefined],
    ['a confirm, which hears a dismissal', () => dialogs.confirm('登录超时，请重新登录', '提示', ['确认']), -1],
    ['a two-button confirm', () => dialogs.confirm('确定要解绑吗?', '提示', ['确定', '取消']), -1],
  ])('closes %s before it touches the windows', async (_, show, heard) => {
    openWindow('register', 'view/register', { waiting: false });
    const shown: Promise<unknown> = show();
    // `show()` registers its dismissal at once, but the element is drawn later, so the press waits
    // until the dialog is really on the page.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull());
    backKey();
    await expect(shown).resolves.toBe(heard);
    expect(findWindow('register')).toBeDefined();
    backKey();
    expect(findWindow('register')).toBeUndefined();
  });

  it('after a dialog was answered by its button, back goes to the window again', async () => {
    openWindow('register', 'view/register', { waiting: false });
    const shown = dialogs.confirm('登录超时，请重新登录', '提示', ['确认']);
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull());
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    // Must be awaited before the press: the dismissal is cleared in a promise callback just before
    // this resolves, and until then `backKey` would still spend itself on the answered dialog.
    await expect(shown).resolves.toBe(0);
    backKey();
    expect(findWindow('register')).toBeUndefined();
  });
});
