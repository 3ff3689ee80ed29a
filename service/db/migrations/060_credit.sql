-- Credit: each student's credit account, the loans with their instalments, the payment orders of
-- the sandbox channel, the transaction-password lockout and the append-only money ledger.
-- Every amount is a whole number of fen.

-- used_fen is what the student's loans tie up: amounts under review plus principal not yet repaid.
-- limit_fen follows students.credit_limit, which the verification sets.
CREATE TABLE credit_accounts (
  student_id INTEGER PRIMARY KEY REFERENCES students(id),
  limit_fen INTEGER NOT NULL CHECK (limit_fen >= 0),
  used_fen INTEGER NOT NULL DEFAULT 0 CHECK (used_fen >= 0),
  updated_at INTEGER NOT NULL
);

-- status: 'review' (amount held), 'refused' (given back), 'repaying', 'repaid'.
-- The card is a copy of what the money went to: a card may be unbound later.
CREATE TABLE loans (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  card_id INTEGER NOT NULL,
  card_text TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
  payment_type INTEGER NOT NULL CHECK (payment_type IN (1, 2, 3)),
  instalment_count INTEGER NOT NULL CHECK (instalment_count > 0),
  rate_bp INTEGER NOT NULL CHECK (rate_bp >= 0),
  purpose TEXT NOT NULL,
  total_fen INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('review', 'refused', 'repaying', 'repaid')),
  applied_at INTEGER NOT NULL,
  decided_at INTEGER,
  repaid_at INTEGER,
  refuse_reason TEXT NOT NULL DEFAULT ''
);
CREATE INDEX loans_student ON loans(student_id, status, applied_at);

-- due_date is the last day to pay, "yyyy-MM-dd" in China time.
CREATE TABLE instalments (
  id INTEGER PRIMARY KEY,
  loan_id INTEGER NOT NULL REFERENCES loans(id),
  period INTEGER NOT NULL,
  principal_fen INTEGER NOT NULL CHECK (principal_fen >= 0),
  interest_fen INTEGER NOT NULL CHECK (interest_fen >= 0),
  due_date TEXT NOT NULL,
  paid_at INTEGER,
  late_fee_fen INTEGER,
  payment_id INTEGER,
  UNIQUE (loan_id, period)
);

-- status: 'open', 'paid', 'closed' (the instalment was paid by another order first).
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  student_id INTEGER NOT NULL REFERENCES students(id),
  loan_id INTEGER NOT NULL REFERENCES loans(id),
  instalment_id INTEGER NOT NULL REFERENCES instalments(id),
  channel TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  late_fee_fen INTEGER NOT NULL CHECK (late_fee_fen >= 0),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'closed')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  confirmed_at INTEGER,
  trade_no TEXT
);
CREATE INDEX payments_instalment ON payments(instalment_id);

CREATE TABLE deal_pwd_failures (
  student_id INTEGER PRIMARY KEY REFERENCES students(id),
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- One row per money change. before_fen and after_fen are the student's available credit around
-- it; amount_fen is the money that moved (held, given back, paid out, repaid).
CREATE TABLE credit_ledger (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  actor TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('hold', 'release', 'disburse', 'repay')),
  amount_fen INTEGER NOT NULL,
  before_fen INTEGER NOT NULL,
  after_fen INTEGER NOT NULL,
  loan_id INTEGER,
  instalment_id INTEGER,
  payment_id INTEGER,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX credit_ledger_student ON credit_ledger(student_id, id);

-- engine: sqlite
CREATE TRIGGER credit_ledger_no_update BEFORE UPDATE ON credit_ledger
BEGIN
  SELECT RAISE(ABORT, 'credit_ledger is append-only');
END;

CREATE TRIGGER credit_ledger_no_delete BEFORE DELETE ON credit_ledger
BEGIN
  SELECT RAISE(ABORT, 'credit_ledger is append-only');
END;

-- engine: postgres
CREATE FUNCTION credit_ledger_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'credit_ledger is append-only';
END;
$$;

CREATE TRIGGER credit_ledger_no_update BEFORE UPDATE OR DELETE ON credit_ledger
  FOR EACH ROW EXECUTE FUNCTION credit_ledger_append_only();
-- engine: all
