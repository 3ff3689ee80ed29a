import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { startS3Server, type TestS3Server } from '../testing/s3Server';
import { consoleAct } from '../testing/console';
import { JPEG, studentWithSession, uploadCall } from '../endpoints/uploadTestKit';
import { consumePassedCheck, FLAGS, recordPassedCheck } from '../data/sms';
import { demoIdNo } from '../db/seed/idauth';
import { PHOTOS } from '../data/idauth';
import { s3PictureStorage } from '../storage/s3';
import type { PictureSettings } from '../storage';
import type { ServiceSettings } from '../runtime/settings';

// Pictures uploaded through the endpoints and served at /lirrafile/, the same on both stores: the
// data folder and an S3-speaking server.

let s3: TestS3Server;
let scratch: string;
let service: TestService | undefined;

beforeAll(async () => {
  s3 = await startS3Server();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-pictures-'));
});
afterAll(async () => {
  await s3.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

/** A picture of some size: a JPEG's first bytes, then noise. */
const photo = () => Buffer.concat([JPEG, crypto.randomBytes(300_000)]);

/** What the bucket holds under a prefix, straight from the server. */
async function inBucket(prefix: string): Promise<string[]> {
  const store = s3PictureStorage({ ...s3.settings, prefix }, { warn: () => {} });
  const listed = await store.list();
  store.close();
  if (!listed.ok) throw new Error('the test server did not list');
  return listed.names.sort();
}

interface Store {
  label: string;
  settings: () => Partial<ServiceSettings>;
  /** the stored pictures, looked at where the store keeps them */
  held: (service: TestService) => Promise<string[]>;
}

let run = 0;
const STORES: Store[] = [
  {
    label: 'in the data folder',
    settings: () => ({ dataDir: fs.mkdtempSync(path.join(scratch, 'data-')) }),
    held: async (s) => {
      const root = path.join(s.settings.dataDir, 'files');
      return fs
        .readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => `${path.basename(e.parentPath)}/${e.name}`)
        .sort();
    },
  },
  {
    label: 'in an S3 store',
    settings: () => ({ dataDir: fs.mkdtempSync(path.join(scratch, 'data-')), pictures: { kind: 's3', ...s3.settings, prefix: `run${run++}/` } }),
    held: async (s) => inBucket((s.settings.pictures as PictureSettings & { prefix: string }).prefix),
  },
];

const get = (url: string, headers: Record<string, string> = {}) => service!.app.inject({ method: 'GET', url, headers });

describe.each(STORES)('pictures kept $label', ({ settings, held }) => {
  it('an avatar is served at its address as it was sent, with its type, length and validator', async () => {
    service = await startTestService(settings());
    const { id, token } = await studentWithSession(service, '13900000001');
    const bytes = photo();
    expect((await uploadCall(service, 'stuCustomPt.json', '{}', token, [{ field: 'touX', data: bytes }])).RSPCOD).toBe('000000');
    const name = service.db.prepare('SELECT photo FROM students WHERE id = ?').pluck().get(id) as string;
    expect(await held(service)).toEqual([name]);

    const served = await get(`/lirrafile/${name}`);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(Number(served.headers['content-length'])).toBe(bytes.length);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    const again = await get(`/lirrafile/${name}`, { 'if-none-match': String(served.headers.etag) });
    expect(again.statusCode).toBe(304);
    const head = await service.app.inject({ method: 'HEAD', url: `/lirrafile/${name}` });
    expect([head.statusCode, head.headers['content-type'], head.rawPayload.length]).toEqual([200, 'image/jpeg', 0]);
  });

  it('verification and card photos are served, and a card\'s go with it', async () => {
    service = await startTestService(settings());
    const { id, token } = await studentWithSession(service, '13900000002');
    const four = ['Fro', 'Ban', 'Stu', 'Han'].map((field) => ({ field, data: photo() }));
    const form = { REAL_NAME: '周晓明', STUDENT_SEX: '1', STUDENT_BIRTH: '19950612', ID_NO: demoIdNo('11010519950612301'), SCHOOL_ID: '10003', SCHOOL_BEGIN_DATE: '20130901', SCHOOL_END_DATE: '20170701', STUDENT_NO: '2013011234' };
    expect((await uploadCall(service, 'userRealAuth.json', form, token, four)).RSPCOD).toBe('000000');
    const auth = await service.data.selectFrom('real_auth').selectAll().where('student_id', '=', id).executeTakeFirstOrThrow();
    const authFiles = PHOTOS.map((p) => auth[p.file]);
    for (const [i, file] of authFiles.entries()) expect((await get(`/lirrafile/${file}`)).rawPayload.equals(four[i]!.data)).toBe(true);

    await service.data.updateTable('students').set({ auth_status: '02' }).where('id', '=', id).execute();
    await recordPassedCheck(service.data, '13912345678', '2', new Date(), id);
    const card = { BANK_CODE: 'ICBC', CARD_NO: '6222020402031234567', PROVINCE_ID: '420000', CITY_ID: '420100', BRANCH_NAME: '武汉洪山支行', RESERVED_PHONE: '13912345678', CODE: '123456', OPERATE_TYPE: '1' };
    expect((await uploadCall(service, 'addUrBank.json', card, token, [{ field: 'frontPic', data: photo() }, { field: 'backPic', data: photo() }])).RSPCOD).toBe('000000');
    const row = await service.data.selectFrom('cards').select(['card_id', 'city_id', 'front_file', 'back_file']).where('student_id', '=', id).executeTakeFirstOrThrow();
    expect(await held(service)).toEqual([...authFiles, row.front_file, row.back_file].sort());
    expect((await get(`/lirrafile/${row.back_file}`)).statusCode).toBe(200);

    expect((await service.call('delUrBank.json', { CARD_ID: String(row.card_id), CITY_ID: row.city_id }, token)).RSPCOD).toBe('000000');
    expect((await get(`/lirrafile/${row.back_file}`)).statusCode).toBe(404);
    expect(await held(service)).toEqual([...authFiles].sort());
  });

  it('the demo reset empties the store', async () => {
    service = await startTestService(settings());
    const { token } = await studentWithSession(service, '13900000003');
    for (let i = 0; i < 3; i++) await uploadCall(service, 'stuCustomPt.json', '{}', token, [{ field: 'touX', data: photo() }]);
    expect(await held(service)).toHaveLength(3);
    expect(await consoleAct(service, 'reset', 'all', { confirm: '重置' })).toBe('演示数据已重置，删除了 3 个上传文件');
    expect(await held(service)).toEqual([]);
  });

  it.each([
    ['a seeded avatar', '/lirrafile/avatars/a01.svg', 200],
    ['a stored name never given', `/lirrafile/avatar/${'0'.repeat(32)}.jpg`, 404],
    ['an upload still being received', `/lirrafile/incoming/${'0'.repeat(32)}`, 404],
    ['a path out of the folder', '/lirrafile/../../package.json', 404],
    ['an encoded path out of the folder', '/lirrafile/avatars/%2e%2e/%2e%2e/app.ts', 404],
  ])('%s answers %s', async (_, url, status) => {
    service = await startTestService(settings());
    expect((await get(url)).statusCode).toBe(status);
  });
});

describe('a picture store that cannot be reached', () => {
  const down = () => ({ kind: 's3', ...s3.settings, endpoint: 'http://127.0.0.1:9' }) as const;

  it('refuses the upload with a clear message and keeps the old avatar', async () => {
    service = await startTestService({ dataDir: fs.mkdtempSync(path.join(scratch, 'data-')), pictures: down() });
    const { id, token } = await studentWithSession(service, '13900000004');
    const before = service.db.prepare('SELECT photo FROM students WHERE id = ?').pluck().get(id);
    expect(await uploadCall(service, 'stuCustomPt.json', '{}', token, [{ field: 'touX', data: photo() }])).toEqual({ RSPCOD: '100008', RSPMSG: '图片保存失败,请稍后再试' });
    expect(service.db.prepare('SELECT photo FROM students WHERE id = ?').pluck().get(id)).toBe(before);
    expect(fs.readdirSync(path.join(service.settings.dataDir, 'files', 'incoming'))).toEqual([]);
  });

  it('keeps a card\'s passed code for the next try', async () => {
    service = await startTestService({ dataDir: fs.mkdtempSync(path.join(scratch, 'data-')), pictures: down() });
    const { id, token } = await studentWithSession(service, '13900000005', '02');
    await recordPassedCheck(service.data, '13912345678', '2', new Date(), id);
    const card = { BANK_CODE: 'ICBC', CARD_NO: '6222020402031234567', PROVINCE_ID: '420000', CITY_ID: '420100', BRANCH_NAME: '武汉洪山支行', RESERVED_PHONE: '13912345678', CODE: '123456', OPERATE_TYPE: '1' };
    const photos = [{ field: 'frontPic', data: photo() }, { field: 'backPic', data: photo() }];
    expect((await uploadCall(service, 'addUrBank.json', card, token, photos)).RSPCOD).toBe('100008');
    expect(await service.data.selectFrom('cards').select('card_id').where('student_id', '=', id).execute()).toEqual([]);
    expect(await consumePassedCheck(service.data, '13912345678', FLAGS.card, new Date(), id)).toBe(true);
  });

  it('answers a picture address with 503, not a server error', async () => {
    service = await startTestService({ dataDir: fs.mkdtempSync(path.join(scratch, 'data-')), pictures: down() });
    const served = await get(`/lirrafile/avatar/${'0'.repeat(32)}.jpg`);
    expect(served.statusCode).toBe(503);
  });
});
