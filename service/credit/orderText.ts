import crypto from 'node:crypto';
import { formatYuan } from './money';

// The order text handed to the sandbox payment channel: a signed query string that binds the
// order to its instalment, its amount and the student. The channel's confirmation sends it back
// whole; a text whose signature does not hold is not ours.

export interface OrderFields {
  orderNo: string;
  studentId: number;
  loanId: number;
  instalmentId: number;
  period: number;
  amountFen: number;
  expiresAt: number;
}

function signature(body: string, key: string): string {
  return crypto.createHmac('sha256', key).update(body, 'utf8').digest('hex');
}

export function buildOrderText(order: OrderFields, channel: string, key: string): string {
  const body = new URLSearchParams({
    channel,
    out_trade_no: order.orderNo,
    subject: `Lirra 花钱第${order.period}期还款`,
    total_amount: formatYuan(order.amountFen),
    borrow_id: String(order.loanId),
    repay_id: String(order.instalmentId),
    student_id: String(order.studentId),
    expires_at: String(order.expiresAt),
  }).toString();
  return `${body}&sign_type=HMAC-SHA256&sign=${signature(body, key)}`;
}

/** The order number of a text this service signed, or undefined. */
export function signedOrderNo(text: string, key: string): string | undefined {
  const marker = text.lastIndexOf('&sign_type=HMAC-SHA256&sign=');
  if (marker < 0) return undefined;
  const body = text.slice(0, marker);
  const given = Buffer.from(text.slice(marker + '&sign_type=HMAC-SHA256&sign='.length), 'utf8');
  const expected = Buffer.from(signature(body, key), 'utf8');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return undefined;
  return new URLSearchParams(body).get('out_trade_no') ?? undefined;
}
