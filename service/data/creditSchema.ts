/*
 * Gives Kysely the row shapes of the credit tables, so queries are checked at compile time;
 * nothing here runs. A column marked Generated may be left out of an insert because the database
 * fills it. Instalments point to their loan, a payment names both the loan and the instalment it
 * is for, and a ledger row can name a loan, an instalment and a payment or leave them null.
 * CreditSchema ties the shapes to the table names used in queries.
 */
import type { Generated } from 'kysely';
import type { LoanStatus, OrderStatus } from '../../common/statuses';

// The credit tables as migration 060 makes them; every amount is whole fen, every time epoch ms.

export interface CreditAccountsTable {
  student_id: number;
  limit_fen: number;
  used_fen: Generated<number>;
  updated_at: number;
}

export interface LoansTable {
  id: Generated<number>;
  student_id: number;
  card_id: number;
  card_text: string;
  amount_fen: number;
  fee_fen: number;
  payment_type: number;
  instalment_count: number;
  rate_bp: number;
  purpose: string;
  total_fen: number;
  status: LoanStatus;
  applied_at: number;
  decided_at: number | null;
  repaid_at: number | null;
  refuse_reason: Generated<string>;
}

export interface InstalmentsTable {
  id: Generated<number>;
  loan_id: number;
  period: number;
  principal_fen: number;
  interest_fen: number;
  /** the last day to pay, "yyyy-MM-dd" in China time; unpaid past it, overdue (INSTALMENT_STATUS) */
  due_date: string;
  /** null while unpaid */
  paid_at: number | null;
  late_fee_fen: number | null;
  payment_id: number | null;
  /** when its repayment reminder was written (migration 061) */
  reminded_at: Generated<number | null>;
}

export interface PaymentsTable {
  id: Generated<number>;
  order_no: string;
  student_id: number;
  loan_id: number;
  instalment_id: number;
  channel: string;
  amount_fen: number;
  late_fee_fen: number;
  status: Generated<OrderStatus>;
  created_at: number;
  expires_at: number;
  confirmed_at: number | null;
  trade_no: string | null;
}

/**
 * One row per student, inserted by the first try. The count covers tries taken, not just wrong
 * ones: takeTry raises it before the password is hashed, and a right password sets it back to 0.
 */
export interface DealPwdFailuresTable {
  student_id: number;
  failures: Generated<number>;
  /**
   * 0 means no lock, and takeTry grants a try only while it is 0.
   */
  locked_until: Generated<number>;
}

export type LedgerKind = 'hold' | 'release' | 'disburse' | 'repay';

export interface CreditLedgerTable {
  id: Generated<number>;
  student_id: number;
  actor: string;
  kind: LedgerKind;
  amount_fen: number;
  before_fen: number;
  after_fen: number;
  loan_id: number | null;
  instalment_id: number | null;
  payment_id: number | null;
  note: Generated<string>;
  created_at: number;
}

export interface CreditSchema {
  credit_accounts: CreditAccountsTable;
  loans: LoansTable;
  instalments: InstalmentsTable;
  payments: PaymentsTable;
  deal_pwd_failures: DealPwdFailuresTable;
  credit_ledger: CreditLedgerTable;
}
