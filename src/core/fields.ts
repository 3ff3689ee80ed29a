import type * as v from 'valibot';
import { record, text as textField } from '../../common/contracts/fields';

// Reply fields are declared once, in the contracts (common/contracts/): the service's replies are
// typed by them and the app decodes by them. What the app reads of them:

/** What the app reads from a contract's field, or from the lenient schema of one. */
export type Decoded<S> = S extends { lenient: v.GenericSchema } ? v.InferOutput<S['lenient']> : S extends v.GenericSchema ? v.InferOutput<S> : never;

/** A text as the app decodes it (see contracts/fields). */
export const text = textField.lenient;

/** The result code and message every reply carries. */
export const plainReply = record({ RSPCOD: textField, RSPMSG: textField }).lenient;

export { sameDigits } from '../../common/contracts/fields';
