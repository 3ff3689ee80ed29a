-- SMS codes, passed code checks, password lockout and the social accounts of the sandbox login.

-- One row per code sent. The code is kept only as a salted digest; the outbox below is what the
-- sandbox SMS gateway delivered (the operator console stands in for the student's phone).
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  flag TEXT NOT NULL,
  code_salt TEXT NOT NULL,
  code_digest TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  flag TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);

-- A phone that passed chkVerifyCode.json for a purpose; consumed by the step it unlocks.
CREATE TABLE sms_passes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  flag TEXT NOT NULL,
  passed_at INTEGER NOT NULL,
  consumed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_passes_phone ON sms_passes(phone, flag);

CREATE TABLE login_failures (
  phone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  first_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- Open ids handed out by the sandbox WeChat/QQ login; auth.json knows no others.
CREATE TABLE social_accounts (
  open_id TEXT PRIMARY KEY,
  auth_type TEXT NOT NULL,
  nickname TEXT NOT NULL,
  student_id INTEGER REFERENCES students(id),
  issued_at INTEGER NOT NULL
);
CREATE INDEX social_accounts_student ON social_accounts(student_id);
