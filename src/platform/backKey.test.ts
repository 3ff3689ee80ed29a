import { describe, expect, it } from 'vitest';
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
});
