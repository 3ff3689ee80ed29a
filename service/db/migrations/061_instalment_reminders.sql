-- The repayment reminder of an instalment is written once: this is when it was.
-- engine: sqlite
ALTER TABLE instalments ADD COLUMN reminded_at INTEGER;
-- engine: postgres
ALTER TABLE instalments ADD COLUMN reminded_at BIGINT;
