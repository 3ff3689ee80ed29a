-- A passed code check belongs to the session that passed it (NULL: no one signed in), so that
-- only the same requester can use it.
-- engine: sqlite
ALTER TABLE sms_passes ADD COLUMN student_id INTEGER;
-- engine: postgres
ALTER TABLE sms_passes ADD COLUMN student_id BIGINT;
