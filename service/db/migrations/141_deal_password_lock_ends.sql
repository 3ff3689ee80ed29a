-- Older versions wrote the fifth wrong transaction password and the lock's end in two statements;
-- a process that died between them left every try used up and no end, a lock for good. When the
-- last try was taken was never kept, so such a lock runs its 30 minutes from now.
-- engine: sqlite
UPDATE deal_pwd_failures SET locked_until = CAST(strftime('%s', 'now') AS INTEGER) * 1000 + 1800000 WHERE failures >= 5 AND locked_until = 0;
-- engine: postgres
UPDATE deal_pwd_failures SET locked_until = CAST(EXTRACT(EPOCH FROM now()) * 1000 AS BIGINT) + 1800000 WHERE failures >= 5 AND locked_until = 0;
