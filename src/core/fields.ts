import * as v from 'valibot';

// Reply field decoders. Services send the same field as a number one day and a digit text the
// next, leave it out or send null; each decoder turns what arrives into one type with a plain
// default, so screens never test for absence and never cast.

/** A text as received; a number or boolean as its digits or word; anything else "". */
export const text = v.fallback(
  v.pipe(
    v.union([v.string(), v.number(), v.boolean()]),
    v.transform((value) => String(value)),
  ),
  '',
);

/** A text as received, or the given text when the field is missing, null or not a text. */
export function textOr(fallback: string) {
  return v.fallback(
    v.pipe(
      v.union([v.string(), v.number(), v.boolean()]),
      v.transform((value) => String(value)),
    ),
    fallback,
  );
}

/** A text or number as text; undefined when missing or null (where absence means something). */
export const maybeText = v.optional(
  v.fallback(
    v.pipe(
      v.union([v.string(), v.number()]),
      v.transform((value): string | undefined => String(value)),
    ),
    undefined,
  ),
);

/** A count (a number or a digit text); anything else 0. */
export const count = v.fallback(
  v.pipe(
    v.union([v.number(), v.pipe(v.string(), v.trim(), v.nonEmpty())]),
    v.transform(Number),
    v.check((value) => Number.isFinite(value)),
  ),
  0,
);

/** Whatever the field holds, untouched (for values handed on as they came). */
export const raw = v.unknown();

type Entries = v.ObjectEntries;

/** A record whose every field has a default, so a missing or broken record decodes to defaults. */
export function record<E extends Entries>(entries: E) {
  const schema = v.object(entries);
  return v.fallback(schema, () => v.parse(schema, {}));
}

/** A record, or undefined when the field is missing or not a record (where absence means something). */
export function maybeRecord<E extends Entries>(entries: E) {
  return v.optional(v.fallback(v.optional(v.object(entries)), undefined));
}

/** A list of items; a missing field or one that is not a list is the empty list. */
export function list<S extends v.GenericSchema>(item: S) {
  return v.fallback(v.array(item), () => []);
}

/** A reply: its result code and message beside the endpoint's own fields. */
export function replyOf<E extends Entries>(entries: E) {
  return record({ RSPCOD: text, RSPMSG: text, ...entries });
}

/** The reply of an endpoint that sends nothing beyond its result. */
export const plainReply = replyOf({});

export type Decoded<S extends v.GenericSchema> = v.InferOutput<S>;

/** A text field holding a number compares with a digit text ("1" and 1 alike). */
export function sameDigits(value: string, digits: string | number): boolean {
  return value.trim() === String(digits);
}
