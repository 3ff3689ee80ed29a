/*
 * Drives the upload endpoints of a running service and checks two things after each call: the
 * reply, and what is left on disk. Every test gets a fresh temporary folder in dataDir from
 * beforeEach and starts a service itself, because the settings differ. It leaves that service in
 * the shared variable, where afterEach finds it to close. Bodies that must be out of order, too
 * large or unfinished are put together by hand from the part builders; ordinary uploads go through
 * uploadCall.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { sign } from './envelope';
import { uploadDir } from './files';
import { recordPassedCheck } from '../data/sms';
import { JPEG, postMultipart, studentWithSession, uploadCall } from '../endpoints/uploadTestKit';
import { openStore } from '../data/store';
import type { ServiceSettings } from '../runtime/settings';

// Uploads are checked (signature, session) before a file part is read, streamed to private files
// under the limit, capped in number, and their pictures leave with their records.

let service: TestService;
let dataDir: string;

/**
 * The overrides are spread after dataDir, so a test changes just the limit it is about and keeps
 * its own folder.
 */
async function start(overrides: Partial<ServiceSettings> = {}): Promise<void> {
  service = await startTestService({ dataDir, ...overrides });
}
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-uploads-'));
});
// The service goes first because it keeps its files under the folder that is then deleted.
afterEach(async () => {
  await service.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Content-Type names this string as it stands. In the body each delimiter has two more hyphens in
 * front, and the closing one has two behind as well.
 */
const BOUNDARY = '----lirra-attack';

/**
 * Ends with a line break after the value, so the next part's delimiter can follow directly.
 */
function fieldPart(name: string, value: string): Buffer {
  return Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
}
/**
 * Stops after the blank line that ends the part's headers: the caller appends the file's bytes, as
 * many or as few as the test needs.
 */
function fileHead(name: string): Buffer {
  return Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
}
/**
 * The leading line break belongs to the delimiter, not to the file, so the picture's bytes stay
 * exact.
 */
const END = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

/**
 * The signature must be made over the same text that is sent here, or the call is refused for its
 * signature before the case under test is reached.
 */
function envelope(text: string, signature: string, token: string): Buffer {
  return Buffer.concat([fieldPart('REQ_MESSAGE', text), fieldPart('SIGN', signature), fieldPart('TOKEN', token)]);
}

/** Files the service holds under its data folder (received or kept). */
function filesOnDisk(): string[] {
  // Before anything is stored the folder may not exist, which counts as no files. Folders are
  // filtered out, so an empty subfolder left behind does not fail a test.
  const root = path.join(dataDir, 'files');
  return fs.existsSync(root) ? fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : [];
}

describe('a forged or unauthorised upload', () => {
  const big = Buffer.alloc(30 * 1024 * 1024, 0xff);

  // The fields are functions because md5Key can be read only from a started service, while this
  // table is built before any test runs. The last row contributes no bytes, which makes the file
  // the first part of the body.
  it.each([
    ['a forged signature', () => envelope('{}', '0'.repeat(32), '0'), { RSPCOD: '100001', RSPMSG: '签名校验失败' }],
    ['no session', () => envelope('{}', sign('{}', service.settings.md5Key), '0'), { RSPCOD: '900001', RSPMSG: '登录超时，请重新登录' }],
    ['files before the message', () => Buffer.alloc(0), { RSPCOD: '100002', RSPMSG: '请先发送报文再上传文件' }],
  ])('with %s is refused before its large file is read', async (_, fields, refusal) => {
    await start();
    const body = Buffer.concat([fields(), fileHead('Fro'), big, END]);
    expect(await postMultipart(service, 'userRealAuth.json', body, BOUNDARY)).toEqual(refusal);
    expect(filesOnDisk()).toEqual([]);
  });

  it('over the size limit is refused and leaves no file behind', async () => {
    // The file below has 4096 bytes against a limit of 1024. Signature and session are valid, so
    // size is the reason left for the refusal.
    await start({ fileLimit: 1024 });
    const { token } = await studentWithSession(service, '13900000001');
    const text = '{}';
    const body = Buffer.concat([envelope(text, sign(text, service.settings.md5Key), token.slice(0, 16)), fileHead('Fro'), Buffer.alloc(4096, 0xff), END]);
    expect(await postMultipart(service, 'userRealAuth.json', body, BOUNDARY)).toEqual({ RSPCOD: '100004', RSPMSG: '上传的文件过大' });
    expect(filesOnDisk()).toEqual([]);
  });
});

describe('uploads at the same time', () => {
  it('are capped: one more than the cap is refused as busy while the others are read', async () => {
    await start({ maxConcurrentUploads: 1 });
    const { token } = await studentWithSession(service, '13900000001');
    const text = '{}';
    const stalled = new PassThrough();
    // Not awaited yet: the stream stays open until END is written, and the upload holds the single
    // place meanwhile.
    const first = service.inject({
      method: 'POST',
      url: '/mptp/userRealAuth.json',
      payload: stalled,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    });
    stalled.write(Buffer.concat([envelope(text, sign(text, service.settings.md5Key), token.slice(0, 16)), fileHead('Fro'), JPEG]));
    // admitted: its file is being received into the spool
    const incoming = path.join(uploadDir(service.settings), 'incoming');
    // While the folder is missing the expression is false, which fails the comparison and makes
    // waitFor try again. Sending the second upload earlier could let it take the place first.
    await vi.waitFor(() => expect(fs.existsSync(incoming) && fs.readdirSync(incoming).length).toBeGreaterThan(0));
    const second = await uploadCall(service, 'userRealAuth.json', text, token.slice(0, 16), [{ field: 'Fro', data: JPEG }]);
    expect(second).toEqual({ RSPCOD: '100008', RSPMSG: '服务繁忙,请稍后再试' });
    stalled.end(END);
    // These checks only rule out the busy code, whatever else the endpoint says about a lone
    // picture. The second one shows that the place is free again once the first upload has
    // finished.
    expect((await first).json<Record<string, unknown>>().RSPCOD).not.toBe('100008');
    expect((await uploadCall(service, 'userRealAuth.json', text, token.slice(0, 16), [{ field: 'Fro', data: JPEG }])).RSPCOD).not.toBe('100008');
  });
});

describe('stored pictures', () => {
  // RESERVED_PHONE is the number for which the tests record a passed check. OPERATE_TYPE 1 goes
  // with a new card; the correction below sends 2 with a CARD_ID.
  const card = { BANK_CODE: 'ICBC', CARD_NO: '6222020402031234567', PROVINCE_ID: '420000', CITY_ID: '420100', BRANCH_NAME: '武汉洪山支行', RESERVED_PHONE: '13912345678', CODE: '123456', OPERATE_TYPE: '1' };
  const photos = [
    { field: 'frontPic', data: JPEG },
    { field: 'backPic', data: JPEG },
  ];

  it('have 128-bit names, are readable by the service only, and go when the card is unbound', async () => {
    await start();
    const { id, token } = await studentWithSession(service, '13900000001', '02');
    await recordPassedCheck(service.data, '13912345678', '2', new Date(), id);
    expect((await uploadCall(service, 'addUrBank.json', card, token, photos)).RSPCOD).toBe('000000');
    const row = await service.data.selectFrom('cards').select(['card_id', 'city_id', 'front_file', 'back_file']).where('student_id', '=', id).executeTakeFirstOrThrow();
    for (const name of [row.front_file, row.back_file]) {
      // 32 hexadecimal digits of 4 bits each make the 128 bits.
      expect(name).toMatch(/^card\/[0-9a-f]{32}\.jpg$/);
      // The mask drops the file type bits that stat reports along with the permissions.
      expect(fs.statSync(path.join(dataDir, 'files', name)).mode & 0o777).toBe(0o600);
    }
    expect(fs.statSync(path.join(dataDir, 'files', 'card')).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(dataDir, 'files')).mode & 0o777).toBe(0o700);
    expect((await service.call('delUrBank.json', { CARD_ID: String(row.card_id), CITY_ID: row.city_id }, token)).RSPCOD).toBe('000000');
    expect(filesOnDisk()).toEqual([]);
  });

  it('of a corrected card replace the old ones on disk', async () => {
    await start();
    const { id, token } = await studentWithSession(service, '13900000001', '02');
    await recordPassedCheck(service.data, '13912345678', '2', new Date(), id);
    await uploadCall(service, 'addUrBank.json', card, token, photos);
    const first = await service.data.selectFrom('cards').select(['card_id', 'front_file']).where('student_id', '=', id).executeTakeFirstOrThrow();
    // Written straight to the database, without a condition, so it marks every card row before the
    // correction is sent.
    await service.data.updateTable('cards').set({ audit_status: '02' }).execute();
    await recordPassedCheck(service.data, '13912345678', '2', new Date(), id);
    expect((await uploadCall(service, 'addUrBank.json', { ...card, OPERATE_TYPE: '2', CARD_ID: String(first.card_id) }, token, photos)).RSPCOD).toBe('000000');
    // Two files, not four: both old pictures are gone, and the next line confirms it for the front
    // one by name.
    expect(filesOnDisk()).toHaveLength(2);
    expect(fs.existsSync(path.join(dataDir, 'files', first.front_file))).toBe(false);
  });
});

describe('the data folder', () => {
  it('and the database file are the service user\'s only', async () => {
    const folder = path.join(dataDir, 'data');
    // Opened without a service, on a folder that does not exist yet, so the modes checked are
    // those openStore gives.
    const store = openStore(folder);
    await store.close();
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(folder, 'lirra.sqlite')).mode & 0o777).toBe(0o600);
    // Nothing here uses this service; it gives afterEach an open one to close.
    service = await startTestService();
  });
});
