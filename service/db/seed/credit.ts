import type { DataDb } from '../../data/store';
import { applyForLoan, approveLoan, availableCredit, confirmPayment, openInstalments, openPaymentOrder, type LoanRequest } from '../../data/credit';
import { formatYuan, parseLimit } from '../../credit/money';
import type { Method } from '../../credit/schedule';

// The demo student who can draw money at once also has one loan of each kind, so that every list
// of the repayment overview has rows: one under review, one being repaid with its first
// instalment overdue, one repaid in full. They are made through the same steps as real ones, so
// the ledger and the credit account agree with them.

const DAY_MS = 24 * 60 * 60_000;
const HOUR_MS = 60 * 60_000;

export const CREDIT_DEMO_PHONE = '13800000007';

async function studentCard(db: DataDb, studentId: number): Promise<{ cardId: number; cardText: string }> {
  const card = await db
    .selectFrom('cards')
    .innerJoin('banks', 'banks.bank_code', 'cards.bank_code')
    .select(['cards.card_id', 'cards.card_no', 'banks.name'])
    .where('cards.student_id', '=', studentId)
    .orderBy('cards.audit_status', 'asc')
    .orderBy('cards.card_id', 'asc')
    .executeTakeFirst();
  return card ? { cardId: card.card_id, cardText: `${card.name} 尾号${card.card_no.slice(-4)}` } : { cardId: 0, cardText: '（无银行卡）' };
}

interface SeedLoan {
  amountFen: number;
  method: Method;
  count: number;
  purpose: string;
}

async function seedLoan(db: DataDb, studentId: number, loan: SeedLoan, appliedAt: number, approvedAt?: number): Promise<number> {
  const request: LoanRequest = { studentId, ...(await studentCard(db, studentId)), ...loan };
  const applied = await applyForLoan(db, request, appliedAt, 'seed');
  if (!applied.ok) throw new Error(`seed: student ${studentId} has no credit for ${formatYuan(loan.amountFen)}`);
  if (approvedAt !== undefined) {
    await approveLoan(db, applied.loanId, approvedAt, 'seed');
    // the demo's repayment reminders are among its own messages
    await db.updateTable('instalments').set({ reminded_at: approvedAt }).where('loan_id', '=', applied.loanId).execute();
  }
  return applied.loanId;
}

/** Pays the next instalments of a loan through the sandbox channel, each at the moment given. */
async function payInstalments(db: DataDb, studentId: number, loanId: number, moments: number[]): Promise<void> {
  for (const at of moments) {
    const next = (await openInstalments(db, studentId, loanId, at))?.rows[0];
    if (!next) return;
    const order = await openPaymentOrder(db, { studentId, loanId, instalmentId: next.id }, 'alipay', at);
    if (!order.ok) throw new Error(`seed: cannot pay loan ${loanId}: ${order.reason}`);
    await confirmPayment(db, order.order.orderNo, studentId, at + 60_000, 'seed');
  }
}

export async function seedCredit(db: DataDb, now: Date): Promise<void> {
  const at = now.getTime();
  const student = await db.selectFrom('students').select('id').where('phone', '=', CREDIT_DEMO_PHONE).executeTakeFirst();
  if (!student) return;
  // a data folder in use may have loans of the student's own: leave them alone
  if (await db.selectFrom('loans').select('id').where('student_id', '=', student.id).executeTakeFirst()) return;
  const repaid = await seedLoan(db, student.id, { amountFen: 600_00, method: 1, count: 3, purpose: '01' }, at - 200 * DAY_MS, at - 200 * DAY_MS + 2 * HOUR_MS);
  await payInstalments(db, student.id, repaid, [at - 175 * DAY_MS, at - 145 * DAY_MS, at - 115 * DAY_MS]);
  await seedLoan(db, student.id, { amountFen: 1200_00, method: 1, count: 6, purpose: '03' }, at - 45 * DAY_MS, at - 45 * DAY_MS + 3 * HOUR_MS);
  await seedLoan(db, student.id, { amountFen: 500_00, method: 2, count: 3, purpose: '02' }, at - 2 * HOUR_MS);
}

/**
 * Gives a student N loans being repaid, each of 12 monthly instalments (for benchmarks and tests).
 * The limit is raised as far as the loans need, so that every loan is backed by credit.
 */
export async function seedPendingLoans(db: DataDb, studentId: number, count: number, now: Date, loan: Partial<SeedLoan> = {}): Promise<number[]> {
  const terms: SeedLoan = { amountFen: 100_00, method: 1, count: 12, purpose: '05', ...loan };
  const at = now.getTime();
  const short = count * terms.amountFen - (await availableCredit(db, studentId));
  if (short > 0) {
    const student = await db.selectFrom('students').select('credit_limit').where('id', '=', studentId).executeTakeFirstOrThrow();
    await db.updateTable('students').set({ credit_limit: formatYuan(parseLimit(student.credit_limit) + short) }).where('id', '=', studentId).execute();
  }
  const ids: number[] = [];
  for (let i = 0; i < count; i++) ids.push(await seedLoan(db, studentId, terms, at - (count - i) * 60_000, at - (count - i) * 60_000 + 1000));
  return ids;
}
