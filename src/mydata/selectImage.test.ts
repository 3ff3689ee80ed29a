/*
 * Covers the screen where a student picks one of the system avatars. openAvatars scripts the
 * picture list, the student record and the save reply, listens for the profile's refresh event,
 * then mounts the window and fires findAllPic. That event loads the grid and the current avatar
 * together; tapping a picture changes the choice, and the confirm button sends only its file name.
 */
import { describe, expect, it, vi } from 'vitest';
import SelectImage from './selectImage.vue';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService } from '../testing/scriptedService';
import { dialogs } from '../platform/dialogs';
import { firePageEvent, resetWindows } from '../platform/windows';
import { settle } from '../testing/settle';
import { listenAt } from '../testing/windows';

/**
 * Yields a01.svg to a05.svg in order, so the button at index 2 stands for a03.svg.
 */
const PICS = { RSPCOD: '000000', RSPMSG: '', PICURL: [1, 2, 3, 4, 5].map((n) => ({ URL: `/lirrafile/avatars/a0${n}.svg` })) };

/**
 * The default photo, own-1.jpg, is not among the pictures in PICS, so a preview of it can only
 * have come from the student record.
 */
async function openAvatars(photo = 'avatar/own-1.jpg', pics: Record<string, unknown> = PICS) {
  const service = scriptedService({
    'findAllPic.json': pics,
    'getStuInfo.json': { RSPCOD: '000000', RSPMSG: '', RSPDATA: { STUDENT_PHOTO: photo, TOUXIANGPATH: '/lirrafile/' } },
    'setPersonPto.json': { RSPCOD: '000000', RSPMSG: '头像设置成功' },
  });
  const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
  const profile = listenAt('wdzl', 'view/mydata/myinfo', 'getStuInfo');
  const screen = await mountScreen(SelectImage, { id: 'touxiang', page: 'view/mydata/selectImage', preload: true });
  firePageEvent(screen.win, 'findAllPic');
  await settle();
  return { service, toast, profile, ...screen };
}

const preview = (el: (id: string) => HTMLElement | null) => (el('myIcon') as HTMLImageElement).getAttribute('src');

describe('the system avatars', () => {
  it('fills the grid in order, previews the current avatar, and asks both at once', async () => {
    const { service, wrapper, el, win } = await openAvatars();
    // Comparing the whole request log fixes the order and also fails on any extra call made while
    // opening.
    expect(service.requests.map((r) => [r.endpoint, r.REQ_MESSAGE])).toEqual([
      ['findAllPic.json', '{}'],
      ['getStuInfo.json', '{}'],
    ]);
    expect(wrapper.findAll('#icons img').map((i) => i.attributes('src'))).toEqual(PICS.PICURL.map((p) => p.URL));
    expect(preview(el)).toBe('/lirrafile/avatar/own-1.jpg');
    // a second opening replaces the grid rather than adding to it
    firePageEvent(win, 'findAllPic');
    await settle();
    expect(wrapper.findAll('#icons img')).toHaveLength(5);
  });

  it('sends the file name of the picture tapped, toasts the reply whatever its code, goes back and refreshes the profile', async () => {
    const { service, wrapper, win, toast, profile } = await openAvatars();
    await wrapper.findAll('#icons button')[2]?.trigger('click');
    await wrapper.find('#setPortrait').trigger('click');
    await settle();
    // The directory is removed before sending: /lirrafile/avatars/a03.svg goes out as a03.svg.
    expect(service.sent('setPersonPto.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"NEWPHOTO":"a03.svg"}']);
    expect(toast).toHaveBeenCalledWith('头像设置成功');
    expect(win.shown).toBe(false);
    expect(profile).toHaveLength(1);
  });

  it('"确定" without choosing sends the current avatar\'s file name, or the default picture\'s', async () => {
    const first = await openAvatars();
    await first.wrapper.find('#setPortrait').trigger('click');
    await settle();
    expect(first.service.sent('setPersonPto.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"NEWPHOTO":"own-1.jpg"}']);
    // The second half mounts the same window id again, so the first screen is unmounted and the
    // window registry reset; otherwise the two openings could affect each other.
    first.wrapper.unmount();
    resetWindows();

    const none = await openAvatars('');
    // Replaces the success scripted by openAvatars. It must be set before the click that sends the
    // request.
    none.service.answer('setPersonPto.json', { RSPCOD: '100005', RSPMSG: '请选择系统头像或您上传过的照片' });
    await none.wrapper.find('#setPortrait').trigger('click');
    await settle();
    // With an empty photo the preview shows the default picture, and its file name is sent like
    // any other. The choice is left to the service, whose refusal is then toasted.
    expect(none.service.sent('setPersonPto.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"NEWPHOTO":"defaultAvatar.svg"}']);
    expect(none.toast).toHaveBeenCalledWith('请选择系统头像或您上传过的照片');
  });

  it('toasts a refused list', async () => {
    const { toast } = await openAvatars('', { RSPCOD: '100006', RSPMSG: '头像加载失败' });
    expect(toast).toHaveBeenCalledWith('头像加载失败');
  });
});
