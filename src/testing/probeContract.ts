import { anyone, contracts } from '../../common/contracts/contract';
import type { FieldEntries } from '../../common/contracts/fields';

/** A contract of a made-up public endpoint, for tests of the client itself. */
export function probeContract<N extends string, E extends FieldEntries>(name: N, fields: E) {
  return contracts({ [name]: anyone(fields) } as Record<N, ReturnType<typeof anyone<E>>>)[name];
}
