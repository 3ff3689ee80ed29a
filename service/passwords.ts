import crypto from 'node:crypto';

// Login and transaction passwords arrive as MD5 digests (32 lower-case hex digits). Only a salted
// scrypt hash of the digest is kept: "scrypt$<N>$<salt>$<hash>", salt and hash in base64.

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

const DIGEST = /^[0-9a-f]{32}$/;

/** A well-formed MD5 digest as the app sends it. */
export function isDigest(text: string | undefined): text is string {
  return text !== undefined && DIGEST.test(text);
}

export function hashDigest(digest: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(digest, salt, KEY_LENGTH, { N, r: R, p: P });
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function digestMatches(digest: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const [scheme, cost, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !cost || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  const actual = crypto.scryptSync(digest, Buffer.from(saltText, 'base64'), expected.length, { N: Number(cost), r: R, p: P });
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

export function md5Hex(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}
