import crypto from 'node:crypto';
import { timedHash } from '../runtime/waits';

// Login and transaction passwords arrive as MD5 digests (32 lower-case hex digits). Only a salted
// scrypt hash of the digest is kept: "scrypt$<N>$<salt>$<hash>", salt and hash in base64. Hashing
// runs on libuv's thread pool, never on the event loop, and a check without a stored hash costs
// the same as one with, so the time of a reply does not tell who is registered.

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
/** scrypt needs 128 * N * r bytes; allow it with room */
const MAX_MEM = 256 * N * R;

const DIGEST = /^[0-9a-f]{32}$/;

/** A well-formed MD5 digest as the app sends it. */
export function isDigest(text: string | undefined): text is string {
  return text !== undefined && DIGEST.test(text);
}

function scrypt(digest: string, salt: Buffer, length: number, cost: number): Promise<Buffer> {
  return timedHash(
    () =>
      new Promise((resolve, reject) => {
        crypto.scrypt(digest, salt, length, { N: cost, r: R, p: P, maxmem: MAX_MEM }, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

export async function hashDigest(digest: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(digest, salt, KEY_LENGTH, N);
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Worked against when there is no stored hash to compare with. */
const NOBODY_SALT = crypto.randomBytes(16);

export async function digestMatches(digest: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, cost, saltText, hashText] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !cost || !saltText || !hashText || Number(cost) !== N) {
    await scrypt(digest, NOBODY_SALT, KEY_LENGTH, N);
    return false;
  }
  const expected = Buffer.from(hashText, 'base64');
  const actual = await scrypt(digest, Buffer.from(saltText, 'base64'), expected.length, N);
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

export function md5Hex(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}

