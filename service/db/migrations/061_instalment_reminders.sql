-- The repayment reminder of an instalment is written once: this is when it was.
ALTER TABLE instalments ADD COLUMN reminded_at INTEGER;
