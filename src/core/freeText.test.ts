/*
 * Checks the encoder against fixed results for kept characters, escaped ASCII, multi-byte text and
 * broken surrogates, then against the platform's encodeURI.
 */
import { describe, expect, it } from 'vitest';
import { encodeFreeText } from './freeText';

describe('encodeFreeText', () => {
  // A lone surrogate is replaced by U+FFFD, whose UTF-8 bytes are EF BF BD, hence %EF%BF%BD.
  it.each([
    ['letters and digits stay', 'Lirra2026abcXYZ', 'Lirra2026abcXYZ'],
    ['the twenty kept characters stay', ";,/?:@&=+$#-_.!~*'()", ";,/?:@&=+$#-_.!~*'()"],
    ['a space', 'a b', 'a%20b'],
    ['a line break', 'a\nb', 'a%0Ab'],
    ['a percent sign', '100%', '100%25'],
    ['a quotation mark', 'say "hi"', 'say%20%22hi%22'],
    ['a backslash, brackets, braces and a caret', '\\[]{}^|<>`', '%5C%5B%5D%7B%7D%5E%7C%3C%3E%60'],
    ['Chinese as upper-case UTF-8 bytes', '好评', '%E5%A5%BD%E8%AF%84'],
    ['full-width punctuation', '，？', '%EF%BC%8C%EF%BC%9F'],
    ['an emoji (a surrogate pair) as four bytes', '👍', '%F0%9F%91%8D'],
    ['a lone high surrogate becomes U+FFFD', 'a\uD83Db', 'a%EF%BF%BDb'],
    ['a lone low surrogate becomes U+FFFD', '\uDC00', '%EF%BF%BD'],
    ['the empty text', '', ''],
  ])('%s', (_, text, encoded) => {
    expect(encodeFreeText(text)).toBe(encoded);
  });

  it('agrees with encodeURI wherever encodeURI can encode', () => {
    // The sample holds no lone surrogate, because encodeURI throws on one and there would be
    // nothing to compare with.
    const sample = '亲，为什么要取消报名呢?  请在这里留下你的宝贵意见 (100%) #1 & "ok"\n';
    expect(encodeFreeText(sample)).toBe(encodeURI(sample));
    expect(decodeURIComponent(encodeFreeText(sample))).toBe(sample);
  });
});
