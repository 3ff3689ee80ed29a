import * as v from 'valibot';

// The fields of a reply, each declared once for both sides. `strict` is what the service sends:
// the service's replies are typed by it and tests decode by it, so a field that would have been
// defaulted fails there. `lenient` is what the app decodes: services send the same field as a
// number one day and a digit text the next, leave it out or send null, so each field turns what
// arrives into one type with a plain default, and screens never test for absence and never cast.

export interface Field<Wire, Out> {
  readonly strict: v.GenericSchema<Wire, Out>;
  readonly lenient: v.GenericSchema<unknown, Out>;
}

// the constraint every field meets, whatever it holds
type SomeField = { readonly strict: v.GenericSchema; readonly lenient: v.GenericSchema };
export type FieldEntries = Record<string, SomeField>;

/** What the service sends for a field. */
export type Wire<F extends SomeField> = v.InferInput<F['strict']>;
/** What the app reads from a field. */
export type Decoded<F extends SomeField> = v.InferOutput<F['lenient']>;

function field<W, O>(strict: v.GenericSchema<W, O>, fallback: O | (() => O)): Field<W, O> {
  return { strict, lenient: v.fallback(strict as v.GenericSchema<unknown, O>, fallback as O) };
}

const textValue = v.pipe(
  v.union([v.string(), v.number(), v.boolean()]),
  v.transform((value) => String(value)),
);

/** A text as received; a number or boolean as its digits or word; anything else "". */
export const text = field(textValue, '');

/** A text as received, or the given text when the field is missing, null or not a text. */
export function textOr(fallback: string) {
  return field(textValue, fallback);
}

/** A text the service may send as null ("" in the app, as for a missing one). */
export const textOrNull = field(
  v.pipe(
    v.union([v.string(), v.number(), v.null()]),
    v.transform((value) => (value === null ? '' : String(value))),
  ),
  '',
);

/** A text or number as text; undefined when missing or null (where absence means something). */
export const maybeText: Field<string | number | null | undefined, string | undefined> = {
  strict: v.pipe(
    v.optional(v.nullable(v.union([v.string(), v.number()]))),
    v.transform((value) => (value === null || value === undefined ? undefined : String(value))),
  ),
  lenient: v.optional(
    v.fallback(
      v.pipe(
        v.union([v.string(), v.number()]),
        v.transform((value): string | undefined => String(value)),
      ),
      undefined,
    ),
  ),
};

/** A text, or null where absence means something (null or missing). */
export const stringOrNull: Field<string | null, string | null> = { strict: v.nullable(v.string()), lenient: v.fallback(v.nullable(v.string()), null) };

/** A count (a number or a digit text); anything else 0. */
export const count = field(
  v.pipe(
    v.union([v.number(), v.pipe(v.string(), v.trim(), v.nonEmpty())]),
    v.transform(Number),
    v.check((value) => Number.isFinite(value)),
  ),
  0,
);

/** A yes or no sent as true or 1; anything else is no. */
export const flag: Field<boolean | number, boolean> = {
  strict: v.pipe(
    v.union([v.boolean(), v.number()]),
    v.transform((value) => value === true || value === 1),
  ),
  lenient: v.fallback(
    v.pipe(
      v.unknown(),
      v.transform((value) => value === true || value === 1),
    ),
    false,
  ),
};

/** Whatever the field holds, untouched and possibly absent (for values handed on as they came). */
export const raw: Field<unknown, unknown> = { strict: v.unknown(), lenient: v.unknown() };

/** The record the service sends: a field whose wire value may be undefined may be left out. */
type OptionalKeys<E extends FieldEntries> = { [K in keyof E]: undefined extends Wire<E[K]> ? K : never }[keyof E];
type Simplify<T> = { [K in keyof T]: T[K] } & {};
export type WireOf<E extends FieldEntries> = Simplify<{ [K in Exclude<keyof E, OptionalKeys<E>>]: Wire<E[K]> } & { [K in OptionalKeys<E>]?: Wire<E[K]> }>;
export type DecodedOf<E extends FieldEntries> = { [K in keyof E]: Decoded<E[K]> };
type RecordField<E extends FieldEntries> = Field<WireOf<E>, DecodedOf<E>>;

// The schemas below are put together at run time from the fields' own; their types are the
// records' (WireOf, DecodedOf), which valibot cannot work out from a mapped entry list.
function schemasOf(entries: FieldEntries) {
  const strict = Object.fromEntries(Object.entries(entries).map(([key, f]) => [key, f.strict]));
  const lenient = Object.fromEntries(Object.entries(entries).map(([key, f]) => [key, f.lenient]));
  return { strict, lenient };
}

function recordOf<E extends FieldEntries>(entries: E, loose: boolean): RecordField<E> {
  const { strict, lenient } = schemasOf(entries);
  const lenientObject = loose ? v.looseObject(lenient) : v.object(lenient);
  return {
    strict: (loose ? v.looseObject(strict) : v.object(strict)) as unknown as RecordField<E>['strict'],
    lenient: v.fallback(lenientObject, () => v.parse(lenientObject, {})) as unknown as RecordField<E>['lenient'],
  };
}

/** A record whose every field has a default, so a missing or broken record decodes to defaults. */
export function record<E extends FieldEntries>(entries: E): RecordField<E> {
  return recordOf(entries, false);
}

/** A record that keeps the keys it does not name (a reply handed on whole). */
export function looseRecord<E extends FieldEntries>(entries: E): RecordField<E> {
  return recordOf(entries, true);
}

/** A record, or undefined when the field is missing, null or not a record (where absence means something). */
export function maybeRecord<E extends FieldEntries>(entries: E): Field<WireOf<E> | null | undefined, DecodedOf<E> | undefined> {
  const inner = record(entries);
  return {
    strict: v.pipe(
      v.nullish(inner.strict),
      v.transform((value) => value ?? undefined),
    ),
    lenient: v.optional(v.fallback(v.optional(v.object(schemasOf(entries).lenient)), undefined)) as v.GenericSchema<unknown, DecodedOf<E> | undefined>,
  };
}

/** A list of items; a missing field or one that is not a list is the empty list. */
export function list<W, O>(item: Field<W, O>): Field<W[], O[]> {
  return { strict: v.array(item.strict), lenient: v.fallback(v.array(item.lenient), () => []) };
}

/** A list that may be missing from its reply (then the reply changes nothing): undefined. */
export function maybeList<W, O>(item: Field<W, O>): Field<W[] | undefined, O[] | undefined> {
  return { strict: v.optional(v.array(item.strict)), lenient: v.optional(v.fallback(v.optional(v.array(item.lenient)), undefined)) };
}

/** A field the service may leave out; the app takes the field's default then. */
export function optional<W, O>(f: Field<W, O>): Field<W | undefined, O> {
  // the default is the app's, read again through the field (a default of every field here is also what it accepts)
  const absent = () => v.parse(f.lenient, undefined) as unknown as W;
  return { strict: v.optional(f.strict, absent) as v.GenericSchema<W | undefined, O>, lenient: f.lenient };
}

/** A text field holding a number compares with a digit text ("1" and 1 alike). */
export function sameDigits(value: string, digits: string | number): boolean {
  return value.trim() === String(digits);
}
