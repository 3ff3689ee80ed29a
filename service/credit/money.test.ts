/*
 * Checks the way from typed yuan to whole fen and back, and the integer rounding that interest and
 * late fees rely on. Literals such as 3000_01 put the separator between yuan and fen.
 */
import { describe, expect, it } from 'vitest';
import { formatYuan, parseLimit, parseYuan, roundHalfUp } from './money';

describe('amounts in yuan', () => {
  it.each([
    ['0.5', 50],
    ['12345678', 12345678_00],
    ['100', 100_00],
    ['3000.01', 3000_01],
    ['99999999.99', 9999999999],
    ['0', 0],
    ['0.00', 0],
    ['1.1', 110],
  ])('%s is %i fen', (text, fen) => {
    // A single decimal is padded on the right: "1.1" becomes 1 and "10", so 110 fen and not 101.
    expect(parseYuan(text)).toBe(fen);
  });

  it.each(['01', '.5', '1.', '1.234', '-1', '1e3', '', ' 1', '123456789', '1,5', '0x10', '１'])('%j is refused', (text) => {
    // Number() would take "1e3", "0x10" and " 1"; the pattern refuses them first.
    expect(parseYuan(text)).toBeUndefined();
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1280_50, '1280.50'],
    [-7, '-0.07'],
    [9999999999, '99999999.99'],
  ])('%i fen reads %s', (fen, text) => {
    expect(formatYuan(fen)).toBe(text);
  });

  it('refuses to format a fraction of a fen', () => {
    expect(() => formatYuan(0.5)).toThrow(RangeError);
  });

  it('reads a stored limit, and nothing usable as no credit', () => {
    expect(parseLimit('5000')).toBe(5000_00);
    expect(parseLimit(' 2000.5 ')).toBe(2000_50);
    expect(parseLimit('abc')).toBe(0);
  });

  it.each([
    [5n, 2n, 3n],
    [3n, 2n, 2n],
    [1n, 3n, 0n],
    [2n, 3n, 1n],
    [0n, 7n, 0n],
  ])('%i / %i rounds half up to %i', (num, den, result) => {
    // 5/2 is computed as (10 + 2) / 4 = 3, and 1/3 as (2 + 3) / 6 = 0, since bigint division drops
    // the remainder.
    expect(roundHalfUp(num, den)).toBe(result);
  });
});
