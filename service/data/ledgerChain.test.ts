import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataDb } from './store';
import { openTestStore, openTestStores, TEST_DATABASE_URL, type TestStore } from '../testing/testStore';
import { applyForLoan, approveLoan, confirmPayment, openInstalments, openPaymentOrder, refuseLoan } from './credit';

// Every money change writes the ledger row of its credit account with the balance before and
// after. Replayed in id order per account, each row must start where the one before it ended,
// and the last must end at what the account holds, however the changes raced: here holds,
// approvals, refusals and repayments at once on two stores of one PostgreSQL database (each with
// its own connections, as two service processes have), or on SQLite's one store.

const STUDENTS = 4;
const ROUNDS = 10;

let stores: TestStore[];
let students: number[];

beforeAll(async () => {
  // two SQLite handles in one process would wait on each other with the event loop stopped
  stores = TEST_DATABASE_URL ? await openTestStores(2) : [await openTestStore()];
  students = [];
  for (let n = 0; n < STUDENTS; n++) {
    const id = stores[0]!.sql.prepare("INSERT INTO students (phone, auth_status, credit_limit) VALUES (?, '02', '2000')").run(`1391000000${n}`).lastInsertRowid;
    students.push(Number(id));
  }
}, 60_000);

afterAll(async () => {
  for (const store of stores ?? []) await store.close();
});

const dbOf = (n: number): DataDb => stores[n % stores.length]!.db;

async function loansOf(studentId: number, status: 'review' | 'repaying'): Promise<number[]> {
  const rows = await dbOf(0).selectFrom('loans').select('id').where('student_id', '=', studentId).where('status', '=', status).orderBy('id').execute();
  return rows.map((row) => row.id);
}

async function repayNext(db: DataDb, studentId: number, loanId: number): Promise<void> {
  const at = Date.now();
  const next = (await openInstalments(db, studentId, loanId, at))?.rows[0];
  if (!next) return;
  const order = await openPaymentOrder(db, { studentId, loanId, instalmentId: next.id }, 'alipay', at);
  if (order.ok) await confirmPayment(db, order.order.orderNo, studentId, at);
}

/** One round for a student: two holds, an approval, a refusal and a repayment at once, spread over both stores. */
async function round(studentId: number, turn: number): Promise<void> {
  const [review, repaying] = [await loansOf(studentId, 'review'), await loansOf(studentId, 'repaying')];
  const at = Date.now();
  const hold = (n: number) => applyForLoan(dbOf(turn + n), { studentId, cardId: 1, cardText: '中国银行 尾号5678', amountFen: 90_00 + n * 10_00, method: 1, count: 3, purpose: '01' }, at);
  await Promise.all([
    hold(0),
    hold(1),
    review[0] === undefined ? null : approveLoan(dbOf(turn + 1), review[0], at),
    review[1] === undefined ? null : refuseLoan(dbOf(turn), review[1], '额度测试', at),
    repaying[0] === undefined ? null : repayNext(dbOf(turn + 1), studentId, repaying[0]),
    repaying[1] === undefined ? null : repayNext(dbOf(turn), studentId, repaying[1]),
  ]);
}

interface LedgerRow {
  id: number;
  student_id: number;
  kind: string;
  before_fen: number;
  after_fen: number;
}

describe('the credit ledger under racing money changes', () => {
  it('chains per account in id order, and ends at what the account holds', async () => {
    for (let turn = 0; turn < ROUNDS; turn++) await Promise.all(students.map((id) => round(id, turn)));
    const rows = (await dbOf(1).selectFrom('credit_ledger').select(['id', 'student_id', 'kind', 'before_fen', 'after_fen']).orderBy('id').execute()) as LedgerRow[];
    const kinds = new Set(rows.map((row) => row.kind));
    expect([...kinds].sort()).toEqual(['disburse', 'hold', 'release', 'repay']);
    const breaks: string[] = [];
    const last = new Map<number, LedgerRow>();
    for (const row of rows) {
      const before = last.get(row.student_id);
      if (before && before.after_fen !== row.before_fen) breaks.push(`#${before.id} ${before.kind} ends at ${before.after_fen}, #${row.id} ${row.kind} starts at ${row.before_fen}`);
      last.set(row.student_id, row);
    }
    expect(breaks).toEqual([]);
    for (const studentId of students) {
      const account = await dbOf(0).selectFrom('credit_accounts').select(['limit_fen', 'used_fen']).where('student_id', '=', studentId).executeTakeFirstOrThrow();
      expect(last.get(studentId)?.after_fen).toBe(account.limit_fen - account.used_fen);
    }
    console.log(`ledger replay: ${rows.length} rows over ${students.length} accounts, ${breaks.length} breaks`);
  }, 120_000);
});
