// The one builder of message texts: keys in the caller's order, no spaces, strings escaped as JSON
// requires, and bare numbers only from texts that are a plain decimal number.

export interface BareNumber {
  readonly bare: string;
}

export type MessageValue = string | BareNumber;
export type MessagePairs = readonly (readonly [string, MessageValue])[];

const PLAIN_NUMBER = /^(0|[1-9][0-9]*)$/;

/** A bare JSON number when the text is a plain decimal number, otherwise the quoted text. */
export function bare(value: string | number): MessageValue {
  const text = String(value);
  return PLAIN_NUMBER.test(text) ? { bare: text } : text;
}

function encodeValue(value: MessageValue): string {
  return typeof value === 'string' ? JSON.stringify(value) : value.bare;
}

export function messageText(pairs: MessagePairs): string {
  return `{${pairs.map(([key, value]) => `${JSON.stringify(key)}:${encodeValue(value)}`).join(',')}}`;
}

/** The three fixed texts that requests without data send. */
export const EMPTY_MESSAGE = '{}';
export const A_ONE_MESSAGE = '{"a":1}';
export const EMPTY_KEY_MESSAGE = '{"":""}';
