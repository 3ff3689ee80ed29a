import * as v from 'valibot';
import { CODES, fail, type FailureCode, type Refusal } from '../http/reply';

// The checks of a message. The contract says which keys the service reads and reads each as text;
// each endpoint checks those keys, in the order it checks them, and the first key that fails
// answers with that key's reply. A refusal travels as the issue's message text
// "<RSPCOD>|<RSPMSG>", so a schema says exactly what the student is told.

/** The issue text of a bad field: its reply code and message. */
export function refusal(text: string, code: FailureCode = CODES.badInput): string {
  return `${code}|${text}`;
}

const FAILURE_CODES: readonly string[] = Object.values(CODES).filter((code) => code !== CODES.ok);
const isFailureCode = (code: string): code is FailureCode => FAILURE_CODES.includes(code);

function replyOf(issue: string): Refusal {
  const bar = issue.indexOf('|');
  const code = issue.slice(0, bar);
  return /^[0-9]{6}\|/.test(issue) && isFailureCode(code) ? fail(code, issue.slice(bar + 1)) : fail(CODES.badInput, '请求参数不正确');
}

/** The key as the contract reads it: its text, '' when missing or not text. */
export const text = v.string();

/** An optional key as the contract reads it: its text, undefined when missing or not text. */
export const optionalText = v.union([v.string(), v.undefined()]);

/** The key as trimmed text. */
export const trimmedText = v.pipe(text, v.transform((value: string) => value.trim()));

/** Text that must match the pattern, else the given refusal. */
export function matching(pattern: RegExp, bad: string, base: v.GenericSchema<string, string> = text) {
  return v.pipe(base, v.regex(pattern, bad));
}

/** Text that must not be empty. */
export function required(bad: string, base: v.GenericSchema<string, string> = text) {
  return v.pipe(base, v.minLength(1, bad));
}

/** Text that must be one of the given values. */
export function oneOf<T extends string>(values: readonly T[], bad: string, base: v.GenericSchema<string, string> = text) {
  return v.pipe(base, v.picklist(values, bad));
}

type Keys<E extends v.ObjectEntries> = v.InferInput<v.ObjectSchema<E, undefined>>;

/**
 * What an endpoint checks of its message: one check per key of its contract's message, in the
 * order it checks them, each taking the key's text as the contract reads it; then, if given, the
 * checks of the whole record. T is what the checks take, O what the handler gets.
 */
export interface MessageSchema<T = Record<string, unknown>, O = object> {
  readonly entries: { readonly [K in keyof T]-?: unknown };
  readonly schema: v.GenericSchema<unknown, O>;
  /** for types only (never set): an endpoint's contract must give what the checks take */
  readonly takes?: (message: T) => void;
}

export function messageSchema<E extends v.ObjectEntries>(entries: E): MessageSchema<Keys<E>, v.InferOutput<v.ObjectSchema<E, undefined>>>;
export function messageSchema<E extends v.ObjectEntries, O>(entries: E, whole: (keys: v.ObjectSchema<E, undefined>) => v.GenericSchema<Keys<E>, O>): MessageSchema<Keys<E>, O>;
export function messageSchema<E extends v.ObjectEntries, O>(entries: E, whole?: (keys: v.ObjectSchema<E, undefined>) => v.GenericSchema<Keys<E>, O>) {
  const keys = v.object(entries);
  return { entries, schema: whole ? whole(keys) : keys };
}

/** What the handler of an endpoint with these checks gets. */
export type CheckedMessage<S> = S extends { readonly schema: v.GenericSchema<unknown, infer O> } ? O : never;

/** For endpoints that read nothing from their message. */
export const NO_FIELDS = messageSchema({});

export type Read<T> = { ok: true; value: T } | { ok: false; reply: Refusal };

/** The keys as the contract read them, through the endpoint's checks: the first that fails answers. */
export function checkMessage<T, O>(schema: MessageSchema<T, O>, read: Record<string, string | undefined>): Read<O> {
  const result = v.safeParse(schema.schema, read, { abortEarly: true });
  if (result.success) return { ok: true, value: result.output };
  return { ok: false, reply: replyOf(result.issues[0].message) };
}
