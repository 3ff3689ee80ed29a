/*
 * Runs installUpdate on packages built and signed here, against an in-memory cache storage that
 * already holds a running 1.1.8 build. The keys are made once, but the storage and the running
 * build are laid anew before each test, because an install changes both the caches and the
 * active-build record. A test saves its package, passes the path on with the options, then looks
 * at the result, the record and the caches: a refusal has to leave the running build active.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installUpdate, type InstallOptions } from './install';
import { writeAppFile } from './appFiles';
import { readActiveBuild, writeActiveBuild } from './builds';
import { memoryCaches, type MemoryCaches } from '../../testing/memoryCaches';
import { makePackage, makeTestKey, rezip, type TestKey } from '../../testing/updatePackages';
import { SIGNATURE_ENTRY } from '../../../common/updatePackage';

const RUNNING = { cache: 'lirra-build-1.1.8-aaaa', version: '1.1.8', source: 'server' as const };
const SETTINGS = { md5Key: 'TestSignKey12345', hotline: '400-000-0000' };

let publisher: TestKey;
let stranger: TestKey;
let memory: MemoryCaches;

/**
 * The defaults describe an install that succeeds, so a test overrides just the condition it is
 * about.
 */
function options(overrides: Partial<InstallOptions> = {}): InstallOptions {
  return {
    trustedKey: publisher.publicKey,
    runningVersion: '1.1.8',
    settings: SETTINGS,
    workerReady: async () => true,
    notifyWorker: () => undefined,
    ...overrides,
  };
}

/**
 * The random name keeps one test from reading a package another has saved. Checking the write here
 * keeps a storage failure from showing up later as FILE_MISSING.
 */
async function saved(bytes: Uint8Array): Promise<string> {
  const path = `update/test-${Math.random().toString(36).slice(2)}.zip`;
  expect(await writeAppFile(path, bytes)).toBe(true);
  return path;
}

beforeAll(async () => {
  publisher = await makeTestKey();
  stranger = await makeTestKey();
});

// The stub has to be in place before writeActiveBuild, which uses the global caches. The running
// page carries no settings script, so an install falls back to the settings in the options unless
// a test puts another page there.
beforeEach(async () => {
  memory = memoryCaches();
  vi.stubGlobal('caches', memory.storage);
  const running = await memory.storage.open(RUNNING.cache);
  await running.put(new URL('index.html', location.origin).href, new Response('<html>1.1.8</html>'));
  await writeActiveBuild(RUNNING);
});

describe('installing an update package', () => {
  it('writes the new build whole, then switches to it, with the settings in its page', async () => {
    const notify = vi.fn();
    const result = await installUpdate(await saved(await makePackage('1.1.9', publisher)), options({ notifyWorker: notify }));
    expect(result).toEqual({ ok: true, version: '1.1.9' });
    const active = await readActiveBuild();
    expect(active).toMatchObject({ version: '1.1.9', source: 'package' });
    // Both builds hold an index.html at the same address, so the lookup has to name the new
    // build's cache.
    const page = await caches.match(new URL('index.html', location.origin).href, { cacheName: active!.cache });
    const html = await page!.text();
    expect(html).toContain('data-version="1.1.9"');
    expect(html).toContain('window.LIRRA_SETTINGS={"md5Key":"TestSignKey12345"');
    expect(page!.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
    const script = await caches.match(new URL('assets/app-1.1.9.js', location.origin).href, { cacheName: active!.cache });
    expect(await script!.text()).toBe('console.log("1.1.9")');
    expect(notify).toHaveBeenCalledOnce();
    // the running build stays until the restart, for the chunks its page still loads
    expect(Object.keys(memory.contents())).toContain(RUNNING.cache);
  });

  it("carries the running page's settings script and the content policy that allows it into the new page", async () => {
    const running = await caches.open(RUNNING.cache);
    const script = '<script>window.LIRRA_SETTINGS={"md5Key":"ServedSignKey123"}</script>';
    const policy = "script-src 'self' 'sha256-abc'";
    // This script differs from the one SETTINGS would produce, so finding it in the new page
    // proves it came from the running page. The policy is only copied as text, so its hash need
    // not match the script.
    await running.put(new URL('index.html', location.origin).href, new Response(`<html><head>${script}</head></html>`, { headers: { 'Content-Security-Policy': policy } }));
    expect((await installUpdate(await saved(await makePackage('1.1.9', publisher)), options())).ok).toBe(true);
    const page = await caches.match(new URL('index.html', location.origin).href, { cacheName: (await readActiveBuild())!.cache });
    expect(await page!.text()).toContain(`<head>${script}</head>`);
    expect(page!.headers.get('Content-Security-Policy')).toBe(policy);
  });

  // The packages are made by functions because this table is built before beforeAll has set the
  // keys. In the first row, b ^ 1 flips one bit of the signature's first byte; in the third, the
  // page is swapped after signing, so the signature still holds and the manifest check is what
  // refuses it.
  const refused: [string, () => Promise<Uint8Array>, string][] = [
    ['a bad signature', async () => rezip(await makePackage('1.1.9', publisher), (e) => ({ ...e, [SIGNATURE_ENTRY]: e[SIGNATURE_ENTRY]!.map((b, i) => (i === 0 ? b ^ 1 : b)) })), 'SIGNATURE_INVALID'],
    ['a package signed by another key', () => makePackage('1.1.9', stranger), 'SIGNATURE_INVALID'],
    ['files that do not match the manifest', async () => rezip(await makePackage('1.1.9', publisher), (e) => ({ ...e, 'app/index.html': new TextEncoder().encode('<html>evil</html>') })), 'MANIFEST_MISMATCH'],
    ['a truncated package', async () => (await makePackage('1.1.9', publisher)).slice(0, 200), 'PACKAGE_CORRUPT'],
  ];

  it.each(refused)('never installs %s, and the running build stays active', async (_, make, code) => {
    const before = memory.contents();
    const result = await installUpdate(await saved(await make()), options());
    expect(result).toMatchObject({ ok: false, code });
    expect(await readActiveBuild()).toEqual(RUNNING);
    // Comparing the whole storage, beyond the record, would also catch a build cache left behind.
    expect(memory.contents()).toEqual(before);
  });

  it('leaves no half-written build behind when storage fails in the middle', async () => {
    const path = await saved(await makePackage('1.1.9', publisher));
    // Set after the setup and the saving, so that it meets the installer's own puts. Whether
    // writing the files or writing the record fails, installUpdate deletes the new cache and
    // answers STORAGE_FAILED.
    memory.failPut(2);
    const result = await installUpdate(path, options());
    expect(result).toMatchObject({ ok: false, code: 'STORAGE_FAILED' });
    expect(await readActiveBuild()).toEqual(RUNNING);
    expect(Object.keys(memory.contents()).filter((name) => name.startsWith('lirra-build-'))).toEqual([RUNNING.cache]);
  });

  it('refuses when no service worker could serve the new build', async () => {
    // The package must be a good one: the worker is asked about only after the package has passed
    // its checks, and before a cache is opened.
    const result = await installUpdate(await saved(await makePackage('1.1.9', publisher)), options({ workerReady: async () => false }));
    expect(result).toMatchObject({ ok: false, code: 'NOT_SUPPORTED' });
    expect(await readActiveBuild()).toEqual(RUNNING);
  });

  it('reports a package that is not in the app storage', async () => {
    expect(await installUpdate('update/never-downloaded.zip', options())).toMatchObject({ ok: false, code: 'FILE_MISSING' });
  });
});
