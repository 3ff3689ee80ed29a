import { describe, expect, it } from 'vitest';
import { findWindow, firePageEvent, hideWindow, liveWindows } from '../platform/windows';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService } from '../testing/scriptedService';
import { settle } from '../testing/settle';
import { dialogSpies } from '../testing/screenKit';
import PwdManager from './pwdmanager.vue';

const info = (AUTH_STATUS: string, DEALPWDSTATE: unknown) => ({ RSPCOD: '000000', RSPDATA: { AUTH_STATUS, DEALPWDSTATE } });
const openManager = () => mountScreen(PwdManager, { id: 'mimaxiugai', page: 'view/sysup/pwdmanager' });

describe('the password manager', () => {
  it.each([
    ['change, under review', 'xiugaimima', info('01', 1), ['您还未认证资料，请先认证'], null],
    ['recover, under review', 'zhaohuimima', info('01', 1), ['您还未认证资料，请先认证'], null],
    ['change, verified without a password', 'xiugaimima', info('02', 0), [], 'xiugaimima'],
    ['change, verified with a password', 'xiugaimima', info('02', 1), [], 'xiugaimima'],
    ['recover, verified without a password (number)', 'zhaohuimima', info('02', 0), ['您还没有设置交易密码，请先设置交易密码'], 'exchangepwdsetting'],
    ['recover, verified without a password (text)', 'zhaohuimima', info('02', '0'), ['您还没有设置交易密码，请先设置交易密码'], 'exchangepwdsetting'],
    ['recover, verified with a password', 'zhaohuimima', info('02', '1'), [], 'zhaohuimima'],
    ['recover, refused reply', 'zhaohuimima', { RSPCOD: '100001', RSPMSG: '查询失败' }, [], null],
  ])('%s', async (_, entry, reply, toasts, opened) => {
    const service = scriptedService({ 'getStuInfo.json': reply });
    const { toast } = dialogSpies();
    const manager = await openManager();
    manager.el(entry)?.click();
    await settle();
    expect(service.sent('getStuInfo.json').map((r) => r.REQ_MESSAGE)).toEqual(['{}']);
    expect(toast.mock.calls.map(([t]) => t)).toEqual(toasts);
    const flows = ['xiugaimima', 'zhaohuimima', 'exchangepwdsetting'].filter((id) => findWindow(id));
    expect(flows).toEqual(opened ? [opened] : []);
  });

  it('the login-password entry opens its window without asking the service', async () => {
    const service = scriptedService();
    const manager = await openManager();
    manager.el('loginpwd')?.click();
    await settle();
    expect(findWindow('loginpwd')?.page).toBe('view/sysup/modifypassword');
    expect(service.requests).toHaveLength(0);
  });

  it('backToManager shows it again with a 300 ms zoom-fade-in', async () => {
    const manager = await openManager();
    hideWindow(manager.win);
    firePageEvent(manager.win, 'backToManager');
    await settle();
    expect([manager.win.shown, manager.win.animation, manager.win.duration]).toEqual([true, 'zoom-fade-in', 300]);
  });

  it('the back arrow goes back and opens a second settings window', async () => {
    const manager = await openManager();
    manager.el('pwdManager')?.click();
    await settle();
    expect(manager.win.alive).toBe(false);
    expect(liveWindows().filter((w) => w.id === 'pwdManagerq').map((w) => [w.page, w.shown])).toEqual([['view/sysup/setting', true]]);
  });
});
