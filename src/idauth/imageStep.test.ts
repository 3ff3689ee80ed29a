/*
 * Exercises the image step from taking a picture to reading the upload's reply, with the camera
 * faked and the outgoing form captured. The first group follows the pending list: what enters it,
 * in which order, and which path is kept after compression. The second group sends that list and
 * checks the signed fields, the files behind them and how each kind of answer is turned into an
 * outcome. The list belongs to one step object, so each case creates its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { camera, saveLocalFile } from '../platform/camera';
import { bp_md5 } from '../core/sign';
import { LIRRA } from '../core/lirra';
import { createImageStep } from './imageStep';
import { captureUploads, fakeShots } from '../testing/photos';
import { IDAUTH } from '../../common/contracts/idauth';
import { PROFILE } from '../../common/contracts/profile';

describe('the pending list', () => {
  it('keeps one entry per key, a replacement going to the end', async () => {
    const shots = fakeShots();
    const step = createImageStep();
    // The list goes Fro; Fro, Ban; Ban, Fro; Ban, Fro, Stu; and ends as Ban, Stu, Fro, because an
    // existing entry is removed before the new one is pushed.
    for (const key of ['Fro', 'Ban', 'Fro', 'Stu', 'Fro']) await step.take(key);
    expect(step.pending.map((e) => e.name)).toEqual(['Ban', 'Stu', 'Fro']);
    // The path is that of the fifth shot, so the replacement brings its own picture and not just a
    // new position.
    expect(step.pending.at(-1)?.path).toBe(shots.paths.at(-1));
    step.clear();
    expect(step.pending).toEqual([]);
  });

  // Any result other than a taken picture returns null before the list is touched, so an earlier
  // picture under the same key would survive too.
  it.each([['cancelled'], ['unreadable']] as const)('leaves the list alone when the camera is %s', async (kind) => {
    vi.spyOn(camera, 'takePhoto').mockResolvedValue({ kind });
    const step = createImageStep();
    expect(await step.take('Fro')).toBeNull();
    expect(step.pending).toEqual([]);
  });

  it('compresses a camera photo in place at quality 20 and half width', async () => {
    const shots = fakeShots();
    const step = createImageStep();
    await step.take('frontPic');
    // Source and destination are the same path. The step does not wait for this compression, so
    // the entry holds that path whether or not it succeeds.
    expect(shots.compress).toHaveBeenCalledWith(shots.paths[0], shots.paths[0], { quality: 20, widthPercent: 50 });
    expect(step.pending).toEqual([{ name: 'frontPic', path: shots.paths[0] }]);
  });

  it('uses a compressed copy of a gallery picture, or the picture itself when that fails', async () => {
    const gallery = saveLocalFile(new Blob(['g']), '_gallery');
    vi.spyOn(camera, 'pickPicture').mockResolvedValue({ kind: 'taken', path: gallery });
    // Echoing the destination back lets the case recognise the new path the step asked for.
    const compress = vi.spyOn(camera, 'compress').mockImplementation(async (_src, dst) => ({ ok: true, path: dst, size: 1 }));
    const step = createImageStep();
    await step.take('touX', 'gallery');
    const [src, dst] = compress.mock.calls[0] ?? [];
    expect(src).toBe(gallery);
    expect(dst).not.toBe(gallery);
    expect(step.pending).toEqual([{ name: 'touX', path: dst }]);
    // The same key is taken again with compression failing, so the entry with the copy gives way
    // to one with the original path.
    compress.mockResolvedValue({ ok: false });
    await step.take('touX', 'gallery');
    expect(step.pending).toEqual([{ name: 'touX', path: gallery }]);
  });
});

describe('the upload', () => {
  // The token is read from storage, and one left by an earlier case would break the case that
  // expects "0".
  beforeEach(() => localStorage.clear());

  it('sends the fields, then the files in list order, with the whole token', async () => {
    fakeShots();
    const uploads = captureUploads({ status: 200, body: '{"RSPCOD":"000000","RSPMSG":"ok"}' });
    localStorage.setItem('TOKEN', 'abcdefghijklmnopqrstuvwxyz');
    const step = createImageStep();
    // Three shots leave two entries: the second Stu replaces the first and moves behind Han, so
    // photo 2 goes up before photo 3.
    for (const key of ['Stu', 'Han', 'Stu']) await step.take(key);
    const held = { REAL_NAME: '李雷', STUDENT_SEX: '1', STUDENT_BIRTH: '2000-01-01', ID_NO: '11010519491231002X', SCHOOL_ID: '1', SCHOOL_BEGIN_DATE: '2018-09-01', SCHOOL_END_DATE: '2022-07-01', STUDENT_NO: '2018001' };
    // Written out in full because the signature covers the exact characters: a change in key order
    // or spacing would change SIGN as well.
    const message = '{"REAL_NAME":"李雷","STUDENT_SEX":"1","STUDENT_BIRTH":"2000-01-01","ID_NO":"11010519491231002X","SCHOOL_ID":"1","SCHOOL_BEGIN_DATE":"2018-09-01","SCHOOL_END_DATE":"2022-07-01","STUDENT_NO":"2018001"}';
    const outcome = await step.send(IDAUTH['userRealAuth.json'], held);
    expect(outcome).toEqual({ kind: 'reply', reply: { RSPCOD: '000000', RSPMSG: 'ok' } });
    const sent = uploads.last();
    expect(sent.url).toBe(`${LIRRA.apiUrl}userRealAuth.json`);
    // The order of the parts is checked as well as their presence, with the text fields ahead of
    // the files.
    expect(sent.parts.map(([key]) => key)).toEqual(['REQ_MESSAGE', 'SIGN', 'TOKEN', 'Han', 'Stu']);
    expect(sent.parts.slice(0, 3)).toEqual([
      ['REQ_MESSAGE', message],
      ['SIGN', bp_md5(message)],
      ['TOKEN', 'abcdefghijklmnopqrstuvwxyz'],
    ]);
    expect(await (sent.parts[3]?.[1] as Blob).text()).toBe('photo 2');
    expect(await (sent.parts[4]?.[1] as Blob).text()).toBe('photo 3');
  });

  it('sends the token "0" when none is stored', async () => {
    const uploads = captureUploads({ status: 200, body: '{"RSPCOD":"000000"}' });
    // Nothing was taken, so the form consists of the three text fields alone.
    await createImageStep().send(PROFILE['stuCustomPt.json'], '{}');
    expect(uploads.last().parts).toEqual([
      ['REQ_MESSAGE', '{}'],
      ['SIGN', bp_md5('{}')],
      ['TOKEN', '0'],
    ]);
  });

  // A status other than 200 fails whatever the body says, even with a success code in it. With
  // status 200, a body that is no JSON object fails too and keeps the 200. A refusal by the
  // service still counts as a reply, which leaves the result code for the caller to judge.
  it.each([
    ['an error status', { status: 500, body: '{"RSPCOD":"000000"}' }, { kind: 'failed', status: 500 }],
    ['no answer', { status: 0, body: '' }, { kind: 'failed', status: 0 }],
    ['a body that is not JSON', { status: 200, body: '<html>' }, { kind: 'failed', status: 200 }],
    ['a JSON list', { status: 200, body: '[]' }, { kind: 'failed', status: 200 }],
    ['a refusal', { status: 200, body: '{"RSPCOD":"900001","RSPMSG":"登录超时"}' }, { kind: 'reply', reply: { RSPCOD: '900001', RSPMSG: '登录超时' } }],
  ])('reports %s', async (_, answer, outcome) => {
    captureUploads(answer);
    expect(await createImageStep().send(PROFILE['stuCustomPt.json'], '{}')).toEqual(outcome);
  });
});
