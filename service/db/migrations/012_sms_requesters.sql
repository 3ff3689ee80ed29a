-- Who asked for each code: the phone's own signed-in student (own = 1, requester "student:<id>")
-- or a client address ("client:<address>"), so that strangers' requests are counted apart from
-- the owner's. Older rows count as strangers'.
-- engine: sqlite
ALTER TABLE sms_codes ADD COLUMN requester TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_codes ADD COLUMN own INTEGER NOT NULL DEFAULT 0;
CREATE INDEX sms_codes_requester ON sms_codes(requester, sent_at);
CREATE INDEX sms_codes_sent ON sms_codes(sent_at);
-- engine: postgres
ALTER TABLE sms_codes ADD COLUMN requester TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_codes ADD COLUMN own BIGINT NOT NULL DEFAULT 0;
CREATE INDEX sms_codes_requester ON sms_codes(requester, sent_at);
CREATE INDEX sms_codes_sent ON sms_codes(sent_at);
