/*
 * Pins the ordering of version names and which texts count as one.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isVersionName } from './version';

describe('version names', () => {
  it.each([
    ['1.1.8', '1.1.9', -1],
    ['1.1.10', '1.1.9', 1],
    ['1.2', '1.1.99', 1],
    ['1.1', '1.1.0', 0],
    ['2.0.0', '10.0.0', -1],
  ])('%s against %s', (a, b, sign) => {
    // compareVersions returns a plain difference, such as 2 - 10 = -8, so only its sign is
    // compared.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it.each([
    ['1.1.8', true],
    ['12', true],
    ['1.1.8-beta', false],
    ['', false],
    ['1..2', false],
    ['v1.2', false],
  ])('%j is a version name: %s', (text, valid) => {
    expect(isVersionName(text)).toBe(valid);
  });
});
