/*
 * Builds a signed order text, reads its fields as a query string, then damages the text or swaps
 * the key and expects no order number back.
 */
import { describe, expect, it } from 'vitest';
import { buildOrderText, signedOrderNo } from './orderText';

const ORDER = { orderNo: 'LR1', studentId: 7, loanId: 3, instalmentId: 11, period: 1, amountFen: 8607, expiresAt: 1_800_000_000_000 };

describe('sandbox order text', () => {
  it('carries the instalment, its amount and the student, and reads back its order number', () => {
    const text = buildOrderText(ORDER, 'alipay', 'k'.repeat(16));
    const fields = new URLSearchParams(text);
    expect(fields.get('total_amount')).toBe('86.07');
    expect([fields.get('borrow_id'), fields.get('repay_id'), fields.get('student_id'), fields.get('channel')]).toEqual(['3', '11', '7', 'alipay']);
    expect(signedOrderNo(text, 'k'.repeat(16))).toBe('LR1');
  });

  it.each([
    ['a changed amount', (t: string) => t.replace('total_amount=86.07', 'total_amount=0.01')],
    ['another key', (t: string) => t],
    ['no signature', (t: string) => t.slice(0, t.indexOf('&sign_type'))],
    ['a cut signature', (t: string) => t.slice(0, -2)],
  ])('refuses %s', (label, change) => {
    // The "another key" row leaves the text as it is; only the key used for checking differs.
    const text = change(buildOrderText(ORDER, 'alipay', 'k'.repeat(16)));
    // A cut signature has 62 hex digits instead of 64. The length comparison must catch it first,
    // because timingSafeEqual throws on buffers of unequal length.
    expect(signedOrderNo(text, label === 'another key' ? 'x'.repeat(16) : 'k'.repeat(16))).toBeUndefined();
  });
});
