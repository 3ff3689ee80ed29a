-- Wrong passwords per phone and client: a client that guesses is locked out of that phone, while
-- login_failures keeps the phone's count from everywhere (which only slows tries down).
-- engine: sqlite
CREATE TABLE login_source_failures (
  phone TEXT NOT NULL,
  source TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  first_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, source)
);
-- engine: postgres
CREATE TABLE login_source_failures (
  phone TEXT NOT NULL,
  source TEXT NOT NULL,
  failures BIGINT NOT NULL DEFAULT 0,
  first_at BIGINT NOT NULL,
  locked_until BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, source)
);
