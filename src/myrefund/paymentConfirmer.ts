import { call } from '../core/call';
import { sandboxPayConfirm } from './api';

/** The sandbox payment channel's report to the service that the person let a payment succeed. */
export async function confirmSandboxPayment(orderInfo: string): Promise<boolean> {
  const result = await call(sandboxPayConfirm(orderInfo), { refusal: 'silent', failure: 'silent' });
  return result.kind === 'ok';
}
