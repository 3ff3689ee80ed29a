/*
 * Checks the overview's rules as plain functions, without a screen or a service: when a figure is
 * replaced, how the rows under review are ordered, which instalments count as overdue and which
 * token renews the login. Instalments and payment methods first pass through the schemas, so the
 * functions receive the same decoded texts as in the app.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { text } from '../core/fields';
import { instalment } from './api';
import { instalmentBlock, nextFigure, renewedToken, rowsUnderReview } from './overview';

describe('the figures', () => {
  // Each row gives a name, the figure shown, the value in the reply and the figure expected next.
  // The number 0 and the text "0" differ on purpose: only the number counts as absent.
  it.each([
    ['a text replaces', '0.00', '3000.00', '3000.00'],
    ['the text "0" replaces', '1500.00', '0', '0'],
    ['the number 0 keeps what was shown', '1500.00', 0, '1500.00'],
    ['an empty text keeps', '1500.00', '', '1500.00'],
    ['a missing value keeps', '1500.00', undefined, '1500.00'],
    ['null keeps', '1500.00', null, '1500.00'],
    ['a number is shown as sent', '0.00', 2500.5, '2500.5'],
  ])('%s', (_, shown, value, next) => {
    expect(nextFigure(shown, value)).toBe(next);
  });
});

it('applications under review show in the reverse of the reply order', () => {
  expect(rowsUnderReview(['A', 'B', 'C'])).toEqual(['C', 'B', 'A']);
});

describe('the instalment blocks', () => {
  const overdue = (amount: string) => ({ overdue: true, amount });
  const onTime = (period: string, amount: string, date: string) => ({ overdue: false, period, amount, date });
  // Decoding turns a missing REPAY_DATE into an empty text, which is the value `instalmentBlock`
  // compares with, and brings a numeric or textual IS_LATE to one form.
  const row = (fields: Record<string, unknown>) => v.parse(instalment, fields);
  // Method 1 goes by IS_LATE alone, methods 2 and 3 by the empty date alone, and any other method
  // is never overdue. So method 2 with a date stays on time even with IS_LATE 1.
  it.each([
    ['method 1, late', 1, { REPAY_PERIOD: '1', TOTAL_REPAY_AMT: '105.20', REPAY_DATE: '2027-01-10', IS_LATE: 1 }, overdue('105.20')],
    ['method "1", late "1"', '1', { REPAY_PERIOD: '1', TOTAL_REPAY_AMT: '105.20', REPAY_DATE: '2027-01-10', IS_LATE: '1' }, overdue('105.20')],
    ['method 1, on time', 1, { REPAY_PERIOD: '2', TOTAL_REPAY_AMT: '100.00', REPAY_DATE: '2027-02-10', IS_LATE: 0 }, onTime('2', '100.00', '2027-02-10')],
    ['method 1, on time without a date', 1, { REPAY_PERIOD: '2', TOTAL_REPAY_AMT: '100.00', IS_LATE: '0' }, onTime('2', '100.00', '')],
    ['method 2 without a date', 2, { REPAY_PERIOD: '1', TOTAL_REPAY_AMT: '88.00', IS_LATE: 0 }, overdue('88.00')],
    ['method "3" with an empty date', '3', { REPAY_PERIOD: '1', TOTAL_REPAY_AMT: '88.00', REPAY_DATE: '', IS_LATE: 0 }, overdue('88.00')],
    ['method 2 with a date, even when late', 2, { REPAY_PERIOD: '3', TOTAL_REPAY_AMT: '88.00', REPAY_DATE: '2027-03-10', IS_LATE: 1 }, onTime('3', '88.00', '2027-03-10')],
    ['method 3 with a date', 3, { REPAY_PERIOD: '4', TOTAL_REPAY_AMT: '88.00', REPAY_DATE: '2027-04-10', IS_LATE: 0 }, onTime('4', '88.00', '2027-04-10')],
    ['an unknown method without a date', 4, { REPAY_PERIOD: '1', TOTAL_REPAY_AMT: '10.00', IS_LATE: 1 }, onTime('1', '10.00', '')],
  ])('%s', (_, method, fields, block) => {
    expect(instalmentBlock(v.parse(text, method), row(fields))).toEqual(block);
  });
});

describe('token renewal', () => {
  // An empty token counts as none; storing it would overwrite the login that is still held.
  it.each([
    ['a reply with a token', { TOKEN: 'f3a9c2d17b6e4a0c9e' }, 'f3a9c2d17b6e4a0c9e'],
    ['a reply without a token', {}, null],
    ['an empty token', { TOKEN: '' }, null],
  ])('%s', (_, reply, token) => {
    expect(renewedToken(reply)).toBe(token);
  });
});
