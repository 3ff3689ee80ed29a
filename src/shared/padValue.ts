import { md5Hex } from '../core/sign';

// The six-digit pad's value: the digits entered so far, in memory only. The keys append a digit or
// take the last one away; the pad never sends anything itself.

export const PAD_LENGTH = 6;

export type PadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'delete';

export const PAD_TEXT = {
  empty: '请输入密码',
  short: '请输入正确密码',
};

/** The value after one key: a seventh digit is ignored, delete on an empty value changes nothing. */
export function pressKey(value: string, key: PadKey): string {
  if (key === 'delete') return value.slice(0, -1);
  return value.length >= PAD_LENGTH ? value : value + key;
}

/** The boxes pwd0…pwd5: the first n filled, the others empty. */
export function padBoxes(value: string): boolean[] {
  return Array.from({ length: PAD_LENGTH }, (_, k) => k < value.length);
}

/** The toast of the two checks before every action, or null when the value may be used. */
export function padProblem(value: string): string | null {
  if (value === '') return PAD_TEXT.empty;
  if (value.length < PAD_LENGTH) return PAD_TEXT.short;
  return null;
}

/** What leaves the phone: the MD5 of the six ASCII digits, lower-case hexadecimal. */
export function padDigest(value: string): string {
  return md5Hex(value);
}
