import crypto from 'node:crypto';
import type { DataDb, DataTx } from './store';
import type { LedgerKind } from './creditSchema';
import { parseLimit } from '../credit/money';
import { quote } from '../credit/quote';
import { CREDIT_RULES, lateFee } from '../credit/rules';
import type { Method } from '../credit/schedule';
import { dayText } from '../time/clock';
import { addDays, addMonths, daysBetween } from '../time/days';
import { reusedQuery } from './reusedQuery';
import { tellInstalmentDue, tellInstalmentPaid, tellLoanApproved, tellLoanRefused } from './creditMessages';
import { CARD_REVIEW, LOAN, ORDER, type LoanStatus } from '../../common/statuses';

// Credit accounts, loans, instalments, payment orders and the ledger. Every change of money runs
// in one transaction that also writes its ledger row, and every step that must happen once is a
// conditional update, so racing requests (or service processes) cannot both pass it.
// The student is told of each step in the same transaction (creditMessages.ts); the seed's steps
// tell nobody, the demo's messages are its own (seed/msgs.ts).

const DAY_MS = 24 * 60 * 60_000;

/** Runs work in a transaction of its own, or in the caller's when there is one (the seed's). */
export function atomically<T>(db: DataDb, work: (tx: DataTx) => Promise<T>): Promise<T> {
  // Kysely does not allow a transaction to be opened on a transaction, so a caller's one is joined
  // and its commit or rollback stays with that caller. In both cases only a thrown error undoes
  // the work; returning false or a refusal keeps what was written so far.
  return db.isTransaction ? work(db as DataTx) : db.transaction().execute(work);
}

/**
 * Stored in the ledger as the one who caused the step. The value 'seed' also switches off the
 * messages to the student.
 */
export type Actor = 'student' | 'operator' | 'seed';

// --- the credit account ---

/** What the student may still draw: the limit less what loans under review and unpaid principal tie up. */
export async function availableCredit(db: DataDb, studentId: number): Promise<number> {
  // Reads the limit from the student record rather than from the account's copy, so a changed
  // limit counts at once.
  const student = await db.selectFrom('students').select('credit_limit').where('id', '=', studentId).executeTakeFirst();
  const account = await db.selectFrom('credit_accounts').select('used_fen').where('student_id', '=', studentId).executeTakeFirst();
  // A student who has not drawn yet has no account row and counts as using nothing. The floor at
  // zero matters after a limit is lowered: limit 1000_00 with 1500_00 in use gives 0, not -500_00.
  return Math.max(0, parseLimit(student?.credit_limit ?? '0') - (account?.used_fen ?? 0));
}

/** The account row with its limit brought up to the student record's. */
async function syncedAccount(tx: DataTx, studentId: number, at: number): Promise<void> {
  const student = await tx.selectFrom('students').select('credit_limit').where('id', '=', studentId).executeTakeFirstOrThrow();
  const limitFen = parseLimit(student.credit_limit);
  // On conflict only limit_fen is replaced. Writing used_fen there as well would wipe out the
  // holds and unpaid principal of an existing account.
  await tx
    .insertInto('credit_accounts')
    .values({ student_id: studentId, limit_fen: limitFen, used_fen: 0, updated_at: at })
    .onConflict((oc) => oc.column('student_id').doUpdateSet({ limit_fen: limitFen }))
    .execute();
}

/**
 * Moves used credit by delta (positive ties up, negative frees, 0 only writes the row) and returns
 * available before and after. Every ledger row is written after this in its transaction: the
 * update holds the account row until the commit, so a concurrent change of the same account waits
 * (or, on PostgreSQL, runs again), and its ledger row follows in id order as in balance.
 */
async function moveUsed(tx: DataTx, studentId: number, delta: number, at: number): Promise<{ before: number; after: number } | undefined> {
  // Has to come first: the update below needs the account row to exist and compares against its
  // limit_fen.
  await syncedAccount(tx, studentId, at);
  // Check and change are one statement, so two requests cannot both see the same free credit. With
  // limit 3000_00 and 2800_00 in use, a hold of 400_00 finds 200_00 free, matches no row and
  // changes nothing.
  const row = await tx
    .updateTable('credit_accounts')
    .set((eb) => ({ used_fen: eb('used_fen', '+', delta), updated_at: at }))
    .where('student_id', '=', studentId)
    // a hold must fit the available credit; a release never frees more than is used
    .where((eb) => (delta > 0 ? eb(eb('limit_fen', '-', eb.ref('used_fen')), '>=', delta) : eb('used_fen', '>=', -delta)))
    .returning(['limit_fen', 'used_fen'])
    .executeTakeFirst();
  if (!row) return undefined;
  // The row returned is the one after the change, so the earlier figure is derived from it. A hold
  // of 1000_00 that leaves 2000_00 had 3000_00 before; a release of 500_00 that leaves 2000_00 had
  // 1500_00. Unlike availableCredit this is not floored, so it can be negative when the limit was
  // lowered below the used credit.
  const after = row.limit_fen - row.used_fen;
  return { before: after + delta, after };
}

interface LedgerEntry {
  studentId: number;
  actor: Actor;
  kind: LedgerKind;
  amountFen: number;
  /**
   * The available credit around the step, as moveUsed returns it, not the used credit.
   */
  before: number;
  after: number;
  loanId?: number;
  instalmentId?: number;
  paymentId?: number;
  note?: string;
}

/**
 * Takes the transaction of the step it records, so the row and the change are kept or undone
 * together.
 */
async function writeLedger(tx: DataTx, entry: LedgerEntry, at: number): Promise<void> {
  await tx
    .insertInto('credit_ledger')
    .values({
      student_id: entry.studentId,
      actor: entry.actor,
      kind: entry.kind,
      amount_fen: entry.amountFen,
      before_fen: entry.before,
      after_fen: entry.after,
      loan_id: entry.loanId ?? null,
      instalment_id: entry.instalmentId ?? null,
      payment_id: entry.paymentId ?? null,
      note: entry.note ?? '',
      created_at: at,
    })
    .execute();
}

// --- loans ---

export interface LoanRequest {
  studentId: number;
  cardId: number;
  /** what the money goes to, as the console shows it */
  cardText: string;
  /**
   * Has to be above zero, because moveUsed tells a hold from a release by the sign of its delta.
   */
  amountFen: number;
  method: Method;
  count: number;
  purpose: string;
}

export type ApplyResult = { ok: true; loanId: number; availableFen: number } | { ok: false; reason: 'over-credit' };

/** A confirmed withdrawal: the loan waits for review and its amount is held from the credit. */
export async function applyForLoan(db: DataDb, request: LoanRequest, at: number, actor: Actor = 'student'): Promise<ApplyResult> {
  const terms = { principalFen: request.amountFen, count: request.count, method: request.method, rateBp: CREDIT_RULES.rateBp };
  const { totalFen } = quote(terms);
  return atomically(db, async (tx) => {
    const moved = await moveUsed(tx, request.studentId, request.amountFen, at);
    if (!moved) return { ok: false, reason: 'over-credit' } as const;
    const loan = await tx
      .insertInto('loans')
      .values({
        student_id: request.studentId,
        card_id: request.cardId,
        card_text: request.cardText,
        amount_fen: request.amountFen,
        fee_fen: CREDIT_RULES.feeFen,
        payment_type: request.method,
        instalment_count: request.count,
        rate_bp: terms.rateBp,
        purpose: request.purpose,
        total_fen: totalFen,
        status: LOAN.review,
        applied_at: at,
        decided_at: null,
        repaid_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeLedger(tx, { studentId: request.studentId, actor, kind: 'hold', amountFen: request.amountFen, ...moved, loanId: loan.id, note: '提现申请，审核中' }, at);
    return { ok: true, loanId: loan.id, availableFen: moved.after } as const;
  });
}

/**
 * Moves the loan only if it still has the from status, and hands back the row for the steps that
 * follow. Undefined means the loan does not exist or was already decided, and the caller must then
 * change nothing else.
 */
async function loanInStatus(tx: DataTx, loanId: number, from: LoanStatus, to: LoanStatus, at: number, reason = '') {
  return tx
    .updateTable('loans')
    .set({ status: to, decided_at: at, refuse_reason: reason })
    .where('id', '=', loanId)
    .where('status', '=', from)
    .returning(['id', 'student_id', 'amount_fen', 'fee_fen', 'payment_type', 'instalment_count', 'rate_bp', 'card_text'])
    .executeTakeFirst();
}

/** The operator approves: the money goes out and the instalments fall due month by month from today. */
export async function approveLoan(db: DataDb, loanId: number, at: number, actor: Actor = 'operator'): Promise<boolean> {
  return atomically(db, async (tx) => {
    const loan = await loanInStatus(tx, loanId, LOAN.review, LOAN.repaying, at);
    if (!loan) return false;
    const terms = { principalFen: loan.amount_fen, count: loan.instalment_count, method: loan.payment_type as Method, rateBp: loan.rate_bp };
    const today = dayText(at);
    const rows = quote(terms).instalments.map((row) => ({
      loan_id: loan.id,
      period: row.period,
      principal_fen: row.principalFen,
      interest_fen: row.interestFen,
      due_date: addMonths(today, row.period),
      paid_at: null,
      late_fee_fen: null,
      payment_id: null,
    }));
    await tx.insertInto('instalments').values(rows).execute();
    // the credit stays as it is, but the account row is written all the same: its row lock puts
    // this ledger row in line with the account's other changes on every engine
    const unchanged = await moveUsed(tx, loan.student_id, 0, at);
    if (!unchanged) throw new Error(`loan ${loanId}: no credit account to disburse from`);
    await writeLedger(tx, { studentId: loan.student_id, actor, kind: 'disburse', amountFen: loan.amount_fen - loan.fee_fen, ...unchanged, loanId: loan.id, note: '审核通过，放款到银行卡' }, at);
    if (actor !== 'seed') await tellLoanApproved(tx, { studentId: loan.student_id, amountFen: loan.amount_fen, feeFen: loan.fee_fen, cardText: loan.card_text }, at);
    return true;
  });
}

/** The operator refuses: the held amount is given back. */
export async function refuseLoan(db: DataDb, loanId: number, reason: string, at: number, actor: Actor = 'operator'): Promise<boolean> {
  return atomically(db, async (tx) => {
    const loan = await loanInStatus(tx, loanId, LOAN.review, LOAN.refused, at, reason);
    if (!loan) return false;
    const moved = await moveUsed(tx, loan.student_id, -loan.amount_fen, at);
    if (!moved) throw new Error(`loan ${loanId}: held amount missing from the credit account`);
    await writeLedger(tx, { studentId: loan.student_id, actor, kind: 'release', amountFen: loan.amount_fen, ...moved, loanId: loan.id, note: reason || '审核未通过' }, at);
    if (actor !== 'seed') await tellLoanRefused(tx, { studentId: loan.student_id, amountFen: loan.amount_fen, reason }, at);
    return true;
  });
}

/** Moves a loan's clock on: its dates and due dates fall the given days earlier (the console's overdue switch). */
export async function ageLoan(db: DataDb, loanId: number, days: number): Promise<boolean> {
  return atomically(db, async (tx) => {
    const shift = days * DAY_MS;
    // Subtracting from a null column gives null in SQL, so a loan not yet decided or repaid keeps
    // those moments empty.
    const loan = await tx
      .updateTable('loans')
      .set((eb) => ({
        applied_at: eb('applied_at', '-', shift),
        decided_at: eb('decided_at', '-', shift),
        repaid_at: eb('repaid_at', '-', shift),
      }))
      .where('id', '=', loanId)
      .returning('id')
      .executeTakeFirst();
    if (!loan) return false;
    // Due dates are day strings, not milliseconds, so each is moved through addDays. Paid
    // instalments move along with the unpaid ones, which keeps the schedule's spacing in days. A
    // due date of 2027-01-24 aged by 41 days becomes 2026-12-14.
    const rows = await tx.selectFrom('instalments').select(['id', 'due_date']).where('loan_id', '=', loanId).execute();
    for (const row of rows) await tx.updateTable('instalments').set({ due_date: addDays(row.due_date, -days) }).where('id', '=', row.id).execute();
    return true;
  });
}

// --- what the student sees ---

export interface LoanRow {
  id: number;
  amountFen: number;
  method: Method;
  count: number;
  /**
   * What the whole loan costs as quoted at application, without late fees.
   */
  totalFen: number;
  appliedAt: number;
  /**
   * Null while the loan is under review. ageLoan moves it together with the other dates.
   */
  decidedAt: number | null;
  repaidAt: number | null;
}

function loanRow(row: { id: number; amount_fen: number; payment_type: number; instalment_count: number; total_fen: number; applied_at: number; decided_at: number | null; repaid_at: number | null }): LoanRow {
  return {
    id: row.id,
    amountFen: row.amount_fen,
    method: row.payment_type as Method,
    count: row.instalment_count,
    totalFen: row.total_fen,
    appliedAt: row.applied_at,
    decidedAt: row.decided_at,
    repaidAt: row.repaid_at,
  };
}

/**
 * The const assertion keeps the literal column names, from which Kysely works out the type of the
 * rows.
 */
const LOAN_COLUMNS = ['id', 'amount_fen', 'payment_type', 'instalment_count', 'total_fen', 'applied_at', 'decided_at', 'repaid_at'] as const;

/** Loans under review, oldest first; repaying loans, newest first; repaid loans, last repaid first. */
export async function studentLoans(db: DataDb, studentId: number, status: Exclude<LoanStatus, typeof LOAN.refused>, page = { size: 50, number: 1 }): Promise<LoanRow[]> {
  let query = db.selectFrom('loans').select(LOAN_COLUMNS).where('student_id', '=', studentId).where('status', '=', status);
  if (status === LOAN.review) query = query.orderBy('applied_at', 'asc').orderBy('id', 'asc');
  else if (status === LOAN.repaying) query = query.orderBy('decided_at', 'desc').orderBy('id', 'desc');
  else query = query.orderBy('repaid_at', 'desc').orderBy('id', 'desc');
  const rows = await query
    .limit(page.size)
    .offset((page.number - 1) * page.size)
    .execute();
  return rows.map(loanRow);
}

export interface DueInstalment {
  id: number;
  loanId: number;
  period: number;
  /** principal and interest */
  amountFen: number;
  principalFen: number;
  /**
   * The fee as of the day asked about, zero when not late. It is worked out anew on each read and
   * grows until the instalment is paid.
   */
  lateFeeFen: number;
  totalFen: number;
  dueDate: string;
  late: boolean;
}

/**
 * The due day itself is not late yet: its day count is 0, and lateness begins with 1. The fee is
 * charged on principal and interest together, so ten days on 300_00 at 0.05 % a day cost 150 fen.
 */
function dueNow(row: { id: number; loan_id: number; period: number; principal_fen: number; interest_fen: number; due_date: string }, today: string): DueInstalment {
  const amountFen = row.principal_fen + row.interest_fen;
  const daysLate = daysBetween(row.due_date, today);
  const lateFeeFen = lateFee(amountFen, daysLate);
  return {
    id: row.id,
    loanId: row.loan_id,
    period: row.period,
    amountFen,
    principalFen: row.principal_fen,
    lateFeeFen,
    totalFen: amountFen + lateFeeFen,
    dueDate: row.due_date,
    late: daysLate > 0,
  };
}

/**
 * Qualified with the table name because the same list is used in joins with loans, which has an id
 * column too.
 */
const INSTALMENT_COLUMNS = ['instalments.id', 'instalments.loan_id', 'instalments.period', 'instalments.principal_fen', 'instalments.interest_fen', 'instalments.due_date'] as const;

// asked for every pending loan of the overview at once, so built and compiled only once
const repayingLoan = reusedQuery((db, loanId: number, studentId: number) =>
  db.selectFrom('loans').select(['payment_type']).where('id', '=', loanId).where('student_id', '=', studentId).where('status', '=', LOAN.repaying),
);
const unpaidInstalments = reusedQuery((db, loanId: number) =>
  db.selectFrom('instalments').select(INSTALMENT_COLUMNS).where('loan_id', '=', loanId).where('paid_at', 'is', null).orderBy('period'),
);

/** The unpaid instalments of the student's own repaying loan, in order, with what each costs today; undefined for no such loan. */
export async function openInstalments(db: DataDb, studentId: number, loanId: number, at: number): Promise<{ method: Method; rows: DueInstalment[] } | undefined> {
  const [loan] = (await repayingLoan(db, loanId, studentId)).rows;
  if (!loan) return undefined;
  const { rows } = await unpaidInstalments(db, loanId);
  const today = dayText(at);
  return { method: loan.payment_type as Method, rows: rows.map((row) => dueNow(row, today)) };
}

export interface CreditFigures {
  limitFen: number;
  availableFen: number;
  /** all unpaid instalments with the late fees of today */
  unpaidFen: number;
  /** all repaid instalments with the late fees paid */
  paidFen: number;
}

/** Loans under review or being repaid: what lights the marker of "我的花钱". */
export async function openLoanCount(db: DataDb, studentId: number): Promise<number> {
  const row = await db
    .selectFrom('loans')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('student_id', '=', studentId)
    .where('status', 'in', [LOAN.review, LOAN.repaying])
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function creditFigures(db: DataDb, studentId: number, at: number): Promise<CreditFigures> {
  const student = await db.selectFrom('students').select('credit_limit').where('id', '=', studentId).executeTakeFirstOrThrow();
  const unpaid = await db
    .selectFrom('instalments')
    .innerJoin('loans', 'loans.id', 'instalments.loan_id')
    .select(INSTALMENT_COLUMNS)
    .where('loans.student_id', '=', studentId)
    .where('loans.status', '=', LOAN.repaying)
    .where('instalments.paid_at', 'is', null)
    .execute();
  const paid = await db
    .selectFrom('instalments')
    .innerJoin('loans', 'loans.id', 'instalments.loan_id')
    .select((eb) =>
      eb.fn
        .coalesce(eb.fn.sum<number>(eb(eb('instalments.principal_fen', '+', eb.ref('instalments.interest_fen')), '+', eb.fn.coalesce('instalments.late_fee_fen', eb.lit(0)))), eb.lit(0))
        .as('fen'),
    )
    .where('loans.student_id', '=', studentId)
    .where('instalments.paid_at', 'is not', null)
    .executeTakeFirstOrThrow();
  const today = dayText(at);
  return {
    limitFen: parseLimit(student.credit_limit),
    availableFen: await availableCredit(db, studentId),
    unpaidFen: unpaid.reduce((sum, row) => sum + dueNow(row, today).totalFen, 0),
    paidFen: Number(paid.fen),
  };
}

// --- repayment reminders ---

/**
 * Writes the one reminder of every unpaid instalment of a repaying loan (of one loan, when given)
 * that is due within the reminder days or overdue. The claim is a conditional update, so running
 * this twice, or in two service processes at once, never writes a second reminder. Returns how
 * many it wrote.
 */
export async function remindDueInstalments(db: DataDb, at: number, loanId?: number): Promise<number> {
  const today = dayText(at);
  let query = db
    .selectFrom('instalments')
    .innerJoin('loans', 'loans.id', 'instalments.loan_id')
    .select(INSTALMENT_COLUMNS)
    .select(['loans.student_id', 'loans.instalment_count'])
    .where('loans.status', '=', LOAN.repaying)
    .where('instalments.paid_at', 'is', null)
    .where('instalments.reminded_at', 'is', null)
    .where('instalments.due_date', '<=', addDays(today, CREDIT_RULES.remindDaysAhead))
    .orderBy('instalments.id');
  if (loanId !== undefined) query = query.where('loans.id', '=', loanId);
  let written = 0;
  for (const row of await query.execute()) {
    const sent = await atomically(db, async (tx) => {
      const claimed = await tx.updateTable('instalments').set({ reminded_at: at }).where('id', '=', row.id).where('reminded_at', 'is', null).where('paid_at', 'is', null).returning('id').executeTakeFirst();
      if (!claimed) return false;
      const due = dueNow(row, today);
      await tellInstalmentDue(
        tx,
        { studentId: row.student_id, period: row.period, count: row.instalment_count, dueDate: row.due_date, totalFen: due.totalFen, lateFeeFen: due.lateFeeFen, daysLate: Math.max(0, daysBetween(row.due_date, today)) },
        at,
      );
      return true;
    });
    if (sent) written += 1;
  }
  return written;
}

// --- payments through the sandbox channel ---

export interface PaymentOrder {
  orderNo: string;
  loanId: number;
  instalmentId: number;
  period: number;
  /**
   * Includes the late fee, unlike the amountFen of DueInstalment, which is principal and interest
   * alone.
   */
  amountFen: number;
  lateFeeFen: number;
  createdAt: number;
}

/**
 * A loan that is fully repaid gives 'no-loan' rather than 'paid', since openInstalments no longer
 * finds it among the repaying ones.
 */
export type OrderResult = { ok: true; order: PaymentOrder } | { ok: false; reason: 'no-loan' | 'paid' | 'not-next' };

/** An order for the next instalment of the student's loan, for what it costs now; good for half an hour. */
export async function openPaymentOrder(db: DataDb, ids: { studentId: number; loanId: number; instalmentId: number }, channel: string, at: number): Promise<OrderResult> {
  return atomically(db, async (tx) => {
    const open = await openInstalments(tx, ids.studentId, ids.loanId, at);
    if (!open) return { ok: false, reason: 'no-loan' } as const;
    const next = open.rows[0];
    if (!next || next.id !== ids.instalmentId) {
      const listed = await tx.selectFrom('instalments').select('paid_at').where('id', '=', ids.instalmentId).where('loan_id', '=', ids.loanId).executeTakeFirst();
      return { ok: false, reason: listed?.paid_at != null ? 'paid' : listed ? 'not-next' : 'no-loan' } as const;
    }
    const orderNo = `LR${at}${crypto.randomBytes(8).toString('hex')}`;
    const order = { orderNo, loanId: ids.loanId, instalmentId: next.id, period: next.period, amountFen: next.totalFen, lateFeeFen: next.lateFeeFen, createdAt: at };
    await tx
      .insertInto('payments')
      .values({
        order_no: orderNo,
        student_id: ids.studentId,
        loan_id: ids.loanId,
        instalment_id: next.id,
        channel,
        amount_fen: next.totalFen,
        late_fee_fen: next.lateFeeFen,
        status: ORDER.open,
        created_at: at,
        expires_at: at + CREDIT_RULES.orderLifeMs,
        confirmed_at: null,
        trade_no: null,
      })
      .execute();
    return { ok: true, order } as const;
  });
}

export type ConfirmResult =
  | { ok: true; tradeNo: string; amountFen: number; already: boolean }
  | { ok: false; reason: 'unknown' | 'expired' | 'closed' };

/** The channel reports the order paid: the instalment is paid once, however often this is called. */
export async function confirmPayment(db: DataDb, orderNo: string, studentId: number, at: number, actor: Actor = 'student'): Promise<ConfirmResult> {
  return atomically(db, async (tx) => {
    const order = await tx.selectFrom('payments').selectAll().where('order_no', '=', orderNo).where('student_id', '=', studentId).executeTakeFirst();
    if (!order) return { ok: false, reason: 'unknown' } as const;
    if (order.status === ORDER.paid) return { ok: true, tradeNo: order.trade_no ?? '', amountFen: order.amount_fen, already: true } as const;
    if (order.status === ORDER.closed) return { ok: false, reason: 'closed' } as const;
    if (at > order.expires_at) return { ok: false, reason: 'expired' } as const;
    const tradeNo = `SB${at}${crypto.randomBytes(6).toString('hex')}`;
    const claimed = await tx
      .updateTable('payments')
      .set({ status: ORDER.paid, confirmed_at: at, trade_no: tradeNo })
      .where('id', '=', order.id)
      .where('status', '=', ORDER.open)
      .returning('id')
      .executeTakeFirst();
    if (!claimed) return { ok: false, reason: 'closed' } as const;
    const paid = await tx
      .updateTable('instalments')
      .set({ paid_at: at, late_fee_fen: order.late_fee_fen, payment_id: order.id })
      .where('id', '=', order.instalment_id)
      .where('paid_at', 'is', null)
      .returning(['principal_fen', 'period'])
      .executeTakeFirst();
    if (!paid) {
      // another order paid this instalment first
      await tx.updateTable('payments').set({ status: ORDER.closed }).where('id', '=', order.id).execute();
      return { ok: false, reason: 'closed' } as const;
    }
    // orders the student started and gave up on for this instalment can never be paid now
    await tx.updateTable('payments').set({ status: ORDER.closed }).where('instalment_id', '=', order.instalment_id).where('status', '=', ORDER.open).execute();
    const moved = await moveUsed(tx, studentId, -paid.principal_fen, at);
    if (!moved) throw new Error(`loan ${order.loan_id}: repaid principal missing from the credit account`);
    await writeLedger(
      tx,
      { studentId, actor, kind: 'repay', amountFen: order.amount_fen, ...moved, loanId: order.loan_id, instalmentId: order.instalment_id, paymentId: order.id, note: `${order.channel} ${tradeNo}` },
      at,
    );
    const left = await tx.selectFrom('instalments').select('id').where('loan_id', '=', order.loan_id).where('paid_at', 'is', null).executeTakeFirst();
    if (!left) await tx.updateTable('loans').set({ status: LOAN.repaid, repaid_at: at }).where('id', '=', order.loan_id).where('status', '=', LOAN.repaying).execute();
    const loan = await tx.selectFrom('loans').select('instalment_count').where('id', '=', order.loan_id).executeTakeFirstOrThrow();
    if (actor !== 'seed') {
      await tellInstalmentPaid(
        tx,
        { studentId, period: paid.period, count: loan.instalment_count, amountFen: order.amount_fen, lateFeeFen: order.late_fee_fen, finished: !left },
        at,
      );
    }
    return { ok: true, tradeNo, amountFen: order.amount_fen, already: false } as const;
  });
}

// --- cards and the transaction password ---

/** The student's own card when its review passed, with the text the console shows for it. */
export async function usableCard(db: DataDb, studentId: number, cardId: number): Promise<{ cardId: number; text: string } | undefined> {
  const card = await db
    .selectFrom('cards')
    .innerJoin('banks', 'banks.bank_code', 'cards.bank_code')
    .select(['cards.card_id', 'cards.card_no', 'banks.name'])
    .where('cards.card_id', '=', cardId)
    .where('cards.student_id', '=', studentId)
    .where('cards.audit_status', '=', CARD_REVIEW.passed)
    .executeTakeFirst();
  return card ? { cardId: card.card_id, text: `${card.name} 尾号${card.card_no.slice(-4)}` } : undefined;
}


/** The verified ID number of the student, if any. */
export async function realAuthIdNo(db: DataDb, studentId: number): Promise<string | undefined> {
  const row = await db.selectFrom('real_auth').select('id_no').where('student_id', '=', studentId).executeTakeFirst();
  return row?.id_no;
}

// --- what the operator's console shows ---

export interface ConsoleLoan {
  id: number;
  studentId: number;
  phone: string;
  name: string;
  amountFen: number;
  method: number;
  count: number;
  purpose: string;
  cardText: string;
  status: LoanStatus;
  appliedAt: number;
  /** the next unpaid instalment of a repaying loan */
  nextPeriod: number | null;
  /**
   * Null whenever nextPeriod is null.
   */
  nextDue: string | null;
}

export async function consoleLoans(db: DataDb, status: LoanStatus, limit = 100): Promise<ConsoleLoan[]> {
  // The subquery finds the lowest unpaid period of each loan. It is null for a loan without
  // instalments, such as one under review, and for one with all of them paid.
  const rows = await db
    .selectFrom('loans')
    .innerJoin('students', 'students.id', 'loans.student_id')
    .select([
      'loans.id',
      'loans.student_id',
      'students.phone',
      'students.real_name',
      'loans.amount_fen',
      'loans.payment_type',
      'loans.instalment_count',
      'loans.purpose',
      'loans.card_text',
      'loans.status',
      'loans.applied_at',
    ])
    .select((eb) => [
      eb.selectFrom('instalments').select((e) => e.fn.min('period').as('p')).whereRef('instalments.loan_id', '=', 'loans.id').where('instalments.paid_at', 'is', null).as('next_period'),
    ])
    .where('loans.status', '=', status)
    .orderBy('loans.applied_at', 'asc')
    .orderBy('loans.id', 'asc')
    .limit(limit)
    .execute();
  const result: ConsoleLoan[] = [];
  for (const row of rows) {
    // The null check has to come before the conversion, because Number(null) is 0 and would pass
    // for a period.
    const nextPeriod = row.next_period === null ? null : Number(row.next_period);
    // One further query for each loan with an unpaid instalment, so limit also bounds the number
    // of queries.
    const next =
      nextPeriod === null ? undefined : await db.selectFrom('instalments').select('due_date').where('loan_id', '=', row.id).where('period', '=', nextPeriod).executeTakeFirst();
    result.push({
      id: row.id,
      studentId: row.student_id,
      phone: row.phone ?? '',
      name: row.real_name,
      amountFen: row.amount_fen,
      method: row.payment_type,
      count: row.instalment_count,
      purpose: row.purpose,
      cardText: row.card_text,
      status: row.status,
      appliedAt: row.applied_at,
      nextPeriod,
      nextDue: next?.due_date ?? null,
    });
  }
  return result;
}

/**
 * Newest first by id, with orders of every status in the list. The join to instalments is there
 * for the period, which the payment row is not asked for.
 */
export async function recentPayments(db: DataDb, limit = 50) {
  return db
    .selectFrom('payments')
    .innerJoin('instalments', 'instalments.id', 'payments.instalment_id')
    .innerJoin('students', 'students.id', 'payments.student_id')
    .select(['payments.id', 'payments.order_no', 'students.phone', 'payments.loan_id', 'instalments.period', 'payments.channel', 'payments.amount_fen', 'payments.late_fee_fen', 'payments.status', 'payments.created_at', 'payments.confirmed_at', 'payments.trade_no'])
    .orderBy('payments.id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Ordering by id instead of created_at keeps rows written in the same millisecond in the reverse
 * of the order they were booked.
 */
export async function recentLedger(db: DataDb, limit = 100) {
  return db
    .selectFrom('credit_ledger')
    .innerJoin('students', 'students.id', 'credit_ledger.student_id')
    .select(['credit_ledger.id', 'students.phone', 'credit_ledger.actor', 'credit_ledger.kind', 'credit_ledger.amount_fen', 'credit_ledger.before_fen', 'credit_ledger.after_fen', 'credit_ledger.loan_id', 'credit_ledger.note', 'credit_ledger.created_at'])
    .orderBy('credit_ledger.id', 'desc')
    .limit(limit)
    .execute();
}
