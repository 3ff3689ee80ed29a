// Free text (comments, evaluations, cancel reasons) is percent-encoded before it goes into a
// message: UTF-8 bytes as %XX, except letters, digits and the punctuation kept below. A lone
// surrogate cannot be UTF-8; the encoder writes it as U+FFFD instead of failing.

const KEPT = new Set(";,/?:@&=+$#-_.!~*'()");
const utf8 = new TextEncoder();

function keptByte(byte: number): boolean {
  if (byte >= 0x30 && byte <= 0x39) return true;
  if (byte >= 0x41 && byte <= 0x5a) return true;
  if (byte >= 0x61 && byte <= 0x7a) return true;
  return byte < 0x80 && KEPT.has(String.fromCharCode(byte));
}

export function encodeFreeText(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    out += keptByte(byte) ? String.fromCharCode(byte) : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
