import { looseRecord, record, text, type DecodedOf, type Field, type FieldEntries, type WireOf } from './fields';
import type { FixedTexts, Message } from './message';

// One contract per endpoint: its name, its kind, its message and its reply. The app builds the
// message from its keys and the service reads exactly those; the service's handler returns what
// the reply's fields type, and the app decodes the reply from the same fields.

/** public: anyone; student: behind the login; upload: behind the login, with files (multipart). */
export type EndpointKind = 'public' | 'student' | 'upload';

const head = { RSPCOD: text, RSPMSG: text };
type Head = typeof head;

interface Declared<K extends EndpointKind, M extends Message, E extends FieldEntries> {
  readonly kind: K;
  /** the keys the app sends, in its order (or the fixed texts it sends) */
  readonly message: M;
  /** the reply's own fields, beside RSPCOD and RSPMSG */
  readonly fields: E;
  /** the app keeps the keys the contract does not name (a reply handed on whole) */
  readonly loose: boolean;
}

export interface Contract<K extends EndpointKind = EndpointKind, M extends Message = Message, E extends FieldEntries = FieldEntries> extends Declared<K, M, E> {
  readonly name: string;
  /** the whole reply, result code and message included */
  readonly reply: Field<WireOf<Head & E>, DecodedOf<Head & E>>;
}

/** What a successful reply carries beside RSPCOD and RSPMSG, as the service sends it. */
export type Payload<C extends Contract> = WireOf<C['fields']>;
/** The reply as the app reads it. */
export type ReplyOf<C extends Contract> = DecodedOf<Head & C['fields']>;

type NoFields = Record<never, never>;

/** A message of no keys is written NO_KEYS: as {} its values' type would take anything. */
type Keyed<M extends Message> = M extends FixedTexts ? M : [keyof M] extends [never] ? { readonly 'a message without keys is NO_KEYS': never } : M;

interface Declare<K extends EndpointKind> {
  /** a reply with nothing beyond its result */
  <M extends Message>(message: Keyed<M>): Declared<K, M, NoFields>;
  <M extends Message, E extends FieldEntries>(message: Keyed<M>, fields: E, options?: { loose?: boolean }): Declared<K, M, E>;
}

function declare<K extends EndpointKind>(kind: K): Declare<K> {
  return <M extends Message, E extends FieldEntries>(message: M, fields?: E, options: { loose?: boolean } = {}) => ({ kind, message, fields: fields ?? {}, loose: options.loose ?? false });
}

export const anyone = declare('public');
export const student = declare('student');
export const upload = declare('upload');

type Named<T extends Record<string, Declared<EndpointKind, Message, FieldEntries>>> = { [N in keyof T & string]: Contract<T[N]['kind'], T[N]['message'], T[N]['fields']> & { readonly name: N } };

/** A subsystem's contracts, each named by its key (so a name stands once in a table). */
export function contracts<T extends Record<string, Declared<EndpointKind, Message, FieldEntries>>>(table: T): Named<T> {
  const named = Object.entries(table).map(([name, d]) => {
    const fields = { ...head, ...d.fields };
    return [name, { name, kind: d.kind, message: d.message, fields: d.fields, loose: d.loose, reply: d.loose ? looseRecord(fields) : record(fields) }];
  });
  return Object.fromEntries(named) as Named<T>;
}

/** Merges named things into one table by name; a name given twice is refused with both owners. */
export function uniqueByName<T extends { readonly name: string }>(groups: Record<string, readonly T[]>): Map<string, T> {
  const merged = new Map<string, T>();
  const owner = new Map<string, string>();
  for (const [group, items] of Object.entries(groups)) {
    for (const item of items) {
      const first = owner.get(item.name);
      if (first !== undefined) throw new Error(`endpoint ${item.name} is declared twice: in ${first} and in ${group}`);
      owner.set(item.name, group);
      merged.set(item.name, item);
    }
  }
  return merged;
}
