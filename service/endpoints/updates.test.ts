/*
 * Publishes updates through the console's form and checks what checkAppVer.json then offers to
 * phones of different platforms and versions. The service and its database are shared by the whole
 * file, so the order of the tests matters: the first needs that nothing is published yet, and the
 * last relies on 1.1.9, 1.3.0 and 1.4.0 from the tests before it. Packages are signed with the
 * publisher's private key, whose public half the service is started with.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { generateUpdateKeyPair, signerFor, type UpdateKeyPair } from '../updates/signing';
import { writeUpdatePackage } from '../../common/updatePackage';

let service: TestService;
let publisher: UpdateKeyPair;
const auth = `Basic ${Buffer.from('operator:lirra-dev-console').toString('base64')}`;

/**
 * The page names the version, so packages of different versions differ in content. Passing another
 * key pair gives a well-formed package whose signature does not fit the service's key.
 */
function makePackage(version: string, pair = publisher): Promise<Uint8Array> {
  const page = new TextEncoder().encode(`<html data-version="${version}"></html>`);
  return writeUpdatePackage(version, new Map([['index.html', page]]), signerFor(pair.privatePem));
}

/** Posts the console's publish form as a browser would (multipart), and returns the notice. */
async function publish(fields: Record<string, string>, pkg?: Uint8Array): Promise<string> {
  const form = new FormData();
  // The caller's fields are spread last and replace the defaults, so auto: '3' overrides '1' and
  // each key is still appended once.
  for (const [key, value] of Object.entries({ platform: 'all', mode: '1', auto: '1', address: '', ...fields })) form.append(key, value);
  // slice copies the bytes into a buffer of their own; the buffer behind a view could be larger
  // than the package.
  if (pkg) form.append('package', new Blob([pkg.slice().buffer as ArrayBuffer], { type: 'application/zip' }), 'lirra.zip');
  // Response encodes the form and chooses the boundary. Header and payload must both come from
  // this one object, or the boundary would not match the body.
  const body = new Response(form);
  const response = await service.app.inject({
    method: 'POST',
    url: '/dev/updates/publish',
    headers: { authorization: auth, 'content-type': body.headers.get('content-type') ?? '', origin: 'http://localhost:80' },
    payload: Buffer.from(await body.arrayBuffer()),
  });
  expect(response.statusCode).toBe(303);
  return decodeURIComponent(new URL(response.headers.location as string, 'http://x').searchParams.get('notice') ?? '');
}

async function check(platform: string, version: string): Promise<Record<string, unknown>> {
  return service.call('checkAppVer.json', `{"APP_PLATFORM":"${platform}","OLD_VERSION":"${version}"}`);
}

beforeAll(async () => {
  // The keys come first because the public one is a start setting of the service.
  publisher = generateUpdateKeyPair();
  service = await startTestService({ updatePublicKey: publisher.publicKey });
});

describe('checkAppVer.json and publishing updates', () => {
  it('offers nothing before any update is published', async () => {
    expect(await check('Android', '1.1.8')).toMatchObject({ RSPCOD: '000000', IS_UPDATE: '0' });
  });

  // A missing version gets the same text as a malformed one. toEqual also requires that the reply
  // holds nothing besides code and text.
  it.each([
    [{ APP_PLATFORM: 'Windows', OLD_VERSION: '1.1.8' }, '系统类型不正确'],
    [{ APP_PLATFORM: 'Android', OLD_VERSION: '1.1.8; drop table' }, '版本号格式不正确'],
    [{ APP_PLATFORM: 'Android' }, '版本号格式不正确'],
  ])('refuses the message %j', async (message, text) => {
    expect(await service.call('checkAppVer.json', message)).toEqual({ RSPCOD: '100005', RSPMSG: text });
  });

  it('offers a published package to older versions only, and serves it under its version name', async () => {
    const pkg = await makePackage('1.1.9');
    expect(await publish({ version: '1.1.9', description: '修复了若干问题', auto: '3' }, pkg)).toBe('已发布 1.1.9，更新包校验通过');
    const offer = await check('Android', '1.1.8');
    expect(offer).toMatchObject({ RSPCOD: '000000', IS_UPDATE: '1', APP_AUTO_UPDATE: '3', APP_DESC: '修复了若干问题', APP_UPD_MODE: '1', APP_PLATFORM: '1', DOWNLOAD_ADDRESS: '' });
    expect(offer.APP_FILE_NAME).toMatch(/^\/appupdate\/[0-9a-f-]{36}\.zip$/);
    // The form's default platform is 'all', so the same package is offered to iOS, with platform
    // number 2.
    expect(await check('iOS', '1.1.8')).toMatchObject({ IS_UPDATE: '1', APP_PLATFORM: '2' });
    // An equal version is not offered again, and 1.2 counts as newer than 1.1.9 although it has
    // fewer parts.
    for (const newer of ['1.1.9', '1.2', '2.0.0']) expect(await check('Android', newer)).toMatchObject({ IS_UPDATE: '0' });

    const download = await service.app.inject({ method: 'GET', url: offer.APP_FILE_NAME as string });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-disposition']).toBe('attachment; filename="lirra-update-1.1.9.zip"');
    // The download must be byte for byte what was uploaded, since any change would spoil a signed
    // package.
    expect(new Uint8Array(download.rawPayload)).toEqual(pkg);
  });

  it('answers 404 for a package that does not exist or a name that is no package name', async () => {
    // %2F keeps the slash inside one path segment, so the name arrives as a single odd file name.
    for (const url of ['/appupdate/00000000-0000-0000-0000-000000000000.zip', '/appupdate/..%2Flirra.sqlite', '/appupdate/x']) {
      expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('publishes an address to open per platform, never one that is not http or https', async () => {
    expect(await publish({ version: '1.3.0', description: '请到应用商店更新', mode: '2', platform: 'iOS', address: 'javascript:alert(1)' })).toBe('下载地址须为 http 或 https 地址');
    expect(await publish({ version: '1.3.0', description: '请到应用商店更新', mode: '2', platform: 'iOS', address: 'https://apps.example.com/lirra' })).toBe('已发布 1.3.0：打开 https://apps.example.com/lirra');
    // 1.3.0 now outranks 1.1.9 on iOS. For an address to open, iOS gets it in DOWNLOAD_ADDRESS and
    // the file name stays empty.
    expect(await check('iOS', '1.1.8')).toMatchObject({ IS_UPDATE: '1', APP_UPD_MODE: '2', APP_PLATFORM: '2', DOWNLOAD_ADDRESS: 'https://apps.example.com/lirra', APP_FILE_NAME: '' });
    // Android still gets the newest version published for it
    expect(await check('Android', '1.1.8')).toMatchObject({ IS_UPDATE: '1', APP_UPD_MODE: '1' });
  });

  it('refuses a package whose version is not the one given, and warns of one the app will refuse', async () => {
    expect(await publish({ version: '1.4.0', description: 'x' }, await makePackage('1.4.1'))).toBe('更新包的版本是 1.4.1，与填写的版本 1.4.0 不符');
    expect(await publish({ version: '1.4.0', description: 'x' })).toBe('请选择更新包');
    expect(await publish({ version: '1.4.0', description: 'x' }, new TextEncoder().encode('not a zip'))).toBe('所选文件不是更新包');
    // The package itself is good here; the empty description alone causes the refusal.
    expect(await publish({ version: '1.4', description: '' }, await makePackage('1.4'))).toBe('请填写更新说明（500字以内）');
    // Signed by a stranger's key. The update is published all the same, and only the notice tells
    // the operator that the app will turn it down.
    const foreign = await makePackage('1.4.0', generateUpdateKeyPair());
    expect(await publish({ version: '1.4.0', description: '他人签名' }, foreign)).toBe('已发布 1.4.0；注意：应用将拒绝此更新包（SIGNATURE_INVALID：更新包签名校验失败）');
  });

  it('a withdrawn update is no longer offered', async () => {
    // The withdraw form needs the id, which the publish notice does not give, so it is looked up
    // by version in the console's list.
    const listed = (await service.app.inject({ method: 'GET', url: '/dev/api/updates', headers: { authorization: auth } })).json<{ updates: { id: number; version: string }[] }>();
    const newest = listed.updates.find((u) => u.version === '1.4.0');
    await service.app.inject({ method: 'POST', url: '/dev/updates/withdraw', headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:80' }, payload: `id=${newest?.id}` });
    // With 1.4.0 gone, Android falls back to 1.1.9, recognised by its description; 1.3.0 was
    // published for iOS only.
    expect(await check('Android', '1.1.8')).toMatchObject({ IS_UPDATE: '1', APP_DESC: '修复了若干问题' });
  });
});
