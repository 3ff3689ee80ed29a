import { isSuccess, request } from '../core/ajax';
import { messageText } from '../core/message';

/** The sandbox payment channel's report to the service that the person let a payment succeed. */
export async function confirmSandboxPayment(orderInfo: string): Promise<boolean> {
  const outcome = await request('sandboxPayConfirm.json', messageText([['ORDER_INFO', orderInfo]]));
  return outcome.kind === 'reply' && isSuccess(outcome.reply);
}
