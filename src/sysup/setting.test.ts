import { beforeEach, describe, expect, it, vi } from 'vitest';
import Setting from './setting.vue';
import { mountScreen } from '../testing/mountScreen';
import { flushAll, scriptedService } from '../testing/scriptedService';
import { dialogs } from '../platform/dialogs';
import { closeWindow, findWindow } from '../platform/windows';
import { accountTabTap, refreshAccount, resetAccountTab } from '../view/accountTab';
import { clearDataCache } from '../platform/installer/cache';
import { checkVersion } from '../core/versionCheck';

vi.mock('../platform/installer/cache', () => ({ clearDataCache: vi.fn(async () => undefined) }));
vi.mock('../core/versionCheck', () => ({ checkVersion: vi.fn(async () => undefined) }));

const TOKEN = 'abcdefghijklmnopqrstuvwxyz012345';
const KEPT = { TOKEN, isLogin: 'true', REMACC: '13800000007', LIRRAstudentPhone: '13800000007', LIRRAstudentId: '8', lauchFlag: 'true' };

function storeSnapshot(): Record<string, string> {
  return Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? '']));
}

beforeEach(() => {
  for (const [key, value] of Object.entries(KEPT)) localStorage.setItem(key, value);
  vi.mocked(clearDataCache).mockClear();
  vi.mocked(checkVersion).mockClear();
  resetAccountTab();
});

async function openSettings(choice: number, table: Parameters<typeof scriptedService>[0] = {}) {
  const service = scriptedService(table);
  const confirm = vi.spyOn(dialogs, 'confirm').mockResolvedValue(choice);
  const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
  const screen = await mountScreen(Setting, { id: 'setting', page: 'view/sysup/setting' });
  return { service, confirm, toast, ...screen };
}

describe('settings', () => {
  it('shows the version name the runtime reports', async () => {
    const { el } = await openSettings(1);
    expect(el('vers')?.textContent).toBe('1.1.8');
  });

  it.each([
    ['"再看看"', 1],
    ['the dialog dismissed', -1],
  ])('logout: %s changes nothing', async (_name, choice) => {
    const { el, service, confirm } = await openSettings(choice);
    el('userExit')?.click();
    await flushAll();
    expect(confirm).toHaveBeenCalledWith('亲，真的要退出吗？不再看看？', '温馨提醒', ['拜拜', '再看看']);
    expect(service.requests).toEqual([]);
    expect(storeSnapshot()).toEqual(KEPT);
    expect(clearDataCache).not.toHaveBeenCalled();
    expect(findWindow('login')).toBeUndefined();
  });

  it.each([
    ['success', { RSPCOD: '000000' }],
    ['a refusal', { RSPCOD: '999999', RSPMSG: '退出失败' }],
  ])('logout: "拜拜" and %s clear the cache, drop only the login flag and open login', async (_name, reply) => {
    const { el, service, toast } = await openSettings(0, { 'userExit.json': reply });
    el('userExit')?.click();
    await flushAll();
    expect(service.sent('userExit.json').map((r) => [r.REQ_MESSAGE, r.TOKEN])).toEqual([['{}', TOKEN.slice(0, 16)]]);
    expect(clearDataCache).toHaveBeenCalledTimes(1);
    const { isLogin: _gone, ...rest } = KEPT;
    expect(storeSnapshot()).toEqual(rest);
    expect(findWindow('login')?.shown).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });

  it('after logout the account tab asks for login, while later requests still carry the stored token', async () => {
    const { el, service } = await openSettings(0, { 'userExit.json': { RSPCOD: '000000' }, 'getStuInfo.json': { RSPCOD: '000000', RSPDATA: {} } });
    el('userExit')?.click();
    await flushAll();
    const login = findWindow('login');
    if (login) closeWindow(login);
    expect(accountTabTap()).toBe(false);
    expect(findWindow('login')?.shown).toBe(true);
    await refreshAccount();
    expect(service.sent('getStuInfo.json').map((r) => r.TOKEN)).toEqual([TOKEN.slice(0, 16)]);
  });

  it('logout: a network failure shows the shared toast and the student stays logged in', async () => {
    const { el, toast } = await openSettings(0, { 'userExit.json': 'network' });
    el('userExit')?.click();
    await flushAll();
    expect(toast).toHaveBeenCalledWith('网络请求超时,请稍后再试');
    expect(storeSnapshot()).toEqual(KEPT);
    expect(clearDataCache).not.toHaveBeenCalled();
    expect(findWindow('login')).toBeUndefined();
  });

  it('clear cache: "确认" clears the cache, leaves the store, the login flag included, and opens login', async () => {
    const { el, confirm, toast, service } = await openSettings(0);
    el('clrCache')?.click();
    await flushAll();
    expect(confirm).toHaveBeenCalledWith('清除缓存,需要重新登录!', '提示', ['确认', '取消']);
    expect(clearDataCache).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('清除缓存成功!');
    expect(storeSnapshot()).toEqual(KEPT);
    expect(findWindow('login')?.shown).toBe(true);
    expect(service.requests).toEqual([]);
  });

  it('clear cache: "取消" does nothing', async () => {
    const { el, toast } = await openSettings(1);
    el('clrCache')?.click();
    await flushAll();
    expect(clearDataCache).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(findWindow('login')).toBeUndefined();
  });

  it('"版本更新" runs the manual version check; the other entries open their windows', async () => {
    const { el } = await openSettings(1);
    el('chkLirraUpd')?.click();
    expect(checkVersion).toHaveBeenCalledWith('manual');
    for (const [id, page] of [
      ['mimaxiugai', 'view/sysup/pwdmanager'],
      ['abt', 'view/sysup/about'],
      ['feedback', 'view/sysup/feedback'],
    ]) {
      el(id as string)?.click();
      expect(findWindow(id as string)?.page).toBe(page);
    }
  });
});
