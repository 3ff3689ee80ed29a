/*
 * Checks the digest against known MD5 values, including non-ASCII text, and then the signature,
 * which is the digest of the text with the key appended. The key is passed explicitly, so the
 * page's settings do not matter.
 */
import { describe, expect, it } from 'vitest';
import { bp_md5, md5Hex } from './sign';

describe('MD5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
    // UTF-8 bytes of Chinese text (e4 b8 ad e6 96 87)
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('md5(%j)', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it('signs the text followed by the key, and one changed space changes it', () => {
    const key = 'LirraDevSignKey1';
    // MD5 of "{}LirraDevSignKey1", computed independently
    expect(bp_md5('{}', key)).toBe('db47eee97952a068c6ad748baede2164');
    // The two texts are equal as JSON but differ as characters.
    expect(bp_md5('{"a":1}', key)).not.toBe(bp_md5('{"a": 1}', key));
  });
});
