// The message side of a contract: the keys the app sends, in the order it sends them, and how the
// service reads each. The app's builder takes a record typed by these keys, so a misspelt, missing
// or surplus key does not compile; the service reads exactly these keys before its own checks.

/**
 * One key of a message. `value`: "text", a JSON string; "digits", a bare JSON number when the text
 * is a plain decimal number (else the text). `optional`: the app may leave it out, and the service
 * reads undefined then (else ""). `read`: false for a key the app sends for the message's form
 * only; the service is not handed it.
 */
export interface MessageKey<V extends 'text' | 'digits' = 'text' | 'digits', O extends boolean = boolean, R extends boolean = boolean> {
  readonly value: V;
  readonly optional: O;
  readonly read: R;
}

export type MessageKeys = Record<string, MessageKey>;

/** A key sent as a JSON string. */
export const textKey: MessageKey<'text', false, true> = { value: 'text', optional: false, read: true };
/** A key sent as a bare number when its text is a plain decimal number. */
export const digitsKey: MessageKey<'digits', false, true> = { value: 'digits', optional: false, read: true };

/** A key the app may leave out; the service reads undefined when it is missing. */
export function maybe<V extends 'text' | 'digits'>(key: MessageKey<V, false, true>): MessageKey<V, true, true> {
  return { ...key, optional: true };
}

/** A key the app sends for the message's form only; the service does not read it. */
export function unread<V extends 'text' | 'digits'>(key: MessageKey<V, false, true>): MessageKey<V, false, false> {
  return { ...key, read: false };
}

/** The three fixed texts that requests without data send. */
export const EMPTY_MESSAGE = '{}';
export const A_ONE_MESSAGE = '{"a":1}';
export const EMPTY_KEY_MESSAGE = '{"":""}';

const FIXED = Symbol('fixed texts');

/** A message that is one of a few fixed texts; the service reads nothing from it. */
export interface FixedTexts<T extends string = string> {
  readonly [FIXED]: readonly T[];
}

export function fixed<T extends string>(...texts: T[]): FixedTexts<T> {
  return { [FIXED]: texts };
}

/** A message with no keys: the app sends {}. */
export const NO_KEYS = fixed(EMPTY_MESSAGE);

export type Message = MessageKeys | FixedTexts;

/** The texts of a fixed message; none for a message of keys. */
export function fixedTexts(message: Message): readonly string[] | undefined {
  return FIXED in message ? message[FIXED] : undefined;
}

/** The keys of a message in its order; none for fixed texts. */
export function keysOf(message: Message): [string, MessageKey][] {
  return FIXED in message ? [] : Object.entries(message);
}

// --- the app's side ---

/** A value for a "digits" key, made by bare(): a bare number when its text is a plain decimal number. */
export interface Digits {
  readonly text: string;
  readonly bare: boolean;
}

type ValueOf<K extends MessageKey> = K['value'] extends 'digits' ? Digits : string;
type OptionalKeys<M extends MessageKeys> = { [K in keyof M]: M[K]['optional'] extends true ? K : never }[keyof M];
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** What the app hands the builder: a value for every key (an optional one may be left out), or one of the fixed texts. */
export type Sent<M extends Message> =
  M extends FixedTexts<infer T>
    ? T
    : M extends MessageKeys
      ? Simplify<{ [K in Exclude<keyof M, OptionalKeys<M>>]: ValueOf<M[K]> } & { [K in OptionalKeys<M>]?: ValueOf<M[K]> }>
      : never;

/** Plain decimal numbers: no sign, point, exponent, space or leading zero. */
export const PLAIN_NUMBER = /^(0|[1-9][0-9]*)$/;

/** A bare JSON number when the text is a plain decimal number, otherwise the quoted text. */
export function bare(value: string | number): Digits {
  const text = String(value);
  return { text, bare: PLAIN_NUMBER.test(text) };
}

function encodeValue(value: string | Digits): string {
  if (typeof value === 'string') return JSON.stringify(value);
  return value.bare ? value.text : JSON.stringify(value.text);
}

/** The message text: the contract's keys in its order, no spaces, strings escaped as JSON requires. */
export function messageTextOf<M extends Message>(message: M, sent: Sent<M>): string {
  if (typeof sent === 'string') return sent;
  const values = new Map<string, string | Digits | undefined>(Object.entries(sent));
  const pairs = keysOf(message).flatMap(([key]) => {
    const value = values.get(key);
    return value === undefined ? [] : [`${JSON.stringify(key)}:${encodeValue(value)}`];
  });
  return `{${pairs.join(',')}}`;
}

// --- the service's side ---

type ReadKeys<M extends MessageKeys> = { [K in keyof M]: M[K]['read'] extends true ? K : never }[keyof M];

/** What the service reads from a message: the text of every read key ("" or, for an optional one, undefined when missing). */
export type Read<M extends Message> = M extends MessageKeys ? { [K in ReadKeys<M>]: M[K]['optional'] extends true ? string | undefined : string } : Record<never, never>;

/** A value of the message as text: strings as they are, finite numbers as their decimal text. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The keys the service reads, each as its text; other keys are left behind (Read<M> is its type, which the service's checks take). */
export function readMessage(message: Message, received: Record<string, unknown>): Record<string, string | undefined> {
  return Object.fromEntries(
    keysOf(message)
      .filter(([, key]) => key.read)
      .map(([name, key]) => [name, key.optional ? textOf(received[name]) : (textOf(received[name]) ?? '')]),
  );
}
