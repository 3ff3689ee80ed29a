/*
 * Feeds key sequences and finished values to the pad's pure functions and compares what comes
 * back: the value, the boxes, the message and the digest. Nothing is mounted and no state is
 * shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { padBoxes, padDigest, padProblem, pressKey, type PadKey } from './padValue';

function typed(keys: PadKey[]): string {
  // The fold starts from an empty pad and hands each result to the next key: 4, 7, delete, 2 gives
  // '4', '47', '4', '42'.
  return keys.reduce(pressKey, '');
}

describe('the pad value', () => {
  it.each<[string, PadKey[], string]>([
    ['digits in the order entered', ['1', '2', '3'], '123'],
    ['a seventh digit is ignored', ['1', '2', '3', '4', '5', '6', '7'], '123456'],
    ['delete on an empty pad changes nothing', ['delete'], ''],
    ['delete after six leaves five', ['9', '8', '7', '6', '5', '4', 'delete'], '98765'],
    ['two digits, delete, a third: the first and the last', ['4', '7', 'delete', '2'], '42'],
    ['delete more often than digits', ['1', 'delete', 'delete', '0'], '0'],
    ['a full pad takes a digit again after a delete', ['1', '1', '1', '1', '1', '1', 'delete', '0', '5'], '111110'],
  ])('%s', (_, keys, value) => {
    expect(typed(keys)).toBe(value);
  });

  it.each([
    ['', [false, false, false, false, false, false]],
    ['12', [true, true, false, false, false, false]],
    ['123456', [true, true, true, true, true, true]],
  ])('boxes for %j', (value, boxes) => {
    expect(padBoxes(value)).toEqual(boxes);
  });
});

describe('the checks before an action', () => {
  // An empty value is also shorter than six digits, so the first two rows pin the order of the
  // checks: emptiness has its own text and must be tested before the length.
  it.each([
    ['', '请输入密码'],
    ['1', '请输入正确密码'],
    ['12345', '请输入正确密码'],
    ['123456', null],
  ])('%j → %s', (value, problem) => {
    expect(padProblem(value)).toBe(problem);
  });
});

describe('the digest', () => {
  it.each([
    // MD5 of the ASCII digits, computed independently (md5sum)
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['000000', '670b14728ad9902aecba32e22fa4f6bd'],
  ])('of %s', (value, digest) => {
    expect(padDigest(value)).toBe(digest);
    expect(padDigest(value)).toMatch(/^[0-9a-f]{32}$/);
  });
});
