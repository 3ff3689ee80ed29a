/*
 * Runs the avatar, nickname and introduction endpoints against a service started afresh for each
 * test on a temporary folder of its own. Requests go through service.call or uploadCall, while the
 * outcome is often read straight from the students table, so a request that is refused yet still
 * writes would be noticed. Tests act either as a student the started service already holds, found
 * by phone, or as one inserted for the occasion.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { createSession } from '../data/sessions';
import { JPEG, NOT_AN_IMAGE, studentWithSession, uploadCall } from './uploadTestKit';

let service: TestService;
let dataDir: string;

beforeEach(async () => {
  // The folder has to exist before the service starts on it; the photo test later reads the stored
  // file from its files subfolder.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-profile-'));
  service = await startTestService({ dataDir });
});
// The service is closed before its folder is removed, so it is no longer working on files that
// vanish beneath it.
afterEach(async () => {
  await service.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * pluck makes get return the bare column value instead of a row object.
 */
function photoOf(id: number): string {
  return service.db.prepare('SELECT photo FROM students WHERE id = ?').pluck().get(id) as string;
}

/**
 * The session is created in the data layer, without a login request. The phone must belong to a
 * student already present, or id would be undefined despite the cast.
 */
async function demo(phone: string): Promise<{ id: number; token: string }> {
  const id = service.db.prepare('SELECT id FROM students WHERE phone = ?').pluck().get(phone) as number;
  return { id, token: await createSession(service.data, id) };
}

describe('avatars', () => {
  it('lists the system avatars as addresses whose file names setPersonPto.json takes', async () => {
    const { id, token } = await demo('13800000007');
    const list = (await service.call('findAllPic.json', '{}', token)).PICURL as { URL: string }[];
    expect(list.length).toBe(12);
    expect(list[0]?.URL).toBe('/lirrafile/avatars/a01.svg');
    const reply = await service.call('setPersonPto.json', { NEWPHOTO: 'a05.svg' }, token);
    expect(reply.RSPCOD).toBe('000000');
    // The request carries the bare name a05.svg, but the row keeps the folder as well.
    expect(photoOf(id)).toBe('avatars/a05.svg');
    const served = await service.app.inject({ method: 'GET', url: '/lirrafile/avatars/a05.svg' });
    expect(served.statusCode).toBe(200);
  });

  it('takes an own photo through the image checks and lets only its owner choose it again', async () => {
    const owner = await studentWithSession(service, '13900000001');
    const other = await studentWithSession(service, '13900000002');
    // The name ends in .jpg and uploadCall declares image/jpeg, so only the bytes can give this
    // file away.
    const refused = await uploadCall(service, 'stuCustomPt.json', '{}', owner.token, [{ field: 'touX', data: NOT_AN_IMAGE, fileName: 'x.jpg' }]);
    expect(refused.RSPCOD).not.toBe('000000');
    expect(photoOf(owner.id)).toBe('');

    // The client's file name tries to climb out of the folder; the stored one must be 32 hex
    // digits directly under avatar/.
    const stored = await uploadCall(service, 'stuCustomPt.json', '{}', owner.token, [{ field: 'touX', data: JPEG, fileName: '../../evil.jpg' }]);
    expect(stored.RSPCOD).toBe('000000');
    const file = photoOf(owner.id);
    expect(file).toMatch(/^avatar\/[0-9a-f]{32}\.jpg$/);
    expect(fs.readFileSync(path.join(dataDir, 'files', file)).equals(JPEG)).toBe(true);
    const name = file.slice(file.lastIndexOf('/') + 1);

    // Switching to a system avatar first makes the next choice a real change; otherwise the row
    // would already hold the expected file.
    await service.call('setPersonPto.json', { NEWPHOTO: 'a01.svg' }, owner.token);
    expect((await service.call('setPersonPto.json', { NEWPHOTO: name }, owner.token)).RSPCOD).toBe('000000');
    expect(photoOf(owner.id)).toBe(file);

    const stolen = await service.call('setPersonPto.json', { NEWPHOTO: name }, other.token);
    expect(stolen.RSPCOD).not.toBe('000000');
    expect(photoOf(other.id)).toBe('');
  });

  // The stored form with its folder is refused too. defaultAvatar-Bx1.svg is a well-formed file
  // name, so it passes the pattern and fails only at the lookup.
  it.each(['avatars/a01.svg', '../files/avatar/x.jpg', '/etc/passwd', '..', 'a01.svg/', '', 'defaultAvatar-Bx1.svg', 'a01.svg\u0000.png'])('refuses %j as a new photo', async (name) => {
    const { id, token } = await demo('13800000003');
    const before = photoOf(id);
    const reply = await service.call('setPersonPto.json', { NEWPHOTO: name }, token);
    expect(reply.RSPCOD).not.toBe('000000');
    expect(reply.RSPMSG).toBeTruthy();
    expect(photoOf(id)).toBe(before);
  });

  it('needs a login', async () => {
    expect((await service.call('setPersonPto.json', { NEWPHOTO: 'a01.svg' })).RSPCOD).toBe('900001');
  });
});

describe('nickname and self-introduction', () => {
  it('keeps a nickname of up to ten characters, blanks included, and refuses an empty or longer one', async () => {
    const { id, token } = await demo('13800000003');
    expect((await service.call('updNickName.json', { NICK: ' 小"远\\ ' }, token)).RSPCOD).toBe('000000');
    expect(service.db.prepare('SELECT nick_name FROM students WHERE id = ?').pluck().get(id)).toBe(' 小"远\\ ');
    expect((await service.call('updNickName.json', { NICK: '' }, token)).RSPCOD).not.toBe('000000');
    // Eleven characters, one more than MAX_NICK_LENGTH allows.
    expect((await service.call('updNickName.json', { NICK: '一二三四五六七八九十一' }, token)).RSPCOD).not.toBe('000000');
  });

  it('gives back the introduction exactly as saved, with the verified card data', async () => {
    const { token } = await demo('13800000007');
    // Quotes, a backslash, a tab and both kinds of line end would show any doubled escaping or
    // normalised line break.
    const text = '第一行 "引号" \\ 反斜杠\n第二行\r\n\t末行';
    expect((await service.call('updPersonIntro.json', { PERSONINTRO: text }, token)).RSPCOD).toBe('000000');
    const reply = await service.call('getPersonIntro.json', '{}', token);
    expect(reply.RSPDATA).toMatchObject({ SELF_INTRODUCE: text, REAL_NAME: '孙明轩', TOUXIANGPATH: '/lirrafile/' });
    expect((reply.RSPDATA as Record<string, string>).SCHOOLNAME).not.toBe('');
    expect((await service.call('updPersonIntro.json', { PERSONINTRO: 'x'.repeat(1001) }, token)).RSPCOD).not.toBe('000000');
  });
});
