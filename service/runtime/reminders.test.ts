/*
 * Shows, with a test store and a real Fastify app, that getting the app ready is enough to have
 * the overdue reminder written, without waiting for the hourly timer.
 */
import Fastify from 'fastify';
import { afterEach, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../testing/testStore';
import { ageLoan, applyForLoan, approveLoan } from '../data/credit';
import { messagePage } from '../data/messages';
import { startReminders } from './reminders';

const NOW = Date.parse('2026-12-24T02:00:00Z');

let store: TestStore | undefined;

afterEach(async () => {
  await store?.close();
});

it('writes the reminders of instalments already overdue when the service starts', async () => {
  store = await openTestStore();
  const studentId = Number(store.sql.prepare("INSERT INTO students (phone, auth_status, credit_limit) VALUES ('13900000001', '02', '3000')").run().lastInsertRowid);
  // The amount is in fen: 1000_00 is 1000 yuan.
  const applied = await applyForLoan(store.db, { studentId, cardId: 1, cardText: '中国银行 尾号5678', amountFen: 1000_00, method: 1, count: 3, purpose: '01' }, NOW);
  if (!applied.ok) throw new Error('no credit');
  await approveLoan(store.db, applied.loanId, NOW);
  await ageLoan(store.db, applied.loanId, 41);
  const app = Fastify();
  startReminders(app, store, () => new Date(NOW));
  await app.ready();
  // The onReady hook starts the run without awaiting it, so ready() can return before the message
  // exists; hence the poll.
  await expect.poll(async () => (await messagePage(store!.db, studentId, 'paymentMsg', 1)).rows.map((row) => row.title)).toEqual(['还款已逾期']);
  await app.close();
});
