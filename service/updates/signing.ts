import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Signer } from '../../common/updatePackage';

// The publisher's keys for update packages. The app trusts the public half it was built with
// (UPDATE_PUBLIC_KEY); packages are signed with the private half, given by a setting or a file.
// Without settings, a development pair lives in DATA_DIR: it is made at the first start, never
// committed and never served.

export interface UpdateKeyPair {
  /** base64 of the DER SubjectPublicKeyInfo, as UPDATE_PUBLIC_KEY takes it */
  publicKey: string;
  privatePem: string;
}

/** A short name of a public key: the start of its SHA-256, as the build and the console show it. */
export function updateKeyId(publicKey: string): string {
  return publicKey ? crypto.createHash('sha256').update(publicKey).digest('hex').slice(0, 16) : '';
}

export function generateUpdateKeyPair(): UpdateKeyPair {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

/** The public half of a private key, in the form UPDATE_PUBLIC_KEY takes. */
export function publicKeyOf(privatePem: string): string {
  return crypto.createPublicKey(privatePem).export({ type: 'spki', format: 'der' }).toString('base64');
}

/** ECDSA P-256 over SHA-256 in the r||s form Web Crypto verifies, or Ed25519. */
export function signerFor(privatePem: string): Signer {
  const key = crypto.createPrivateKey(privatePem);
  return async (data) => {
    const signature = key.asymmetricKeyType === 'ed25519' ? crypto.sign(null, data, key) : crypto.sign('sha256', data, { key, dsaEncoding: 'ieee-p1363' });
    return new Uint8Array(signature);
  };
}

export function devKeyPaths(dataDir: string): { folder: string; privateKey: string; publicKey: string } {
  const folder = path.join(dataDir, 'update-signing');
  return { folder, privateKey: path.join(folder, 'dev-update-key.pem'), publicKey: path.join(folder, 'dev-update-key.pub') };
}

/** The development pair in DATA_DIR, made when it is not there yet. */
export function ensureDevKeyPair(dataDir: string): { publicKey: string; created: boolean } {
  const paths = devKeyPaths(dataDir);
  if (fs.existsSync(paths.privateKey)) return { publicKey: publicKeyOf(fs.readFileSync(paths.privateKey, 'utf8')), created: false };
  const pair = generateUpdateKeyPair();
  fs.mkdirSync(dataDir, { recursive: true });
  fs.mkdirSync(paths.folder, { recursive: true, mode: 0o700 });
  fs.writeFileSync(paths.privateKey, pair.privatePem, { mode: 0o600 });
  fs.writeFileSync(paths.publicKey, `${pair.publicKey}\n`);
  return { publicKey: pair.publicKey, created: true };
}

export function readDevPublicKey(dataDir: string): string | null {
  const file = devKeyPaths(dataDir).privateKey;
  return fs.existsSync(file) ? publicKeyOf(fs.readFileSync(file, 'utf8')) : null;
}

/** UPDATE_PRIVATE_KEY (PEM text), else UPDATE_PRIVATE_KEY_FILE, else the development key. */
export function privateKeyFromSettings(env: NodeJS.ProcessEnv, dataDir: string): string | null {
  if (env.UPDATE_PRIVATE_KEY?.trim()) return env.UPDATE_PRIVATE_KEY.replace(/\\n/g, '\n');
  if (env.UPDATE_PRIVATE_KEY_FILE) return fs.readFileSync(env.UPDATE_PRIVATE_KEY_FILE, 'utf8');
  const dev = devKeyPaths(dataDir).privateKey;
  return fs.existsSync(dev) ? fs.readFileSync(dev, 'utf8') : null;
}

/** The key the app is built to trust: UPDATE_PUBLIC_KEY, else the development pair's public half. */
export function trustedPublicKey(env: NodeJS.ProcessEnv, dataDir: string): string | null {
  return env.UPDATE_PUBLIC_KEY?.trim() || readDevPublicKey(dataDir);
}
