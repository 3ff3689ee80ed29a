/*
 * Exercises the credit account and the transaction password against a real test database that is
 * opened afresh for each test. The tests drive the exported functions of credit.ts and
 * dealPassword.ts, then check the outcome twice: through their return values and through raw SQL
 * on the tables. Loans pass through the real steps, applying, approving, opening an order and
 * confirming it, so a later step depends on the rows the earlier ones wrote. The time is handed in
 * as an argument, which lets expiry, lateness and locks be tested without waiting. Several tests
 * start many calls at once to show that conditional updates let a step pass only as often as it
 * should.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DataDb } from './store';
import { openTestStore, type TestStore } from '../testing/testStore';
import type { SqlProbe } from '../testing/sqlProbe';
import { ageLoan, applyForLoan, approveLoan, availableCredit, confirmPayment, creditFigures, openInstalments, openLoanCount, openPaymentOrder, refuseLoan, type LoanRequest } from './credit';
import { checkDealPassword, replaceDealPassword, setFirstDealPassword } from './dealPassword';
import { md5Hex } from '../hashing/passwords';
import { CREDIT_RULES } from '../credit/rules';

/**
 * Fixed so that due dates can be written out as literals: a loan approved now has its first
 * instalment due on 2027-01-24.
 */
const NOW = Date.parse('2026-12-24T02:00:00Z');
const DAY = 24 * 60 * 60_000;

let store: TestStore;
let sqlite: SqlProbe;
let db: DataDb;
let studentId: number;

beforeEach(async () => {
  store = await openTestStore();
  sqlite = store.sql;
  // The limit is stored as text in yuan, so '3000' is read as 3000_00 fen. No credit_accounts row
  // is needed here: the first withdrawal creates it through syncedAccount.
  studentId = Number(sqlite.prepare("INSERT INTO students (phone, auth_status, credit_limit) VALUES ('13900000001', '02', '3000')").run().lastInsertRowid);
  db = store.db;
});

afterEach(async () => {
  await store.close();
});

/**
 * Amounts are in fen, with the underscore setting off the last two digits: 1000_00 is 1000 yuan.
 */
function request(amountFen: number, method: 1 | 2 | 3 = 1, count = 3): LoanRequest {
  return { studentId, cardId: 1, cardText: '中国银行 尾号5678', amountFen, method, count, purpose: '01' };
}

/**
 * Id order matters: moveUsed holds the account row until the commit, so each row's before_fen
 * should continue from the previous row's after_fen for the same student.
 */
function ledger() {
  return sqlite.prepare('SELECT kind, amount_fen, before_fen, after_fen, loan_id FROM credit_ledger ORDER BY id').all() as { kind: string; amount_fen: number; before_fen: number; after_fen: number }[];
}

/**
 * Applies and approves at the same NOW, so the due dates count from that day. It throws when the
 * credit does not suffice, so a test must keep its amounts within the limit.
 */
async function approvedLoan(amountFen: number, method: 1 | 2 | 3 = 1, count = 3): Promise<number> {
  const applied = await applyForLoan(db, request(amountFen, method, count), NOW);
  if (!applied.ok) throw new Error('no credit');
  expect(await approveLoan(db, applied.loanId, NOW)).toBe(true);
  return applied.loanId;
}

/**
 * Opens an order for the earliest unpaid instalment but does not pay it. Until that order is
 * confirmed, a second call yields another order for the same instalment.
 */
async function payNext(loanId: number, at = NOW) {
  const open = await openInstalments(db, studentId, loanId, at);
  const next = open?.rows[0];
  if (!next) throw new Error('nothing to pay');
  const order = await openPaymentOrder(db, { studentId, loanId, instalmentId: next.id }, 'alipay', at);
  if (!order.ok) throw new Error(order.reason);
  return order.order;
}

describe('credit account', () => {
  it('holds a withdrawal under review, gives it back when refused, and keeps it when approved', async () => {
    const first = await applyForLoan(db, request(1000_00), NOW);
    expect(first).toMatchObject({ ok: true, availableFen: 2000_00 });
    expect(await availableCredit(db, studentId)).toBe(2000_00);
    const second = await applyForLoan(db, request(500_00), NOW);
    if (!first.ok || !second.ok) throw new Error('refused');
    expect(await refuseLoan(db, second.loanId, '资料不全', NOW)).toBe(true);
    // The loan has left review, so the conditional status update matches no row. Without that
    // condition the 500 yuan would be released twice.
    expect(await refuseLoan(db, second.loanId, '资料不全', NOW)).toBe(false);
    expect(await availableCredit(db, studentId)).toBe(2000_00);
    expect(await approveLoan(db, first.loanId, NOW)).toBe(true);
    expect(await approveLoan(db, first.loanId, NOW)).toBe(false);
    expect(await availableCredit(db, studentId)).toBe(2000_00);
    // The disburse row has equal balances because the hold already took the credit at application.
    // Its amount is the loan less the fee, so expecting the full 1000_00 relies on
    // CREDIT_RULES.feeFen being zero.
    expect(ledger()).toEqual([
      expect.objectContaining({ kind: 'hold', amount_fen: 1000_00, before_fen: 3000_00, after_fen: 2000_00 }),
      expect.objectContaining({ kind: 'hold', amount_fen: 500_00, before_fen: 2000_00, after_fen: 1500_00 }),
      expect.objectContaining({ kind: 'release', amount_fen: 500_00, before_fen: 1500_00, after_fen: 2000_00 }),
      expect.objectContaining({ kind: 'disburse', amount_fen: 1000_00, before_fen: 2000_00, after_fen: 2000_00 }),
    ]);
    // What is owed includes 10.02 yuan of interest, but only the principal ties up credit: 3000 -
    // 1000 leaves 2000.
    expect(await creditFigures(db, studentId, NOW)).toMatchObject({ unpaidFen: 1010_02, paidFen: 0, availableFen: 2000_00 });
    expect(await openLoanCount(db, studentId)).toBe(1);
  });

  it('never lets 20 racing withdrawals draw past the limit', async () => {
    const results = await Promise.all(Array.from({ length: 20 }, () => applyForLoan(db, request(400_00), NOW)));
    // Seven holds of 400 make 2800; an eighth would need 3200 of a 3000 limit, so 13 calls must be
    // turned down.
    expect(results.filter((r) => r.ok)).toHaveLength(7);
    expect(await availableCredit(db, studentId)).toBe(200_00);
    const used = sqlite.prepare('SELECT used_fen, limit_fen FROM credit_accounts WHERE student_id = ?').get(studentId);
    expect(used).toEqual({ used_fen: 2800_00, limit_fen: 3000_00 });
    // A refused withdrawal leaves no loan row, because moveUsed runs before the insert and its
    // failure ends the work.
    expect(sqlite.prepare("SELECT COUNT(*) FROM loans WHERE status = 'review'").pluck().get()).toBe(7);
    expect(ledger().filter((row) => row.kind === 'hold')).toHaveLength(7);
  });

  it('follows a limit the verification changes', async () => {
    await applyForLoan(db, request(1000_00), NOW);
    // Only the student record changes here. availableCredit reads that record directly, while the
    // account's own limit_fen catches up at the next moveUsed.
    sqlite.prepare("UPDATE students SET credit_limit = '5000' WHERE id = ?").run(studentId);
    expect(await availableCredit(db, studentId)).toBe(4000_00);
    // Exactly the remaining 5000 - 1000 is accepted, since the check is "at least"; after it even
    // one fen is too much.
    expect(await applyForLoan(db, request(4000_00), NOW)).toMatchObject({ ok: true, availableFen: 0 });
    expect(await applyForLoan(db, request(1), NOW)).toEqual({ ok: false, reason: 'over-credit' });
  });

  it('leaves no half-written loan when a step of the withdrawal fails', async () => {
    await applyForLoan(db, request(100_00), NOW);
    // The null card text makes the loan insert fail after the 500 yuan hold has been made, so the
    // checks below prove that the hold is rolled back with it.
    const broken = { ...request(500_00), cardText: null as unknown as string };
    await expect(applyForLoan(db, broken, NOW)).rejects.toThrow();
    expect(await availableCredit(db, studentId)).toBe(2900_00);
    expect(sqlite.prepare('SELECT COUNT(*) FROM loans').pluck().get()).toBe(1);
    expect(ledger()).toHaveLength(1);
  });

  it('keeps the ledger append-only', async () => {
    await applyForLoan(db, request(100_00), NOW);
    // Raw SQL goes round credit.ts, so the refusal has to come from the database itself.
    expect(() => sqlite.prepare('UPDATE credit_ledger SET amount_fen = 1').run()).toThrow(/append-only/);
    expect(() => sqlite.prepare('DELETE FROM credit_ledger').run()).toThrow(/append-only/);
  });
});

describe('instalments and payments', () => {
  it('lays out the instalments month by month from the approval, adding up to the loan', async () => {
    const loanId = await approvedLoan(1000_00, 2, 3);
    const open = await openInstalments(db, studentId, loanId, NOW);
    expect(open?.method).toBe(2);
    expect(open?.rows.map((r) => [r.period, r.dueDate, r.late])).toEqual([
      [1, '2027-01-24', false],
      [2, '2027-02-24', false],
      [3, '2027-03-24', false],
    ]);
    // The total is stored at application while the instalments are worked out at approval; both
    // come from quote with the same terms, so rounding must not make them differ.
    const total = sqlite.prepare('SELECT total_fen FROM loans WHERE id = ?').pluck().get(loanId);
    expect(open?.rows.reduce((sum, r) => sum + r.totalFen, 0)).toBe(total);
    // Another student's id finds no loan, just as an unknown loan would.
    expect(await openInstalments(db, studentId + 1, loanId, NOW)).toBeUndefined();
  });

  it('pays a doubled confirmation once', async () => {
    const loanId = await approvedLoan(900_00, 1, 3);
    const order = await payNext(loanId);
    const confirms = await Promise.all([confirmPayment(db, order.orderNo, studentId, NOW + 1000), confirmPayment(db, order.orderNo, studentId, NOW + 1000)]);
    expect(confirms.map((c) => c.ok)).toEqual([true, true]);
    // Whichever confirmation comes second finds the order paid and reports success with already
    // set, so a repeated report from the channel moves no money.
    expect(confirms.filter((c) => c.ok && c.already)).toHaveLength(1);
    expect(ledger().filter((row) => row.kind === 'repay')).toHaveLength(1);
    expect((await openInstalments(db, studentId, loanId, NOW))?.rows.map((r) => r.period)).toEqual([2, 3]);
    expect(await confirmPayment(db, order.orderNo, studentId + 1, NOW)).toEqual({ ok: false, reason: 'unknown' });
  });

  it('gives credit back as principal is repaid, and closes the loan with its last instalment', async () => {
    const loanId = await approvedLoan(900_00, 3, 3);
    for (let i = 0; i < 3; i++) {
      const order = await payNext(loanId);
      expect(await confirmPayment(db, order.orderNo, studentId, NOW)).toMatchObject({ ok: true, already: false });
      // Method 3 leaves the whole principal to the last instalment. The first two payments are
      // interest only and free nothing, so 2100 stays until the third gives back 900.
      expect(await availableCredit(db, studentId)).toBe(i < 2 ? 2100_00 : 3000_00);
    }
    expect(sqlite.prepare('SELECT status FROM loans WHERE id = ?').pluck().get(loanId)).toBe('repaid');
    const figures = await creditFigures(db, studentId, NOW);
    // Each of the three instalments carries 450 fen of interest, 0.5 % of 900 yuan.
    expect(figures).toMatchObject({ unpaidFen: 0, paidFen: 900_00 + 3 * 450, availableFen: 3000_00 });
  });

  it('takes orders only for the next instalment, and closes a second order paid for the same one', async () => {
    const loanId = await approvedLoan(600_00, 1, 3);
    const open = await openInstalments(db, studentId, loanId, NOW);
    const [first, second] = open?.rows ?? [];
    expect(await openPaymentOrder(db, { studentId, loanId, instalmentId: second?.id ?? 0 }, 'alipay', NOW)).toEqual({ ok: false, reason: 'not-next' });
    expect(await openPaymentOrder(db, { studentId: studentId + 1, loanId, instalmentId: first?.id ?? 0 }, 'alipay', NOW)).toEqual({ ok: false, reason: 'no-loan' });
    const one = await payNext(loanId);
    // Opening an order reserves nothing, so two can be open for one instalment. Confirming the
    // first closes the other, which is why the second confirmation below is refused without a
    // second ledger row.
    const two = await payNext(loanId);
    expect(await confirmPayment(db, one.orderNo, studentId, NOW)).toMatchObject({ ok: true });
    expect(await confirmPayment(db, two.orderNo, studentId, NOW)).toEqual({ ok: false, reason: 'closed' });
    expect(await openPaymentOrder(db, { studentId, loanId, instalmentId: first?.id ?? 0 }, 'alipay', NOW)).toEqual({ ok: false, reason: 'paid' });
    expect(ledger().filter((row) => row.kind === 'repay')).toHaveLength(1);
  });

  it('refuses an order confirmed after it ran out', async () => {
    const loanId = await approvedLoan(300_00);
    const order = await payNext(loanId);
    // The extra millisecond matters: an order is still accepted at exactly its expiry time.
    expect(await confirmPayment(db, order.orderNo, studentId, NOW + CREDIT_RULES.orderLifeMs + 1)).toEqual({ ok: false, reason: 'expired' });
  });

  it('charges a late fee once the clock of a loan is moved past a due date', async () => {
    const loanId = await approvedLoan(1000_00, 1, 3);
    expect(await ageLoan(db, loanId, 41)).toBe(true);
    const open = await openInstalments(db, studentId, loanId, NOW);
    const first = open?.rows[0];
    // due 2027-01-24 moved to 2026-12-14: ten days late at 0.05 % a day
    expect(first).toMatchObject({ dueDate: '2026-12-14', late: true });
    expect(first?.lateFeeFen).toBe(Math.round((first?.amountFen ?? 0) * 10 * 0.0005));
    // The second due date moves from 2027-02-24 to 2027-01-14, still ahead of NOW.
    expect(open?.rows[1]?.late).toBe(false);
    const order = await payNext(loanId);
    expect(order.amountFen).toBe((first?.amountFen ?? 0) + (first?.lateFeeFen ?? 0));
    await confirmPayment(db, order.orderNo, studentId, NOW);
    // The fee kept on the instalment is copied from the order, so it is the one fixed when the
    // order was opened.
    const paid = sqlite.prepare('SELECT late_fee_fen FROM instalments WHERE id = ?').pluck().get(first?.id);
    expect(paid).toBe(first?.lateFeeFen);
    expect(sqlite.prepare('SELECT applied_at FROM loans WHERE id = ?').pluck().get(loanId)).toBe(NOW - 41 * DAY);
  });
});

describe('transaction password', () => {
  // The password functions are given the MD5 hex of the password, not its digits; what they store
  // is an scrypt hash of that.
  const right = md5Hex('135790');
  const wrong = md5Hex('000000');

  it('is set once, then only replaced', async () => {
    expect(await setFirstDealPassword(db, studentId, right)).toBe(true);
    expect(await setFirstDealPassword(db, studentId, wrong)).toBe(false);
    // The first password still works, so the rejected second call overwrote nothing.
    expect(await checkDealPassword(db, studentId, right, NOW)).toEqual({ ok: true });
    const stored = sqlite.prepare('SELECT deal_pwd_hash FROM students WHERE id = ?').pluck().get(studentId) as string;
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain(right);
  });

  it('locks after five wrong tries in a row, also when they race, and opens again after the lock', async () => {
    await setFirstDealPassword(db, studentId, right);
    expect(await checkDealPassword(db, studentId, wrong, NOW)).toEqual({ ok: false, reason: 'wrong', triesLeft: 4 });
    const racing = await Promise.all(Array.from({ length: 8 }, () => checkDealPassword(db, studentId, wrong, NOW)));
    // One try is already used, so the race holds tries two to nine: the second, third and fourth
    // are "wrong", the fifth locks, and the remaining four meet the lock.
    expect(racing.filter((r) => !r.ok && r.reason === 'wrong')).toHaveLength(3);
    expect(racing.filter((r) => !r.ok && r.reason === 'locked')).toHaveLength(5);
    // Even the right password is refused during the lock; one minute in, 29 minutes are left.
    expect(await checkDealPassword(db, studentId, right, NOW + 60_000)).toEqual({ ok: false, reason: 'locked', minutes: 29 });
    expect(await checkDealPassword(db, studentId, right, NOW + CREDIT_RULES.lockMs + 1)).toEqual({ ok: true });
    // A full four tries left shows that the success just before reset the count.
    expect(await checkDealPassword(db, studentId, wrong, NOW + CREDIT_RULES.lockMs + 2)).toEqual({ ok: false, reason: 'wrong', triesLeft: 4 });
  });

  it('a right password clears the count, and a recovery lifts a lock', async () => {
    await setFirstDealPassword(db, studentId, right);
    // Four wrong tries stop one short of the lock, so the right password is still accepted.
    for (let i = 0; i < 4; i++) await checkDealPassword(db, studentId, wrong, NOW);
    expect(await checkDealPassword(db, studentId, right, NOW)).toEqual({ ok: true });
    for (let i = 0; i < 5; i++) await checkDealPassword(db, studentId, wrong, NOW);
    expect(await checkDealPassword(db, studentId, right, NOW)).toMatchObject({ reason: 'locked' });
    const fresh = md5Hex('246802');
    await replaceDealPassword(db, studentId, fresh);
    // Checked at the same NOW as the lock, so it is the replacement that lifts it and not the
    // passing of time.
    expect(await checkDealPassword(db, studentId, fresh, NOW)).toEqual({ ok: true });
  });
});
