/*
 * Checks which packages openUpdatePackage accepts and which code it gives for each kind of
 * refusal. The setup makes two signing keys and one good 1.1.9 package that the tests share. The
 * refusal table alters that package or builds another one, and opens the result as an app running
 * 1.1.8 would.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MANIFEST_ENTRY, SIGNATURE_ENTRY, openUpdatePackage, writeUpdatePackage, type PackageErrorCode } from './updatePackage';
import { makePackage, makeTestKey, rezip, smallBuild, type TestKey } from '../src/testing/updatePackages';

const encode = (text: string) => new TextEncoder().encode(text);

let publisher: TestKey;
let stranger: TestKey;
let good: Uint8Array;

beforeAll(async () => {
  publisher = await makeTestKey();
  stranger = await makeTestKey();
  good = await makePackage('1.1.9', publisher);
});

describe('opening an update package', () => {
  it('accepts a package signed by the trusted key and hands over exactly its files', async () => {
    const opened = await openUpdatePackage(good, publisher.publicKey, { runningVersion: '1.1.8' });
    expect(opened.ok).toBe(true);
    // Narrows the result to its accepted form, since a refusal has no manifest or files.
    if (!opened.ok) return;
    expect(opened.manifest.version).toBe('1.1.9');
    expect([...opened.files.keys()].sort()).toEqual([...smallBuild('1.1.9').keys()].sort());
    expect(new TextDecoder().decode(opened.files.get('assets/app-1.1.9.js'))).toBe('console.log("1.1.9")');
  });

  it('accepts the key written as PEM as well', async () => {
    // Breaks the base64 into lines of 64 characters; importTrustedKey drops the BEGIN and END
    // lines and all whitespace before decoding.
    const pem = `-----BEGIN PUBLIC KEY-----\n${publisher.publicKey.replace(/(.{64})/g, '$1\n')}\n-----END PUBLIC KEY-----\n`;
    expect((await openUpdatePackage(good, pem)).ok).toBe(true);
  });

  // The expected code follows the order of the checks: key, zip entries, signature, manifest,
  // files, version. A changed manifest therefore fails as a signature, while a changed file leaves
  // the signed manifest intact and fails on its size or digest.
  const cases: [string, () => Promise<Uint8Array> | Uint8Array, PackageErrorCode, string?][] = [
    ['a signature with one byte changed', () => rezip(good, (e) => ({ ...e, [SIGNATURE_ENTRY]: flip(e[SIGNATURE_ENTRY]!, 5) })), 'SIGNATURE_INVALID'],
    ['a package signed by another key', () => makePackage('1.1.9', stranger), 'SIGNATURE_INVALID'],
    ['a manifest changed after signing', () => rezip(good, (e) => ({ ...e, [MANIFEST_ENTRY]: encode(new TextDecoder().decode(e[MANIFEST_ENTRY]).replace('1.1.9', '9.9.9')) })), 'SIGNATURE_INVALID'],
    ['a file changed after signing', () => rezip(good, (e) => ({ ...e, 'app/assets/app-1.1.9.js': encode('alert("changed")') })), 'MANIFEST_MISMATCH'],
    ['a file of the manifest left out', () => rezip(good, ({ 'app/icons/lirra.svg': _, ...rest }) => rest), 'MANIFEST_MISMATCH'],
    ['a file the manifest does not list', () => rezip(good, (e) => ({ ...e, 'app/assets/extra.js': encode('1') })), 'MANIFEST_MISMATCH'],
    ['a package cut short', () => good.slice(0, good.length - 40), 'PACKAGE_CORRUPT'],
    ['a package without its signature', () => rezip(good, ({ [SIGNATURE_ENTRY]: _, ...rest }) => rest), 'PACKAGE_CORRUPT'],
    ['something that is no zip at all', () => encode('<html>not found</html>'), 'PACKAGE_CORRUPT'],
    ['a signed manifest with a path that climbs out', () => writeUpdatePackageUnchecked('1.1.9', publisher, '../outside.js'), 'PACKAGE_CORRUPT'],
    ['the version that runs now', () => makePackage('1.1.8', publisher), 'VERSION_NOT_NEWER'],
    ['an older version', () => makePackage('1.0.2', publisher), 'VERSION_NOT_NEWER'],
    ['any package when the app has no trusted key', () => good, 'NO_TRUSTED_KEY', ''],
  ];

  it.each(cases)('refuses %s', async (_, make, code, key) => {
    // Running 1.1.8 refuses both 1.1.8 (difference 0) and 1.0.2 (middle part 0 - 1 = -1). A case
    // without a fourth element is opened with the publisher's key.
    const opened = await openUpdatePackage(await make(), key ?? publisher.publicKey, { runningVersion: '1.1.8' });
    expect(opened).toMatchObject({ ok: false, code });
  });

  it('refuses a key that is no public key', async () => {
    // The key is imported before the zip is read, so even a good package is refused here.
    expect(await openUpdatePackage(good, 'bm90IGEga2V5')).toMatchObject({ ok: false, code: 'NO_TRUSTED_KEY' });
  });
});

function flip(bytes: Uint8Array, at: number): Uint8Array {
  // Works on a copy so that the caller's bytes stay intact; XOR with 0xff is certain to change the
  // byte.
  const copy = bytes.slice();
  copy[at] = (copy[at] ?? 0) ^ 0xff;
  return copy;
}

/** A correctly signed manifest naming an unsafe path: the writer refuses, so sign by hand. */
async function writeUpdatePackageUnchecked(version: string, key: TestKey, path: string): Promise<Uint8Array> {
  const body = encode('x');
  const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', body))].map((b) => b.toString(16).padStart(2, '0')).join('');
  const page = encode('<html></html>');
  const pageDigest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', page))].map((b) => b.toString(16).padStart(2, '0')).join('');
  // The manifest lists index.html because decodeManifest refuses one without it, and both sizes
  // and digests are true, so the path is the only reason left to refuse.
  const manifest = encode(
    JSON.stringify({ format: 1, app: 'lirra', version, files: [{ path: 'index.html', size: page.length, sha256: pageDigest }, { path, size: 1, sha256: digest }] }),
  );
  // The writer gets only the harmless page; its manifest and signature are then replaced, which
  // lets the signature check pass and the refusal come from decoding the manifest.
  const base = await writeUpdatePackage(version, new Map([['index.html', page]]), key.sign);
  const signature = await key.sign(manifest);
  return rezip(base, (e) => ({ ...e, [MANIFEST_ENTRY]: manifest, [SIGNATURE_ENTRY]: signature, [`app/${path}`]: body }));
}
