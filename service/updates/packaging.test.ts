/*
 * Tests the way of an update package from a build folder through signing to the reader in
 * common/updatePackage, and how the signing key is found. Packages are made with Node's crypto and
 * opened by the code the app shares, so both sides have to agree on format and signature. Builds
 * and data folders are made under one temporary folder that is removed at the end.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { packageBuild, buildVersion } from './packaging';
import { ensureDevKeyPair, generateUpdateKeyPair, privateKeyFromSettings, publicKeyOf, signerFor } from './signing';
import { openUpdatePackage } from '../../common/updatePackage';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-package-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/**
 * The smallest folder that passes for a build: lirra-build.json supplies the version, and sw.js is
 * there so that a test can see it left out.
 */
function fakeBuild(version: string): string {
  const dir = fs.mkdtempSync(path.join(temp, 'build-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><!--lirra-settings--><script src="/assets/index-abc.js"></script>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  fs.writeFileSync(path.join(dir, 'lirra-build.json'), JSON.stringify({ version }));
  return dir;
}

describe('packaging a build', () => {
  it('signs with Node a package that Web Crypto verifies, without the worker script', async () => {
    const pair = generateUpdateKeyPair();
    const made = await packageBuild(fakeBuild('1.2.0'), signerFor(pair.privatePem));
    expect(made.version).toBe('1.2.0');
    const opened = await openUpdatePackage(made.bytes, pair.publicKey, { runningVersion: '1.1.8' });
    expect(opened.ok).toBe(true);
    // Neither sw.js nor lirra-build.json may be in the package. The names are sorted so that the
    // order of packing does not matter; the `if` only narrows the type, as the line above has
    // already failed otherwise.
    if (opened.ok) expect([...opened.files.keys()].sort()).toEqual(['assets/index-abc.js', 'index.html']);
  });

  it('signs with an Ed25519 key as well', async () => {
    // Exported as PKCS#8 PEM, the form in which signerFor and publicKeyOf are given a key here.
    const { privateKey } = crypto.generateKeyPairSync('ed25519');
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const made = await packageBuild(fakeBuild('1.2.0'), signerFor(pem));
    expect((await openUpdatePackage(made.bytes, publicKeyOf(pem))).ok).toBe(true);
  });

  it('refuses a folder that is no build of the app', async () => {
    const dir = fs.mkdtempSync(path.join(temp, 'empty-'));
    // The same folder gives null when only asked for its version, but an error when it is to be
    // packaged.
    expect(buildVersion(dir)).toBeNull();
    await expect(packageBuild(dir, signerFor(generateUpdateKeyPair().privatePem))).rejects.toThrow(/not a build/);
  });
});

describe('the development key', () => {
  it('is made once in the data folder, private half readable by its owner only', () => {
    const dataDir = fs.mkdtempSync(path.join(temp, 'data-'));
    const first = ensureDevKeyPair(dataDir);
    const second = ensureDevKeyPair(dataDir);
    expect(first.created).toBe(true);
    // The second call finds the pair the first one made: same public key, nothing created.
    expect(second).toEqual({ publicKey: first.publicKey, created: false });
    // With no key in the settings, the one in the data folder is used.
    const pem = privateKeyFromSettings({}, dataDir);
    expect(pem && publicKeyOf(pem)).toBe(first.publicKey);
    // The mask keeps the bits of group and others: 0600 gives 0, while 0644 would give 044 and
    // fail.
    expect(fs.statSync(path.join(dataDir, 'update-signing', 'dev-update-key.pem')).mode & 0o077).toBe(0);
  });

  it('gives way to a key from the settings', () => {
    const pair = generateUpdateKeyPair();
    expect(privateKeyFromSettings({ UPDATE_PRIVATE_KEY: pair.privatePem }, temp)).toBe(pair.privatePem);
  });
});
