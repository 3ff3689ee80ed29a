/*
 * Drives the photo screen from the data handed to it through to the finished upload. openPhotos
 * mounts the screen, replaces the camera, the upload and the alert, and then fires lookPhoto,
 * which delivers the form data the screen works on. Tests tap slots by element id and finally mmsz
 * to submit, then look at the alert text, the captured upload parts and the getStuInfo events that
 * reach the launch window.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import { dialogs } from '../platform/dialogs';
import { addPageEventHandler, back, createLaunchWindow, firePageEvent, markReady } from '../platform/windows';
import { mountScreen } from '../testing/mountScreen';
import { bp_md5 } from '../core/sign';
import UploadImage from './uploadImage.vue';

import { captureUploads, fakeShots } from '../testing/photos';

const HANDOFF = {
  realName: '王浩然',
  studentSex: '1',
  studentBirth: '20020318',
  idNo: '11010519491231002X',
  schoolId: '10246',
  schoolBeginDate: '20200901',
  schoolEndDte: '20240701',
  studentNo: '20307130112',
  authStatus: '00',
  frontIdStatus: '01',
  backIdStatus: '01',
  stuCardStatus: '01',
  handheldIdStatus: '01',
};
/**
 * The exact text, member order included, because the expected signature is the MD5 of this very
 * string. schoolEndDte arrives here as SCHOOL_END_DATE, and the five status members of the handoff
 * are left out.
 */
const MESSAGE =
  '{"REAL_NAME":"王浩然","STUDENT_SEX":"1","STUDENT_BIRTH":"20020318","ID_NO":"11010519491231002X","SCHOOL_ID":"10246","SCHOOL_BEGIN_DATE":"20200901","SCHOOL_END_DATE":"20240701","STUDENT_NO":"20307130112"}';

async function openPhotos(handoff: Partial<typeof HANDOFF> = {}, answer = { status: 200, body: '{"RSPCOD":"000000","RSPMSG":"认证信息提交成功"}' }) {
  const main = createLaunchWindow('view/index');
  const refreshes = listenAtLaunch(main);
  const screen = await mountScreen(UploadImage, { id: 'uploadImage', page: 'view/idauth/uploadImage', preload: true });
  const shots = fakeShots();
  const uploads = captureUploads(answer);
  const alert = vi.spyOn(dialogs, 'alert').mockResolvedValue();
  firePageEvent(screen.win, 'lookPhoto', { ...HANDOFF, ...handoff });
  await settle();
  // Settling after the click lets the faked photo arrive before the next tap, so the order of taps
  // is the order of the photos.
  const tap = async (id: string) => {
    await screen.wrapper.find(`#${id}`).trigger('click');
    await settle();
  };
  // The first three parts are REQ_MESSAGE, SIGN and TOKEN; what follows are the photos.
  const fileKeys = () => uploads.last().parts.slice(3).map(([key]) => key);
  return { main, refreshes, screen, shots, uploads, alert, tap, fileKeys };
}

function listenAtLaunch(main: ReturnType<typeof createLaunchWindow>) {
  const received: unknown[] = [];
  markReady(main);
  addPageEventHandler(main, 'getStuInfo', (data) => received.push(data));
  return received;
}

describe('the photo requirements', () => {
  // With authStatus 00 the single statuses don't count: the third case marks the front photo 02
  // and is still asked for it. With 03 a slot marked 02 is excused, so the fourth case, having
  // taken Stu, lacks just Han. A status of 01 excuses nothing, which leaves all four required in
  // the last case.
  it.each([
    ['a first application with three photos', {}, ['froPho', 'banCamera', 'hanPho'], '请上传学生证照片'],
    ['a first application with none', {}, [], '请上传身份证正面照'],
    ['a first application whose statuses say accepted', { frontIdStatus: '02' }, ['banPho', 'stuPho', 'hanPho'], '请上传身份证正面照'],
    ['a rejection with both ID photos accepted, missing the holding photo', { authStatus: '03', frontIdStatus: '02', backIdStatus: '02', stuCardStatus: '03', handheldIdStatus: '03' }, ['stuPho'], '请上传手持身份证半身照'],
    ['a rejection with "01" for every photo', { authStatus: '03' }, ['froPho', 'banPho', 'stuPho'], '请上传手持身份证半身照'],
  ])('%s stops with the first missing slot', async (_, handoff, taps, text) => {
    const opened = await openPhotos(handoff);
    for (const id of taps) await opened.tap(id);
    await opened.tap('mmsz');
    expect(opened.alert).toHaveBeenCalledWith(text);
    expect(opened.uploads.uploads).toEqual([]);
  });

  it('locks accepted slots with the accepted marker and uploads only the others', async () => {
    const opened = await openPhotos({ authStatus: '03', frontIdStatus: '02', backIdStatus: '02', stuCardStatus: '03', handheldIdStatus: '03' });
    expect(opened.screen.el('tutuF')?.dataset.accepted).toBe('true');
    expect(opened.screen.el('tutuB')?.dataset.accepted).toBe('true');
    expect(opened.screen.el('tutuS')?.dataset.accepted).toBe('false');
    await opened.tap('froPho');
    await opened.tap('banCamera');
    // Taps on the two accepted slots must not even start a shot, whether they hit the picture or
    // the camera element.
    expect(opened.shots.paths).toEqual([]);
    await opened.tap('hanCamera');
    await opened.tap('stuPho');
    await opened.tap('mmsz');
    // Han was taken before Stu, so it is sent first although Stu comes first on the screen.
    expect(opened.fileKeys()).toEqual(['Han', 'Stu']);
  });
});

describe('the upload', () => {
  it('sends the message, signature, token and the photos in the order last taken', async () => {
    const opened = await openPhotos();
    localStorage.setItem('TOKEN', 'T0123456789abcdefXYZ');
    // Six taps make six shots, the front being taken as numbers 1, 5 and 6. A retake replaces the
    // earlier photo and moves the slot to the end, giving Ban, Stu, Han, Fro. Front is therefore
    // part 3 + 3 = 6 and must hold photo 6.
    for (const id of ['froPho', 'banPho', 'stuPho', 'hanPho', 'froCamera', 'froPho']) await opened.tap(id);
    expect(opened.screen.el('froPhoF')?.dataset.taken).toBe('true');
    await opened.tap('mmsz');
    const parts = opened.uploads.last().parts;
    expect(opened.uploads.last().url.endsWith('/mptp/userRealAuth.json')).toBe(true);
    expect(parts.slice(0, 3)).toEqual([
      ['REQ_MESSAGE', MESSAGE],
      ['SIGN', bp_md5(MESSAGE)],
      ['TOKEN', 'T0123456789abcdefXYZ'],
    ]);
    expect(opened.fileKeys()).toEqual(['Ban', 'Stu', 'Han', 'Fro']);
    expect(await (parts[6]?.[1] as Blob).text()).toBe('photo 6');
    expect(opened.alert).toHaveBeenCalledWith('认证信息提交成功');
    expect(opened.main.z).toBeGreaterThan(opened.screen.win.z);
    expect(opened.refreshes).toHaveLength(1);
  });

  // The last column counts refresh events: a readable reply sends one even when it refuses, while
  // an error status or an unreadable body sends none. The waiting indicator must be gone in all
  // three cases.
  it.each([
    ['a refusal is shown and still returns to the main screen', { status: 200, body: '{"RSPCOD":"100006","RSPMSG":"认证审核中,请勿重复提交"}' }, '认证审核中,请勿重复提交', 1],
    ['an error status fails', { status: 502, body: '' }, '认证信息添加失败', 0],
    ['a body that is not JSON fails', { status: 200, body: 'oops' }, '认证信息添加失败', 0],
  ])('%s', async (_, answer, text, refreshes) => {
    const opened = await openPhotos({}, answer);
    for (const id of ['froPho', 'banPho', 'stuPho', 'hanPho']) await opened.tap(id);
    await opened.tap('mmsz');
    expect(opened.alert).toHaveBeenCalledWith(text);
    expect(opened.refreshes).toHaveLength(refreshes);
    expect(document.querySelector('[data-testid="waiting"]')).toBeNull();
  });

  it('a second tap on "认证" while the upload is under way sends nothing more', async () => {
    const opened = await openPhotos();
    for (const id of ['froPho', 'banPho', 'stuPho', 'hanPho']) await opened.tap(id);
    const button = opened.screen.wrapper.find('#mmsz');
    // Both clicks are dispatched before anything is awaited, so the second arrives while the first
    // submission is still pending.
    await Promise.all([button.trigger('click'), button.trigger('click')]);
    await settle();
    expect(opened.uploads.uploads).toHaveLength(1);
    expect(opened.refreshes).toHaveLength(1);
  });

  it('going back empties the slots and the list', async () => {
    const opened = await openPhotos();
    await opened.tap('froPho');
    back(opened.screen.win);
    // The same mounted screen gets a second handoff, so anything left over from the first visit
    // would show here.
    firePageEvent(opened.screen.win, 'lookPhoto', HANDOFF);
    await settle();
    expect(opened.screen.el('froPhoF')?.dataset.taken).toBe('false');
    for (const id of ['banPho', 'stuPho', 'hanPho']) await opened.tap(id);
    await opened.tap('mmsz');
    // The three other slots are filled, so this alert proves that the front photo left the upload
    // list and not just the picture.
    expect(opened.alert).toHaveBeenCalledWith('请上传身份证正面照');
  });
});
