// The resident ID number check: an 18-character number with a real birth date and the right
// ISO 7064 MOD 11-2 check character. Older 15-digit numbers are refused like any other length.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2, 1];
const CHECK_VALUES = [1, 0, 10, 9, 8, 7, 6, 5, 4, 3, 2];

export function trim(text: string): string {
  return text.replace(/^\s+|\s+$/g, '');
}

/** Positions 7 to 14 form a real calendar date (a year below 100 fails). */
export function isValidityBrithBy18IdCard(idCard: string): boolean {
  const year = Number(idCard.slice(6, 10));
  const month = Number(idCard.slice(10, 12));
  const day = Number(idCard.slice(12, 14));
  if (![year, month, day].every(Number.isInteger)) return false;
  // A lenient constructor rolls bad months and days over; setFullYear keeps years below 100 as given.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day && year >= 100;
}

/** The check value (10 for X) of seventeen digits, or -1 when one of them is not a digit. */
export function checkValue(first17: readonly string[]): number {
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const ch = first17[i] ?? '';
    if (!/^[0-9]$/.test(ch)) return -1;
    sum += Number(ch) * (WEIGHTS[i] ?? 0);
  }
  return CHECK_VALUES[sum % 11] ?? -1;
}

/** The 18th character is the check character of the first seventeen. */
export function isTrueValidateCodeBy18IdCard(chars: readonly string[]): boolean {
  if (chars.length !== 18) return false;
  const last = chars[17] ?? '';
  const given = last === 'x' || last === 'X' ? 10 : /^[0-9]$/.test(last) ? Number(last) : -2;
  return given === checkValue(chars);
}

export function IdCardValidate(idCard: string): boolean {
  const text = trim(idCard.replace(/ /g, ''));
  if (text.length !== 18) return false;
  return isValidityBrithBy18IdCard(text) && isTrueValidateCodeBy18IdCard(text.split(''));
}
