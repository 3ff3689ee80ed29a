/*
 * Starts two service processes against one S3 test server, logs in and uploads an avatar through
 * the first, then fetches it by name from the second. Login, upload and the name lookup all go to
 * `uploader`, because the session and the student's record live in its own database. Only the
 * picture's name is carried over to `server`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sign } from './envelope';
import { DEV_MD5_KEY } from '../runtime/settings';
import { md5Hex } from '../hashing/passwords';
import { JPEG } from '../endpoints/uploadTestKit';
import { startServiceProcess, type ServiceProcess } from '../testing/processes';
import { startS3Server, type TestS3Server } from '../testing/s3Server';

// Two real service processes, each with its own data folder and database, on one S3 store: a
// picture uploaded through one is served by the other, because neither keeps it on its own disk.

let s3: TestS3Server;
let uploader: ServiceProcess;
let server: ServiceProcess;
/**
 * Chosen here rather than left to the process helper, so the test can look inside it afterwards.
 */
const uploaderData = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-uploader-'));

beforeAll(async () => {
  s3 = await startS3Server();
  const env = {
    PICTURE_STORE: 's3',
    S3_ENDPOINT: s3.settings.endpoint,
    S3_BUCKET: s3.settings.bucket,
    S3_ACCESS_KEY_ID: s3.settings.accessKeyId,
    S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey,
    S3_FORCE_PATH_STYLE: '1',
    S3_PREFIX: 'campus/',
    // each its own SQLite, so nothing but the store is shared
    DATABASE_URL: '',
  };
  // Started side by side to save time. `server` is given no `DATA_DIR`, so that choice is left to
  // `startServiceProcess`.
  [uploader, server] = await Promise.all([startServiceProcess({ ...env, DATA_DIR: uploaderData }), startServiceProcess(env)]);
}, 120_000);

// The processes stop before the store they use. The optional calls let cleanup run when startup
// failed partway.
afterAll(async () => {
  await Promise.all([uploader?.stop(), server?.stop()]);
  await s3?.close();
  fs.rmSync(uploaderData, { recursive: true, force: true });
});

async function post(base: string, endpoint: string, message: Record<string, unknown>, token = '0', file?: { field: string; data: Buffer }): Promise<Record<string, unknown>> {
  // Serialized once, because the signature covers this exact text and the same string has to be
  // sent.
  const text = JSON.stringify(message);
  const body = new FormData();
  // the message fields before any file, as the service wants them
  body.append('REQ_MESSAGE', text);
  body.append('SIGN', sign(text, DEV_MD5_KEY));
  // The default '0' is what the login call sends, as it has no session yet.
  body.append('TOKEN', token);
  if (file) body.append(file.field, new Blob([new Uint8Array(file.data)], { type: 'image/jpeg' }), 'photo.jpg');
  const response = await fetch(`${base}/mptp/${endpoint}`, { method: 'POST', body });
  return (await response.json()) as Record<string, unknown>;
}

describe('two service processes on one S3 store', () => {
  it('serve through one the avatar uploaded through the other', async () => {
    const login = await post(uploader.url, 'login.json', { USERNAME: '13800000000', PASSWORD: md5Hex('lirra2026') });
    expect(login.RSPCOD).toBe('000000');
    const token = String(login.TOKEN).slice(0, 16);
    const bytes = Buffer.concat([JPEG, crypto.randomBytes(200_000)]);
    expect(await post(uploader.url, 'stuCustomPt.json', {}, token, { field: 'touX', data: bytes })).toMatchObject({ RSPCOD: '000000' });
    const intro = await post(uploader.url, 'getPersonIntro.json', {}, token);
    const name = String((intro.RSPDATA as Record<string, unknown>).STUDENT_PHOTO);
    expect(name).toMatch(/^avatar\/[0-9a-f]{32}\.jpg$/);

    // `server` has no record of this avatar in its database; the route needs only the name and the
    // shared store.
    const served = await fetch(`${server.url}/lirrafile/${name}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    // the uploader kept nothing on its own disk
    expect(fs.existsSync(path.join(uploaderData, 'files', 'avatar'))).toBe(false);
    // A well-formed name that was never stored gives 404, so the 200 above depends on the uploaded
    // picture.
    expect((await fetch(`${server.url}/lirrafile/avatar/${'0'.repeat(32)}.jpg`)).status).toBe(404);
  });
});
