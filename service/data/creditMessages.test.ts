/*
 * Checks which messages the credit operations leave for a student, running the real loan, payment
 * and reminder functions against a fresh test store. Each table case performs one operation, and a
 * shared check then reads the messages back. The second group tests the reminder sweep itself:
 * repeated and racing runs, the loans it must skip, and rollback. Time never passes here; ageLoan
 * moves a loan's dates back while NOW stays fixed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DataDb } from './store';
import { openTestStore, type TestStore } from '../testing/testStore';
import { ageLoan, applyForLoan, approveLoan, confirmPayment, openInstalments, openPaymentOrder, refuseLoan, remindDueInstalments } from './credit';
import { countUnread, messagePage, type MessageKind } from './messages';

/**
 * This is 10:00 in China, so the UTC date and the Chinese date are both 24 December and day counts
 * agree in either zone.
 */
const NOW = Date.parse('2026-12-24T02:00:00Z');

let store: TestStore;
let db: DataDb;
let studentId: number;
let otherId: number;

function student(phone: string): number {
  return Number(store.sql.prepare("INSERT INTO students (phone, auth_status, credit_limit) VALUES (?, '02', '3000')").run(phone).lastInsertRowid);
}

beforeEach(async () => {
  store = await openTestStore();
  db = store.db;
  studentId = student('13900000001');
  otherId = student('13900000002');
});

afterEach(async () => {
  await store.close();
});

/**
 * The amount is in fen, so 1000_00 is 1000.00 yuan. The student's limit of 3000 leaves room for
 * the several loans some tests take out. A refused application throws here, before a later
 * assertion can fail less clearly.
 */
async function applied(amountFen = 1000_00): Promise<number> {
  const result = await applyForLoan(db, { studentId, cardId: 1, cardText: '中国银行 尾号5678', amountFen, method: 1, count: 3, purpose: '01' }, NOW);
  if (!result.ok) throw new Error('no credit');
  return result.loanId;
}

async function approved(): Promise<number> {
  const loanId = await applied();
  expect(await approveLoan(db, loanId, NOW)).toBe(true);
  return loanId;
}

/**
 * Pays the first row that openInstalments returns, going through an order and its confirmation as
 * a real payment does. Age the loan before calling this if a late fee is wanted, because the order
 * is priced at that moment.
 */
async function payFirst(loanId: number, at = NOW): Promise<void> {
  const next = (await openInstalments(db, studentId, loanId, at))?.rows[0];
  const order = await openPaymentOrder(db, { studentId, loanId, instalmentId: next?.id ?? 0 }, 'alipay', at);
  if (!order.ok) throw new Error(order.reason);
  expect(await confirmPayment(db, order.order.orderNo, studentId, at)).toMatchObject({ ok: true, already: false });
  // the channel repeating its confirmation tells nobody twice
  expect(await confirmPayment(db, order.order.orderNo, studentId, at)).toMatchObject({ ok: true, already: true });
}

/**
 * Reads page 1 only and keeps just title and content, so ids and times cannot disturb the
 * comparisons.
 */
async function messages(kind: MessageKind, who = studentId) {
  return (await messagePage(db, who, kind, 1)).rows.map((row) => ({ title: row.title, content: row.content }));
}

// 1000.00 over 3 months at 0.50 % (equal instalments): 336.67, 336.67, 336.66 of which the first is due 2027-01-24
const CASES: { name: string; act: () => Promise<void>; kind: MessageKind; title: string; says: string[] }[] = [
  {
    name: 'an approved withdrawal',
    act: async () => {
      const loanId = await approved();
      // The second approval must report false; had it written another message, the shared check
      // would find two.
      expect(await approveLoan(db, loanId, NOW)).toBe(false);
    },
    kind: 'payMsg',
    title: '借款已放款',
    says: ['1000.00元', '中国银行 尾号5678'],
  },
  {
    name: 'a refused withdrawal, with the reason',
    act: async () => {
      const loanId = await applied();
      expect(await refuseLoan(db, loanId, '资料不全', NOW)).toBe(true);
      expect(await refuseLoan(db, loanId, '资料不全', NOW)).toBe(false);
    },
    kind: 'payMsg',
    title: '借款申请未通过',
    says: ['1000.00元', '：资料不全。', '额度已退回'],
  },
  {
    name: 'a paid instalment, with amount and period',
    act: async () => payFirst(await approved()),
    kind: 'paymentMsg',
    title: '还款成功',
    says: ['第1/3期', '336.67元'],
  },
  {
    name: 'a paid overdue instalment, with its late fee',
    act: async () => {
      const loanId = await approved();
      await ageLoan(db, loanId, 41);
      await payFirst(loanId);
    },
    kind: 'paymentMsg',
    title: '还款成功',
    // ten days late: round(33667 × 10 × 0.05 %) = 168 fen
    says: ['第1/3期', '338.35元', '含滞纳金1.68元'],
  },
  {
    name: 'an overdue instalment',
    act: async () => {
      // Ageing by 41 days moves the first due date from 2027-01-24 to 2026-12-14, ten days before
      // NOW.
      await ageLoan(db, await approved(), 41);
      expect(await remindDueInstalments(db, NOW)).toBe(1);
    },
    kind: 'paymentMsg',
    title: '还款已逾期',
    says: ['第1/3期', '2026-12-14', '逾期10天', '338.35元', '滞纳金1.68元'],
  },
  {
    name: 'an instalment due within three days',
    act: async () => {
      const loanId = await approved();
      // After 27 days the instalment is due on 28 December, four days ahead, so nothing is sent.
      // One more day makes it 27 December, exactly three days ahead, which shows that the limit is
      // inclusive.
      await ageLoan(db, loanId, 27);
      expect(await remindDueInstalments(db, NOW)).toBe(0);
      await ageLoan(db, loanId, 1);
      expect(await remindDueInstalments(db, NOW)).toBe(1);
    },
    kind: 'paymentMsg',
    title: '还款提醒',
    says: ['第1/3期', '336.67元', '2026-12-27'],
  },
];

describe('credit messages', () => {
  it.each(CASES)('tell the student of $name, once, and nobody else', async ({ act, kind, title, says }) => {
    await act();
    // Splitting off the first message makes a duplicate show up in the rest, while no message at
    // all fails on the title.
    const [only, ...more] = await messages(kind);
    expect(more).toEqual([]);
    expect(only?.title).toBe(title);
    for (const text of says) expect(only?.content).toContain(text);
    // Catches amounts that bypassed formatting: three or more decimals, as in 1.683, or an
    // exponent, as in 1e-7.
    expect(only?.content).not.toMatch(/\d\.\d{3}|e[+-]?\d/);
    // The unread count covers the other student's messages of every kind, not just the kind under
    // test.
    expect(await countUnread(db, otherId)).toBe(0);
    expect(await messages(kind, otherId)).toEqual([]);
  });
});

describe('repayment reminders', () => {
  it('are written once per instalment however often the sweep runs, also racing', async () => {
    const loanId = await approved();
    await ageLoan(db, loanId, 100);
    // all three instalments (due 100, 69 and 41 days ago) are overdue
    const runs = await Promise.all([remindDueInstalments(db, NOW), remindDueInstalments(db, NOW)]);
    // Only the sum is fixed, since either run may claim any of the three instalments.
    expect(runs[0] + runs[1]).toBe(3);
    expect(await remindDueInstalments(db, NOW)).toBe(0);
    expect(await remindDueInstalments(db, NOW + 60 * 60_000)).toBe(0);
    expect((await messages('paymentMsg')).map((m) => m.title)).toEqual(['还款已逾期', '还款已逾期', '还款已逾期']);
  });

  it('skip paid instalments, loans not being repaid, and other loans when one is named', async () => {
    const paidFirst = await approved();
    await payFirst(paidFirst);
    const underReview = await applied(500_00);
    const other = await approved();
    await ageLoan(db, paidFirst, 32);
    await ageLoan(db, underReview, 100);
    await ageLoan(db, other, 32);
    // After 32 days the paid loan's second instalment is still 30 days ahead, so there is nothing
    // to remind. The other loan's unpaid first instalment is one day late and gives 1.
    expect(await remindDueInstalments(db, NOW, paidFirst)).toBe(0);
    expect(await remindDueInstalments(db, NOW, other)).toBe(1);
    // With 62 days in total the paid loan's second instalment falls due today. It is the only new
    // reminder: the other loan's first was already claimed, and the loan under review stays out
    // despite its age.
    await ageLoan(db, paidFirst, 30);
    expect(await remindDueInstalments(db, NOW)).toBe(1);
  });

  it('leave no message when the claim rolls back', async () => {
    const loanId = await approved();
    await ageLoan(db, loanId, 41);
    // The sweep runs inside the caller's transaction, so the throw must undo both the message and
    // the reminded mark. If the mark survived, the last sweep would return 0 and the student would
    // never be told.
    await expect(
      db.transaction().execute(async (tx) => {
        expect(await remindDueInstalments(tx, NOW)).toBe(1);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await messages('paymentMsg')).toEqual([]);
    expect(await remindDueInstalments(db, NOW)).toBe(1);
  });
});
