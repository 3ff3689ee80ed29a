-- A check passed with no one signed in belongs to the client that passed it: the SHA-256 of the
-- one-time ticket that client holds in a cookie.
ALTER TABLE sms_passes ADD COLUMN ticket_digest TEXT;
