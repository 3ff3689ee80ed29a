/*
 * Uploads pictures through the endpoints, reads their names or addresses back from the database or
 * the console, and fetches them over HTTP to compare status, headers and bytes. The main group
 * runs once for each entry in `STORES`, whose `settings` starts a service on a fresh, empty store
 * and whose `held` lists what that store really contains. Later groups move a fake clock to test
 * signed addresses, and point the service at an endpoint that doesn't answer. The S3 server and
 * the scratch folder are shared by the whole run, while each test starts its own service in
 * `service`, which `get` then uses.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { startS3Server, type TestS3Server } from '../testing/s3Server';
import { TEST_DATABASE_URL } from '../testing/testStore';
import { consoleAct, consoleData } from '../testing/console';
import { JPEG, studentWithSession, uploadCall } from '../endpoints/uploadTestKit';
import { consumePassedCheck, FLAGS, recordPassedCheck } from '../data/sms';
import { demoIdNo } from '../db/seed/idauth';
import { PHOTOS } from '../data/idauth';
import { s3PictureStorage } from '../storage/s3';
import type { PictureSettings } from '../storage';
import { DEV_PICTURE_URL_KEY, type ServiceSettings } from '../runtime/settings';

// Pictures uploaded through the endpoints and served at /lirrafile/, the same on both stores: the
// data folder and an S3-speaking server.

let s3: TestS3Server;
/**
 * Parent of the data folders made by these tests, so one recursive delete at the end removes them
 * together.
 */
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
  // A second storage client on the same bucket, separate from the service's own, so the listing
  // shows what was really written.
  const store = s3PictureStorage({ ...s3.settings, prefix }, { warn: () => {} });
  const listed = await store.list();
  // Closed before the result is checked, so a failed listing doesn't leave the client open when it
  // throws.
  store.close();
  if (!listed.ok) throw new Error('the test server did not list');
  return listed.names.sort();
}

/**
 * `settings` is a function because each call has to give a new, empty store; a shared object would
 * let one test's pictures show up in the next one's `held`.
 */
interface Store {
  label: string;
  settings: () => Partial<ServiceSettings>;
  /** the stored pictures, looked at where the store keeps them */
  held: (service: TestService) => Promise<string[]>;
}

/**
 * Numbers the S3 prefixes. The tests share one bucket, so `run0/`, `run1/` and so on keep their
 * pictures apart.
 */
let run = 0;
const STORES: Store[] = [
  {
    label: 'in the data folder',
    settings: () => ({ dataDir: fs.mkdtempSync(path.join(scratch, 'data-')) }),
    held: async (s) => {
      // Rebuilds stored names from the last folder and the file name, so `files/avatar/ab.jpg`
      // becomes `avatar/ab.jpg`. A temporary file left in `incoming` would be listed too and fail
      // an exact comparison. Sorting is needed because directory order isn't fixed.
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
    // `prefix` comes after the spread so that it replaces any prefix in the server's settings.
    settings: () => ({ dataDir: fs.mkdtempSync(path.join(scratch, 'data-')), pictures: { kind: 's3', ...s3.settings, prefix: `run${run++}/` } }),
    // Reads the prefix the service was started with. Calling `settings()` again would advance
    // `run` and list an empty prefix.
    held: async (s) => inBucket((s.settings.pictures as PictureSettings & { prefix: string }).prefix),
  },
];

/**
 * The birth date agrees with the ID number: digits 7 to 14 of the number are 19950612. Change both
 * together.
 */
const VERIFICATION = { REAL_NAME: '周晓明', STUDENT_SEX: '1', STUDENT_BIRTH: '19950612', ID_NO: demoIdNo('11010519950612301'), SCHOOL_ID: '10003', SCHOOL_BEGIN_DATE: '20130901', SCHOOL_END_DATE: '20170701', STUDENT_NO: '2013011234' };
/**
 * `RESERVED_PHONE` has to equal the phone given to `recordPassedCheck` before the upload, since
 * the passed check is recorded for that phone.
 */
const CARD = { BANK_CODE: 'ICBC', CARD_NO: '6222020402031234567', PROVINCE_ID: '420000', CITY_ID: '420100', BRANCH_NAME: '武汉洪山支行', RESERVED_PHONE: '13912345678', CODE: '123456', OPERATE_TYPE: '1' };
type ReviewQueue = { queue: { studentId: number; photos: Record<string, { file: string }> }[] };

/**
 * Looks `service` up at call time, so it reaches the service of the running test; call it only
 * after one has started.
 */
const get = (url: string, headers: Record<string, string> = {}) => service!.app.inject({ method: 'GET', url, headers });

describe.each(STORES)('pictures kept $label', ({ settings, held }) => {
  it('an avatar is served at its address as it was sent, with its type, length and validator', async () => {
    service = await startTestService(settings());
    const { id, token } = await studentWithSession(service, '13900000001');
    const bytes = photo();
    expect((await uploadCall(service, 'stuCustomPt.json', '{}', token, [{ field: 'touX', data: bytes }])).RSPCOD).toBe('000000');
    const name = service.db.prepare('SELECT photo FROM students WHERE id = ?').pluck().get(id) as string;
    // An exact list, so neither a temporary file nor a second copy may remain beside the recorded
    // name.
    expect(await held(service)).toEqual([name]);

    const served = await get(`/lirrafile/${name}`);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(Number(served.headers['content-length'])).toBe(bytes.length);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // Sending the validator back makes the route drop the opened body and answer 304 instead of
    // sending the picture again.
    const again = await get(`/lirrafile/${name}`, { 'if-none-match': String(served.headers.etag) });
    expect(again.statusCode).toBe(304);
    // HEAD has to report the same type as GET while sending no bytes.
    const head = await service.app.inject({ method: 'HEAD', url: `/lirrafile/${name}` });
    expect([head.statusCode, head.headers['content-type'], head.rawPayload.length]).toEqual([200, 'image/jpeg', 0]);
  });

  it('verification and card photos are served on the console\'s signed addresses, and a card\'s go with it', async () => {
    service = await startTestService(settings());
    const { id, token } = await studentWithSession(service, '13900000002');
    // The order matters: `four[i]` is later compared with the photo of `PHOTOS[i]`, so both lists
    // must name the photos in the same sequence.
    const four = ['Fro', 'Ban', 'Stu', 'Han'].map((field) => ({ field, data: photo() }));
    expect((await uploadCall(service, 'userRealAuth.json', VERIFICATION, token, four)).RSPCOD).toBe('000000');
    const auth = await service.data.selectFrom('real_auth').selectAll().where('student_id', '=', id).executeTakeFirstOrThrow();
    const authFiles = PHOTOS.map((p) => auth[p.file]);
    const shown = (await consoleData<ReviewQueue>(service, 'idauth')).queue.find((e) => e.studentId === id)!;
    for (const [i, p] of PHOTOS.entries()) {
      const served = await get(shown.photos[p.key]!.file);
      expect([served.statusCode, served.headers['cache-control'], served.rawPayload.equals(four[i]!.data)]).toEqual([200, 'private, no-store', true]);
    }

    // Written straight to the table in place of a review in the console. The other card tests get
    // the same status by passing '02' to `studentWithSession`.
    await service.data.updateTable('students').set({ auth_status: '02' }).where('id', '=', id).execute();
    // Must come before the card upload, which uses up a passed check for this phone and student.
    await recordPassedCheck(service.data, '13912345678', '2', new Date(), id);
    expect((await uploadCall(service, 'addUrBank.json', CARD, token, [{ field: 'frontPic', data: photo() }, { field: 'backPic', data: photo() }])).RSPCOD).toBe('000000');
    const row = await service.data.selectFrom('cards').select(['card_id', 'city_id', 'front_file', 'back_file']).where('student_id', '=', id).executeTakeFirstOrThrow();
    // Four verification photos and two card photos, six in all. The expected list is sorted
    // because `held` returns its names sorted.
    expect(await held(service)).toEqual([...authFiles, row.front_file, row.back_file].sort());
    const { back } = (await consoleData<{ pending: { cardId: number; back: string }[] }>(service, 'cards')).pending.find((c) => c.cardId === row.card_id)!;
    expect(back).toMatch(new RegExp(`^/lirrafile/${row.back_file}\\?expires=[0-9]+&sig=`));
    expect((await get(back)).statusCode).toBe(200);

    expect((await service.call('delUrBank.json', { CARD_ID: String(row.card_id), CITY_ID: row.city_id }, token)).RSPCOD).toBe('000000');
    // The address is still signed and in time, so the route gets past its 403 check and asks the
    // store, which no longer has the photo.
    expect((await get(back)).statusCode).toBe(404);
    // Deleting the card removes its two photos only; the four verification photos stay.
    expect(await held(service)).toEqual([...authFiles].sort());
  });

  // on SQLite only: a PostgreSQL test store's tables are seen by the other test files running at once
  it.skipIf(TEST_DATABASE_URL)('keeps no picture whose record could not be written', async () => {
    service = await startTestService(settings());
    const { token } = await studentWithSession(service, '13900000006', '02');
    // the database goes away between keeping the pictures and recording them
    const away = (from: string, to: string) => service!.db.prepare(`ALTER TABLE ${from} RENAME TO ${to}`).run();
    // Renaming a table makes statements that use it fail while the rest of the database keeps
    // working. The first rename breaks the avatar upload, the second the card upload.
    away('avatar_uploads', 'avatar_uploads_away');
    away('sms_passes', 'sms_passes_away');
    try {
      expect((await uploadCall(service, 'stuCustomPt.json', '{}', token, [{ field: 'touX', data: photo() }])).RSPCOD).toBe('999999');
      const card = { BANK_CODE: 'ICBC', CARD_NO: '6222020402031234567', PROVINCE_ID: '420000', CITY_ID: '420100', BRANCH_NAME: '武汉洪山支行', RESERVED_PHONE: '13912345678', CODE: '123456', OPERATE_TYPE: '1' };
      expect((await uploadCall(service, 'addUrBank.json', card, token, [{ field: 'frontPic', data: photo() }, { field: 'backPic', data: photo() }])).RSPCOD).toBe('999999');
      // Checked after both failures, so it covers the avatar and the two card photos at once.
      expect(await held(service)).toEqual([]);
    } finally {
      // In `finally`, so the tables get their names back even when an expectation above throws.
      away('avatar_uploads_away', 'avatar_uploads');
      away('sms_passes_away', 'sms_passes');
    }
  });

  it('the demo reset empties the store', async () => {
    service = await startTestService(settings());
    const { token } = await studentWithSession(service, '13900000003');
    // A new avatar doesn't delete the one before it, so three uploads by one student leave three
    // files, the number the reset message reports.
    for (let i = 0; i < 3; i++) await uploadCall(service, 'stuCustomPt.json', '{}', token, [{ field: 'touX', data: photo() }]);
    expect(await held(service)).toHaveLength(3);
    expect(await consoleAct(service, 'reset', 'all', { confirm: '重置' })).toBe('演示数据已重置，删除了 3 个上传文件');
    expect(await held(service)).toEqual([]);
  });

  // The all-zero avatar name has the form of a stored name, so the route asks the store for it and
  // turns the miss into 404. The seeded avatar isn't a stored name and comes from the assets
  // folder.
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

describe('who can see a verification photo', () => {
  // The service reads this variable through `now` each time it needs the time, so a test moves
  // time on by assigning a new date, with no waiting.
  let clock: Date;
  /** a submitted verification; the front photo's stored name and the address the console shows */
  async function submitted(overrides: Partial<ServiceSettings> = {}): Promise<{ name: string; address: string }> {
    clock = new Date();
    // The overrides are spread last, so a test can replace any setting, including the data folder.
    service = await startTestService({ dataDir: fs.mkdtempSync(path.join(scratch, 'data-')), ...overrides }, { now: () => clock });
    const { id, token } = await studentWithSession(service, '13900000006');
    const four = ['Fro', 'Ban', 'Stu', 'Han'].map((field) => ({ field, data: photo() }));
    expect((await uploadCall(service, 'userRealAuth.json', VERIFICATION, token, four)).RSPCOD).toBe('000000');
    const name = String(service.db.prepare('SELECT front_id_file FROM real_auth WHERE student_id = ?').pluck().get(id));
    const shown = (await consoleData<ReviewQueue>(service, 'idauth')).queue.find((e) => e.studentId === id)!;
    return { name, address: shown.photos.Fro!.file };
  }
  // Follows the same recipe as `pictureAddress`: an HMAC-SHA256 of name, newline and end time, in
  // base64url. Only the key can differ, so a refusal is due to the key and not to a malformed
  // address. If the signing format changes, change it here too.
  const forged = (name: string, expires: number, key: string) => `/lirrafile/${name}?expires=${expires}&sig=${crypto.createHmac('sha256', key).update(`${name}\n${expires}`).digest('base64url')}`;
  // Whole seconds, as in the addresses, and well ahead of the clock, so these cases can't be
  // refused for having run out.
  const inAnHour = () => Math.floor(clock.getTime() / 1000) + 3600;

  // Each case builds its address from a real submission. Moving the time on changes `expires` but
  // keeps the old signature, which no longer matches. For another photo the first hex digit of the
  // name is changed, so `auth/a…` becomes `auth/0…` and `auth/0…` becomes `auth/1…`, again under
  // the old signature.
  it.each([
    ['the console\'s address', 200, ({ address }: { address: string }) => address],
    ['the bare address, as it was served before', 403, ({ name }: { name: string }) => `/lirrafile/${name}`],
    ['the address with its time moved on', 403, ({ address }: { address: string }) => address.replace(/expires=([0-9]+)/, (_, t: string) => `expires=${Number(t) + 3600}`)],
    ['the signature of another photo', 403, ({ address, name }: { address: string; name: string }) => address.replace(name, name.replace(/^auth\/[0-9a-f]/, (m) => `auth/${m.endsWith('0') ? '1' : '0'}`))],
    ['a signature under the development key on a service with its own', 403, ({ name }: { name: string }) => forged(name, inAnHour(), DEV_PICTURE_URL_KEY)],
    ['no signature at all', 403, ({ name }: { name: string }) => `/lirrafile/${name}?expires=${inAnHour()}`],
  ] as const)('%s answers %i', async (_, status, addressOf) => {
    // The service needs a key of its own here; under the development key the forged address would
    // be accepted.
    const photoOf = await submitted({ pictureUrlKey: 'a-key-of-our-own' });
    const served = await get(addressOf(photoOf));
    // The caching header is expected on refusals too, because the route sets it before checking
    // the signature.
    expect([served.statusCode, served.headers['cache-control']]).toEqual([status, 'private, no-store']);
    expect(served.headers.etag).toBeUndefined();
  });

  it('an address works for five minutes from when the console showed it', async () => {
    const { address } = await submitted();
    // The end time is rounded down to a whole second, so an address can lose up to 999 ms of its
    // 300 seconds. 299 seconds is therefore still inside, whatever the clock's milliseconds.
    clock = new Date(clock.getTime() + 299_000);
    expect((await get(address)).statusCode).toBe(200);
    // Now 301 seconds after the address was made, past the end however it was rounded.
    clock = new Date(clock.getTime() + 2000);
    expect((await get(address)).statusCode).toBe(403);
  });

  it('avatars and shipped pictures stay public and cacheable', async () => {
    service = await startTestService({ dataDir: fs.mkdtempSync(path.join(scratch, 'data-')) });
    const { id, token } = await studentWithSession(service, '13900000007');
    await uploadCall(service, 'stuCustomPt.json', '{}', token, [{ field: 'touX', data: photo() }]);
    const avatar = String(service.db.prepare('SELECT photo FROM students WHERE id = ?').pluck().get(id));
    // The first comes from the picture store and the other two from the assets folder, so both
    // ways of serving are covered.
    for (const url of [`/lirrafile/${avatar}`, '/lirrafile/avatars/a01.svg', '/lirrafile/jobs/banners/banner1.svg']) {
      const served = await get(url);
      // The URL is part of the compared value so that a failure shows which picture it was.
      expect([url, served.statusCode, served.headers['cache-control']]).toEqual([url, 200, expect.stringMatching(/^public/)]);
    }
  });
});

describe('a picture store that cannot be reached', () => {
  // The working settings with only the endpoint replaced by a loopback port where no server is
  // expected, so requests to the store fail to connect.
  const down = () => ({ kind: 's3', ...s3.settings, endpoint: 'http://127.0.0.1:9' }) as const;

  it('refuses the upload with a clear message and keeps the old avatar', async () => {
    service = await startTestService({ dataDir: fs.mkdtempSync(path.join(scratch, 'data-')), pictures: down() });
    const { id, token } = await studentWithSession(service, '13900000004');
    const before = service.db.prepare('SELECT photo FROM students WHERE id = ?').pluck().get(id);
    expect(await uploadCall(service, 'stuCustomPt.json', '{}', token, [{ field: 'touX', data: photo() }])).toEqual({ RSPCOD: '100008', RSPMSG: '图片保存失败,请稍后再试' });
    expect(service.db.prepare('SELECT photo FROM students WHERE id = ?').pluck().get(id)).toBe(before);
    // The upload's temporary file has to go even though the store failed. `readdirSync` throws on
    // a missing folder, so `incoming` itself must exist.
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
    // Consuming the check succeeds only if it is still there, which shows the failed upload didn't
    // use it up and the student can retry with the same code.
    expect(await consumePassedCheck(service.data, '13912345678', FLAGS.card, new Date(), id)).toBe(true);
  });

  it('answers a picture address with 503, not a server error', async () => {
    service = await startTestService({ dataDir: fs.mkdtempSync(path.join(scratch, 'data-')), pictures: down() });
    // The name must have a stored form. Any other name would be looked up in the assets folder and
    // never reach the store that is down.
    const served = await get(`/lirrafile/avatar/${'0'.repeat(32)}.jpg`);
    expect(served.statusCode).toBe(503);
  });
});
