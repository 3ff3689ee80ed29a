-- Students, their sessions and the agreement texts.
CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  password_hash TEXT,
  auth_status TEXT NOT NULL DEFAULT '00',
  deal_pwd_hash TEXT,
  credit_limit TEXT NOT NULL DEFAULT '0',
  still_count TEXT NOT NULL DEFAULT '0',
  borrow_count INTEGER NOT NULL DEFAULT 0,
  notice_count INTEGER NOT NULL DEFAULT 0,
  credit_level INTEGER NOT NULL DEFAULT 0,
  real_name TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  webchat TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- token_key is the SHA-256 (hex) of the first 16 characters of the token the app holds: all it
-- ever sends back.
CREATE TABLE sessions (
  token_key TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  expired INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_student ON sessions(student_id);

CREATE TABLE agreements (
  agreement_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
