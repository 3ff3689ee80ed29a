-- The nearby feed's circle is read from the index alone: position and creation time together.
DROP INDEX IF EXISTS jobs_place;
CREATE INDEX jobs_place ON jobs(lat, lon, created_at);
