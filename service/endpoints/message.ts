import * as v from 'valibot';
import { CODES, fail, type FailureCode, type Refusal } from '../http/reply';

// Message schemas. Each endpoint declares the keys it reads, in the order it checks them; the first
// key that fails answers with that key's reply. A refusal travels as the issue's message text
// "<RSPCOD>|<RSPMSG>", so a schema says exactly what the student is told.

export type MessageSchema = v.GenericSchema<Record<string, unknown>, object>;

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

/** A value of the message as text: strings as they are, finite numbers as their decimal text. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The key as text, undefined when missing or not text. */
export const optionalText = v.pipe(v.unknown(), v.transform(textOf));

/** The key as text, '' when missing or not text. */
export const text = v.pipe(v.unknown(), v.transform((value: unknown) => textOf(value) ?? ''));

/** The key as trimmed text. */
export const trimmedText = v.pipe(text, v.transform((value: string) => value.trim()));

/** Text that must match the pattern, else the given refusal. */
export function matching(pattern: RegExp, bad: string, base: v.GenericSchema<unknown, string> = text) {
  return v.pipe(base, v.regex(pattern, bad));
}

/** Text that must not be empty. */
export function required(bad: string, base: v.GenericSchema<unknown, string> = text) {
  return v.pipe(base, v.minLength(1, bad));
}

/** Text that must be one of the given values. */
export function oneOf<T extends string>(values: readonly T[], bad: string, base: v.GenericSchema<unknown, string> = text) {
  return v.pipe(base, v.picklist(values, bad));
}

/** A message schema: every declared key is read, present or not; other keys are ignored. */
export function messageSchema<E extends v.ObjectEntries>(entries: E) {
  const keys = Object.keys(entries);
  return v.pipe(
    v.record(v.string(), v.unknown()),
    v.transform((message: Record<string, unknown>) => Object.fromEntries(keys.map((key) => [key, message[key]]))),
    v.object(entries),
  );
}

/** For endpoints that read nothing from their message. */
export const NO_FIELDS = messageSchema({});

export type Read<T> = { ok: true; value: T } | { ok: false; reply: Refusal };

export function readMessage<S extends MessageSchema>(schema: S, message: Record<string, unknown>): Read<v.InferOutput<S>> {
  const result = v.safeParse(schema, message, { abortEarly: true });
  if (result.success) return { ok: true, value: result.output };
  return { ok: false, reply: replyOf(result.issues[0].message) };
}
