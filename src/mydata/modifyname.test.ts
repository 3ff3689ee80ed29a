/*
 * Drives the nickname editor from the event that fills its field to the reply that closes it or
 * keeps it open. openEditor scripts the update reply, silences toasts, listens for the profile's
 * refresh event, then mounts the window and fires showNickname with a starting name. Tests type
 * into the field, call done to submit, and read the request, the toast and the window state.
 */
import { describe, expect, it, vi } from 'vitest';
import ModifyName from './modifyname.vue';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService } from '../testing/scriptedService';
import { dialogs } from '../platform/dialogs';
import { firePageEvent } from '../platform/windows';
import { settle } from '../testing/settle';
import { listenAt } from '../testing/windows';

async function openEditor(answer: Record<string, unknown> = { RSPCOD: '000000', RSPMSG: 'ok' }) {
  const service = scriptedService({ 'updNickName.json': answer });
  const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
  const profile = listenAt('wdzl', 'view/mydata/myinfo', 'getStuInfo');
  const screen = await mountScreen(ModifyName, { id: 'upnick', page: 'view/mydata/modifyname', preload: true });
  firePageEvent(screen.win, 'showNickname', { nickName: '明轩' });
  await settle();
  // Looks the field up again on each call, so a test reads the current element and not one found
  // before a re-render.
  const input = () => screen.wrapper.find('#nick');
  const done = async () => {
    await screen.wrapper.find('#modifyname').trigger('click');
    await settle();
  };
  return { service, toast, profile, input, done, ...screen };
}

describe('the nickname editor', () => {
  it('fills the field from the event and sends the text untrimmed; success goes back and refreshes the profile', async () => {
    const editor = await openEditor();
    expect((editor.input().element as HTMLInputElement).value).toBe('明轩');
    // The typed text is a space, 小, a quotation mark, 明, one backslash and a space. In the request
    // both the mark and the backslash must be escaped, and both outer spaces must survive.
    await editor.input().setValue(' 小"明\\ ');
    await editor.done();
    expect(editor.service.sent('updNickName.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"NICK":" 小\\"明\\\\ "}']);
    expect(editor.toast).toHaveBeenCalledWith('昵称修改成功');
    expect(editor.win.shown).toBe(false);
    expect(editor.profile).toHaveLength(1);
  });

  it('takes no eleventh character', async () => {
    const editor = await openEditor();
    // Eleven characters go in; the final 一 is dropped and the first ten remain.
    await editor.input().setValue('一二三四五六七八九十一');
    expect((editor.input().element as HTMLInputElement).value).toBe('一二三四五六七八九十');
  });

  it('an empty field toasts "请输入昵称" and sends nothing', async () => {
    const editor = await openEditor();
    await editor.input().setValue('');
    await editor.done();
    expect(editor.toast).toHaveBeenCalledWith('请输入昵称');
    // The toast alone would not prove the point: the empty name must also be stopped before any
    // request is made.
    expect(editor.service.sent('updNickName.json')).toEqual([]);
  });

  it('a refusal shows the service\'s message and keeps the typed text on screen', async () => {
    const editor = await openEditor({ RSPCOD: '100005', RSPMSG: '昵称不能超过10个字' });
    // The window was mounted as a hidden preload. It is shown by hand so that the later check can
    // tell "stayed open" from "was never open".
    editor.win.shown = true;
    await editor.input().setValue('新昵称');
    await editor.done();
    expect(editor.toast).toHaveBeenCalledWith('昵称不能超过10个字');
    expect(editor.win.shown).toBe(true);
    expect((editor.input().element as HTMLInputElement).value).toBe('新昵称');
  });
});
