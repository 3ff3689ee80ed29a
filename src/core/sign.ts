import { md5 } from 'js-md5';
import { LIRRA } from './lirra';

/** MD5 of the UTF-8 text, as 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return md5(text);
}

/** The signature of a message text: MD5 of the text followed by the signing key. */
export function bp_md5(text: string, key: string = LIRRA.md5Key): string {
  return md5Hex(text + key);
}
