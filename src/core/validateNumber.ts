/** The leading run of decimal digits of a text ("12a3" gives "12", "a12" gives ""). */
export function leadingDigits(text: string): string {
  return /^[0-9]*/.exec(text)?.[0] ?? '';
}

/** Digit filter for card-number inputs: cuts the field's text to its leading digits. */
export function ValidateNumber(field: { value: string }, text: string = field.value): false {
  if (!/^[0-9]*$/.test(text)) field.value = leadingDigits(text);
  return false;
}
