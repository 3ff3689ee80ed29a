/*
 * Checks the format and salting of stored password hashes, which digests match them, which texts
 * count as digests, and that hashing leaves the event loop free.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { digestMatches, hashDigest, isDigest, md5Hex } from './passwords';

describe('stored passwords', () => {
  const digest = md5Hex('lirra2026');
  let stored = '';
  beforeAll(async () => {
    stored = await hashDigest(digest);
  });

  it('keep only a salted scrypt hash of the digest', async () => {
    expect(stored).toMatch(/^scrypt\$16384\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain(digest);
    expect(await hashDigest(digest)).not.toBe(stored);
  });

  // The third column holds functions because this table is built before beforeAll fills the stored
  // hash; a plain value would still be ''. The cut row keeps scheme, cost and salt but loses the
  // hash part.
  it.each([
    ['the same digest', digest, (s: string) => s, true],
    ['another digest', md5Hex('lirra2027'), (s: string) => s, false],
    ['the upper-case digest', digest.toUpperCase(), (s: string) => s, false],
    ['no stored hash', digest, () => null, false],
    ['a stored text of another scheme', digest, () => `md5$${digest}`, false],
    ['a cut stored hash', digest, (s: string) => s.split('$').slice(0, 3).join('$'), false],
  ])('%s → %s', async (_, given, against, expected) => {
    expect(await digestMatches(given, against(stored))).toBe(expected);
  });

  it.each([
    [md5Hex(''), true],
    ['d41d8cd98f00b204e9800998ecf8427E', false],
    ['d41d8cd98f00b204e9800998ecf842', false],
    ['lirra2026', false],
    [undefined, false],
  ])('isDigest(%j) → %s', (text, expected) => {
    expect(isDigest(text)).toBe(expected);
  });

  // If the hashing blocked, its promise would already be settled and 'hashed' would be pushed
  // before the setImmediate callback ran, which reverses the expected order.
  it.each([
    ['hashing', () => hashDigest(digest)],
    ['a check', () => digestMatches(digest, stored)],
    ['a check with no stored hash', () => digestMatches(digest, null)],
  ])('%s runs off the event loop: the loop turns before it is done', async (_, work) => {
    const order: string[] = [];
    const done = work().then(() => order.push('hashed'));
    await new Promise((resolve) => setImmediate(resolve));
    order.push('loop turned');
    await done;
    expect(order).toEqual(['loop turned', 'hashed']);
  });
});
