/*
 * Puts a typed Kysely query builder over a SQLite handle the caller has already opened, joining
 * the credit tables to four more that credit queries read. The types exist only at compile time,
 * so a column that differs from the database fails when the query runs.
 */
import { Kysely, SqliteDialect, type Generated, type Transaction } from 'kysely';
import type { Db } from '../db/open';
import type { CreditSchema } from './creditSchema';

// The tables the credit data module reads besides its own.

interface StudentsTable {
  id: Generated<number>;
  phone: string | null;
  auth_status: Generated<string>;
  deal_pwd_hash: string | null;
  /**
   * Held as text, unlike the whole-fen integers of the credit tables, so convert it before doing
   * arithmetic.
   */
  credit_limit: Generated<string>;
  still_count: Generated<string>;
  borrow_count: Generated<number>;
}

interface CardsTable {
  card_id: Generated<number>;
  student_id: number;
  bank_code: string;
  card_no: string;
  audit_status: Generated<string>;
}

interface BanksTable {
  bank_code: string;
  name: string;
}

interface RealAuthTable {
  student_id: number;
  id_no: string;
}

export type CreditTables = CreditSchema & { students: StudentsTable; cards: CardsTable; banks: BanksTable; real_auth: RealAuthTable };
export type CreditDb = Kysely<CreditTables>;
export type CreditTx = Transaction<CreditTables>;

export function creditDbOn(sqlite: Db): CreditDb {
  return new Kysely<CreditTables>({ dialect: new SqliteDialect({ database: sqlite }) });
}
