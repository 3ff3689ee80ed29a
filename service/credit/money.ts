// Amounts of money are whole fen (1 yuan = 100 fen) from the message text to the database and back;
// no floating point ever touches them.

/** "0" or 1 to 8 digits without a leading zero, then at most two decimals: 0 to 99999999.99. */
const YUAN_TEXT = /^(0|[1-9][0-9]{0,7})(\.[0-9]{1,2})?$/;

/** The fen of an amount typed in yuan, or undefined when the text is not of the accepted form. */
export function parseYuan(text: string): number | undefined {
  const match = YUAN_TEXT.exec(text);
  if (!match) return undefined;
  const whole = Number(match[1]);
  const decimals = (match[2] ?? '.').slice(1).padEnd(2, '0');
  return whole * 100 + Number(decimals);
}

/** Whole yuan or yuan with up to two decimals, as the limits are kept in the student record. */
export function parseLimit(text: string): number {
  return parseYuan(text.trim()) ?? 0;
}

/** Fen as yuan with two decimals: 123456 → "1234.56", -5 → "-0.05". */
export function formatYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** num / den rounded half up, for non-negative num and positive den. */
export function roundHalfUp(num: bigint, den: bigint): bigint {
  return (2n * num + den) / (2n * den);
}
