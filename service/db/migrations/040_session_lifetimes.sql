-- Sessions end after an idle time and an absolute lifetime (milliseconds since 1970). Sessions of
-- before this change count from now.
-- engine: sqlite
ALTER TABLE sessions ADD COLUMN started_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN seen_at INTEGER NOT NULL DEFAULT 0;
-- engine: postgres
ALTER TABLE sessions ADD COLUMN started_at BIGINT NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN seen_at BIGINT NOT NULL DEFAULT 0;
-- engine: sqlite
UPDATE sessions SET started_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER), seen_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);
-- engine: postgres
UPDATE sessions SET started_at = CAST(extract(epoch FROM now()) * 1000 AS BIGINT), seen_at = CAST(extract(epoch FROM now()) * 1000 AS BIGINT);
-- engine: all
CREATE INDEX sessions_seen ON sessions(seen_at);
