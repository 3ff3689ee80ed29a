/*
 * Checks the profile window from the outside: the student record it shows, the windows it preloads
 * and opens, and the avatar change. Each test mounts the component on a scripted service and then
 * fires the getStuInfo page event, because that event is what makes the window ask for its data.
 * The avatar tests go on through the menu sheet, where the test resolves the user's choice itself
 * and catches what would be uploaded. Windows and dialogs keep their state in the platform
 * modules, so the tests read it there and not from the mounted component.
 */
import { describe, expect, it, vi } from 'vitest';
import Profile from './myinfo.vue';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService } from '../testing/scriptedService';
import { dialogs, dialogState } from '../platform/dialogs';
import { addPageEventHandler, back, createLaunchWindow, findWindow, firePageEvent, markReady } from '../platform/windows';
import { camera, saveLocalFile } from '../platform/camera';
import { settle } from '../testing/settle';
import { listenAt } from '../testing/windows';
import { captureUploads } from '../testing/photos';

/**
 * The avatar address is TOUXIANGPATH followed by STUDENT_PHOTO, here '/lirrafile/' +
 * 'avatars/a03.svg'. With AUTH_STATUS '02' the entries show; the test with '01' finds them hidden.
 */
const STUDENT = { AUTH_STATUS: '02', REAL_NAME: '孙明轩', NICK_NAME: '明轩', STUDENT_PHONE: '13800000007', WEBCHAT: 'mx_wx', QQ: '10001', STUDENT_PHOTO: 'avatars/a03.svg', TOUXIANGPATH: '/lirrafile/' };

/**
 * The service is scripted before mounting so that no request can miss its answer, and settle lets
 * the reply reach the DOM before a test reads it. The returned object joins the service with
 * everything mountScreen gives.
 */
async function openProfile(student: Record<string, unknown> = STUDENT) {
  const service = scriptedService({ 'getStuInfo.json': { RSPCOD: '000000', RSPMSG: '', RSPDATA: student } });
  const screen = await mountScreen(Profile, { id: 'wdzl', page: 'view/mydata/myinfo', preload: true });
  firePageEvent(screen.win, 'getStuInfo');
  await settle();
  return { service, ...screen };
}

/**
 * Reads the attribute and not the src property, since the property would give the address resolved
 * against the page's own.
 */
const avatar = (screen: { el: (id: string) => HTMLElement | null }) => (screen.el('stutouxiang') as HTMLImageElement).getAttribute('src');

describe('the profile', () => {
  it('shows the student record and, for a verified student, the four entries', async () => {
    const screen = await openProfile();
    // One entry in the list means one request in all: the event asks once and mounting adds no
    // request of its own.
    expect(screen.service.sent('getStuInfo.json').map((r) => r.REQ_MESSAGE)).toEqual(['{}']);
    expect(['name', 'nick', 'phone', 'weixin', 'qq'].map((id) => screen.el(id)?.textContent)).toEqual(['孙明轩', '明轩', '13800000007', 'mx_wx', '10001']);
    expect(avatar(screen)).toBe('/lirrafile/avatars/a03.svg');
    // An empty inline display means that nothing hides the block; 'none' is the hidden case.
    expect(screen.el('authPass')?.style.display).toBe('');
  });

  it('hides the entries from a student under review and keeps the default avatar without a photo', async () => {
    const screen = await openProfile({ ...STUDENT, AUTH_STATUS: '01', STUDENT_PHOTO: '' });
    expect(screen.el('authPass')?.style.display).toBe('none');
    expect(screen.el('name')?.textContent).toBe('孙明轩');
    expect(avatar(screen)).toContain('defaultAvatar');
  });

  it('opened before its event could reach it, shows itself as it stands rather than placeholders for good; with the event, placeholders until the reply', async () => {
    // The clock is faked before mounting, so a timer started by the window while it mounts is
    // under the test's control.
    vi.useFakeTimers();
    scriptedService({ 'getStuInfo.json': { RSPCOD: '000000', RSPMSG: '', RSPDATA: STUDENT } });
    // Mounted without preload, and no event is fired yet: only passing time can remove the
    // placeholders here.
    const screen = await mountScreen(Profile, { id: 'wdzl', page: 'view/mydata/myinfo' });
    const placeholders = () => screen.wrapper.find('.profile').classes().includes('window-waiting');
    expect(placeholders()).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(placeholders()).toBe(false);
    // The event comes after the window has given up waiting, and the record must still be loaded
    // and shown.
    firePageEvent(screen.win, 'getStuInfo');
    await settle();
    expect([placeholders(), screen.el('name')?.textContent]).toEqual([false, '孙明轩']);
    vi.useRealTimers();
  });

  it('toasts a refused reload', async () => {
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    // The refusal carries no RSPDATA; its RSPMSG is the text that must reach the toast.
    scriptedService({ 'getStuInfo.json': { RSPCOD: '100006', RSPMSG: '查询失败' } });
    const screen = await mountScreen(Profile, { id: 'wdzl', page: 'view/mydata/myinfo', preload: true });
    firePageEvent(screen.win, 'getStuInfo');
    await settle();
    expect(toast).toHaveBeenCalledWith('查询失败');
  });

  it('preloads the windows of its entries and fires each entry\'s event before opening it', async () => {
    const screen = await openProfile();
    // A window that was never made gives undefined, which fails toBe(false), so this proves that
    // each one exists and is still hidden.
    for (const id of ['myfavor_main', 'myfavor', 'myevaluate', 'upnick', 'myIntroduction', 'certifiedinfo', 'touxiang']) expect(findWindow(id)?.shown).toBe(false);
    // The listeners are in place before the first click, and each array fills as events reach its
    // window. The favourites entry uses two windows: myfavor gets the event, while myfavor_main is
    // the one opened.
    const events = {
      upnick: listenAt('upnick', 'view/mydata/modifyname', 'showNickname'),
      certifiedinfo: listenAt('certifiedinfo', 'view/mydata/certifiedinfo', 'schoolList'),
      myIntroduction: listenAt('myIntroduction', 'view/mydata/myintroduction', 'myIntroduction'),
      myfavor: listenAt('myfavor', 'view/myfavor/myfavor', 'refresh'),
      myevaluate: listenAt('myevaluate', 'view/myevaluate/myevaluate', 'refresh'),
    };
    for (const id of ['uptNick', 'yirenzheng', 'wodejianli', 'wdsc', 'wdpj']) await screen.wrapper.find(`#${id}`).trigger('click');
    await settle();
    // The nickname window gets the name the profile is showing as its event data, so it needs no
    // request to fill its box.
    expect(events.upnick).toEqual([{ nickName: '明轩' }]);
    expect([events.certifiedinfo, events.myIntroduction, events.myfavor, events.myevaluate].map((e) => e.length)).toEqual([1, 1, 1, 1]);
    // the verified view shows itself once its data is in; the others are opened by the entry
    expect(['upnick', 'myIntroduction', 'myfavor_main', 'myevaluate', 'certifiedinfo'].map((id) => findWindow(id)?.shown)).toEqual([true, true, true, true, false]);
  });

  it('going back refreshes the account tab', async () => {
    // The launch window is made before the profile, so that the event sent on going back has a
    // window to go to.
    const main = createLaunchWindow('view/index');
    const screen = await openProfile();
    const received: unknown[] = [];
    markReady(main);
    addPageEventHandler(main, 'getStuInfo', (d) => received.push(d));
    back(screen.win);
    await settle();
    expect(received).toHaveLength(1);
  });
});

describe('the avatar menu', () => {
  // The choice is the index in the button list, counted from 0 without the cancel button: 0 is
  // '系统头像' and 2 is '从相册选择'. The sheet must be open before its promise can be resolved, hence the
  // click and the check first.
  async function menu(screen: Awaited<ReturnType<typeof openProfile>>, choice: number) {
    await screen.wrapper.find('#touxiang').trigger('click');
    expect(dialogState.sheet).toMatchObject({ cancel: '取消', buttons: ['系统头像', '拍照', '从相册选择'] });
    dialogState.sheet?.resolve(choice);
    await settle();
  }

  // Stands in for the gallery and the compressor. The picked picture is saved as a local file so
  // that its path is a real one, and the spies must be set before the menu is used.
  function galleryPicture() {
    const picked = saveLocalFile(new Blob(['gallery picture'], { type: 'image/jpeg' }), '_gallery');
    vi.spyOn(camera, 'pickPicture').mockResolvedValue({ kind: 'taken', path: picked });
    // the compressed copy is a new file of the app's own storage
    const compress = vi.spyOn(camera, 'compress').mockImplementation(async () => ({ ok: true, path: saveLocalFile(new Blob(['small'], { type: 'image/jpeg' })), size: 5 }));
    return { picked, compress };
  }

  it('"系统头像" sends findAllPic to the avatar screen and opens it', async () => {
    const screen = await openProfile();
    const received = listenAt('touxiang', 'view/mydata/selectImage', 'findAllPic');
    await menu(screen, 0);
    expect(received).toHaveLength(1);
    expect(findWindow('touxiang')?.shown).toBe(true);
  });

  it('a gallery picture and "取消" change neither the avatar nor the gallery, and nothing goes up', async () => {
    const screen = await openProfile();
    const { picked, compress } = galleryPicture();
    const uploads = captureUploads({ status: 200, body: '{"RSPCOD":"000000","RSPMSG":"头像上传成功"}' });
    // The answer is an index into the two buttons given to confirm: 1 is '取消' and 0 is '确认'.
    const confirm = vi.spyOn(dialogs, 'confirm').mockResolvedValue(1);
    await menu(screen, 2);
    expect(confirm).toHaveBeenCalledWith('确定选择该照片?', '温馨提示', ['确认', '取消']);
    expect(compress.mock.calls[0]?.[0]).toBe(picked);
    // The second path handed to compress must differ from the picked one, or the user's own
    // gallery picture could be overwritten.
    expect(compress.mock.calls[0]?.[1]).not.toBe(picked);
    expect(compress.mock.calls[0]?.[2]).toEqual({ quality: 20, widthPercent: 50 });
    expect(avatar(screen)).toBe('/lirrafile/avatars/a03.svg');
    // The capture would have answered with success, so an empty list means that no upload was
    // tried after '取消'.
    expect(uploads.uploads).toEqual([]);
  });

  it('"确认" shows the picture at once and uploads it under "touX" with "{}", toasting the reply', async () => {
    const screen = await openProfile();
    galleryPicture();
    const uploads = captureUploads({ status: 200, body: '{"RSPCOD":"000000","RSPMSG":"头像上传成功"}' });
    vi.spyOn(dialogs, 'confirm').mockResolvedValue(0);
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    await menu(screen, 2);
    const upload = uploads.last();
    // Only the end of the address is matched, so the test does not depend on the host or on the
    // path before it.
    expect(upload.url).toMatch(/stuCustomPt\.json$/);
    // The comparison is by order as well: the three text fields come first and the picture last.
    expect(upload.parts.map(([key]) => key)).toEqual(['REQ_MESSAGE', 'SIGN', 'TOKEN', 'touX']);
    expect(upload.parts[0]?.[1]).toBe('{}');
    // The path of the compressed copy is generated on saving, so the test can only say that the
    // old avatar is gone.
    expect(avatar(screen)).not.toBe('/lirrafile/avatars/a03.svg');
    expect(toast).toHaveBeenCalledWith('头像上传成功');
    // An empty list means that the waiting indicator opened for the upload has been closed again.
    expect(dialogState.waiting).toEqual([]);
  });

  it('a failed upload closes the waiting indicator quietly and keeps the new picture shown', async () => {
    const screen = await openProfile();
    galleryPicture();
    captureUploads({ status: 500, body: '' });
    vi.spyOn(dialogs, 'confirm').mockResolvedValue(0);
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    await menu(screen, 2);
    expect(toast).not.toHaveBeenCalled();
    expect(dialogState.waiting).toEqual([]);
    // The picture is shown before the upload is answered, and a failure does not put the old one
    // back.
    expect(avatar(screen)).not.toBe('/lirrafile/avatars/a03.svg');
  });
});
