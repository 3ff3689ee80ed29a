import { anyone, contracts } from '../../common/contracts/contract';
import type { FieldEntries } from '../../common/contracts/fields';
import { digitsKey, maybe } from '../../common/contracts/message';

/** The message of a probe: a page, when it names one. */
const PROBE_MESSAGE = { PAGE: maybe(digitsKey) };

/** A contract of a made-up public endpoint, for tests of the client itself. */
export function probeContract<N extends string, E extends FieldEntries>(name: N, fields: E) {
  return contracts({ [name]: anyone(PROBE_MESSAGE, fields) } as Record<N, ReturnType<typeof anyone<typeof PROBE_MESSAGE, E>>>)[name];
}
