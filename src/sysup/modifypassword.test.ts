import { describe, expect, it, vi } from 'vitest';
import ModifyPassword from './modifypassword.vue';
import { mountScreen } from '../testing/mountScreen';
import { flushAll, scriptedService } from '../testing/scriptedService';
import { dialogs } from '../platform/dialogs';
import { typeInto } from '../testing/screenKit';
import { md5Hex } from '../core/sign';

async function fill(fields: [string, string, string], table: Parameters<typeof scriptedService>[0] = {}) {
  const service = scriptedService(table);
  const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
  const screen = await mountScreen(ModifyPassword, { id: 'loginpwd', page: 'view/sysup/modifypassword' });
  const [old, next, again] = fields;
  await typeInto(screen.el('old'), old);
  await typeInto(screen.el('new'), next);
  await typeInto(screen.el('confirmNew'), again);
  screen.el('mmsz')?.click();
  await flushAll();
  return { service, toast, ...screen };
}

describe('changing the login password', () => {
  it.each([
    ['no old password', ['', 'abc123', 'abc123'], '请输入旧密码'],
    ['no new password', ['old123', '', ''], '请输入新密码'],
    ['a new password of five', ['old123', 'ab123', 'ab123'], '密码由6-15位数字字母组成'],
    ['a new password with a sign', ['old123', 'abc12#', 'abc12#'], '密码由6-15位数字字母组成'],
    ['a repetition that differs', ['old123', 'abc123', 'abc124'], '两次密码不一致'],
  ] as const)('%s: toast and nothing sent', async (_name, fields, text) => {
    const { service, toast } = await fill([...fields]);
    expect(toast.mock.calls).toEqual([[text]]);
    expect(service.requests).toEqual([]);
  });

  it('sends both digests in order; on success toasts the reply and goes back', async () => {
    const { service, toast, win } = await fill(['old123', 'abc123', 'abc123'], { 'updLoginPwd.json': { RSPCOD: '000000', RSPMSG: '密码修改成功' } });
    expect(service.sent('updLoginPwd.json').map((r) => r.REQ_MESSAGE)).toEqual([`{"OLD_PWD":"${md5Hex('old123')}","NEW_PWD":"${md5Hex('abc123')}"}`]);
    expect(toast.mock.calls).toEqual([['密码修改成功']]);
    expect(win.alive).toBe(false);
  });

  it('a refusal toasts the reply and stays', async () => {
    const { toast, win, el } = await fill(['wrong1', 'abc123', 'abc123'], { 'updLoginPwd.json': { RSPCOD: '100002', RSPMSG: '旧密码不正确' } });
    expect(toast.mock.calls).toEqual([['旧密码不正确']]);
    expect(win.alive).toBe(true);
    expect(el<HTMLInputElement>('old')?.value).toBe('wrong1');
  });

  it('a network failure shows the shared toast and stays', async () => {
    const { toast, win } = await fill(['old123', 'abc123', 'abc123'], { 'updLoginPwd.json': 'network' });
    expect(toast.mock.calls).toEqual([['网络请求超时,请稍后再试']]);
    expect(win.alive).toBe(true);
  });
});
