import type { Contract } from '../../common/contracts/contract';
import { messageTextOf, type Sent } from '../../common/contracts/message';

// Message texts come only from a contract's keys: the app names the values, the contract gives the
// order and how each goes on the wire (see common/contracts/message).

export { A_ONE_MESSAGE, bare, EMPTY_KEY_MESSAGE, EMPTY_MESSAGE } from '../../common/contracts/message';

/** What the app sends to an endpoint: a value for each key of its contract's message, or one of its fixed texts. */
export type MessageOf<C extends Contract> = Sent<C['message']>;

/** The message text for an endpoint, as its contract orders and writes it. */
export function messageOf<C extends Contract>(contract: C, sent: MessageOf<C>): string {
  return messageTextOf(contract.message, sent);
}
