-- Each term carries its job's place too, and job_terms(term, cell) holds it: the nearby feed with a
-- keyword then reads that index alone, no job row for each job around the point (every commit of
-- the service drops a reader connection's page cache, and the rows of jobs being hired into change
-- all day). The view, the triggers and the functions that fill the terms take the place along.
-- engine: sqlite
ALTER TABLE job_terms ADD COLUMN lon REAL NOT NULL DEFAULT 0;
ALTER TABLE job_terms ADD COLUMN lat REAL NOT NULL DEFAULT 0;
DROP TRIGGER jobs_terms_insert;
DROP TRIGGER jobs_terms_update;
DROP TRIGGER companies_terms_update;
DROP TRIGGER regions_terms_update;
DROP VIEW job_term_rows;
CREATE VIEW job_term_rows AS
  SELECT DISTINCT substr(f.t, n.key + 1, w.k) AS term, f.created_at, f.job_id, floor((f.lat + 90) * 500) * 180001 + floor((f.lon + 180) * 500) AS cell, f.lon, f.lat
  FROM (
    SELECT id AS job_id, created_at, lat, lon, lower(name) AS t FROM jobs
    UNION ALL SELECT id, created_at, lat, lon, lower(job_type) FROM jobs
    UNION ALL SELECT j.id, j.created_at, j.lat, j.lon, lower(c.short_name) FROM jobs j JOIN companies c ON c.id = j.corporate_id
    UNION ALL SELECT j.id, j.created_at, j.lat, j.lon, lower(r.name) FROM jobs j JOIN job_regions r ON r.id = j.region_id
  ) f
  JOIN json_each('[' || replace(hex(zeroblob(length(f.t))), '00', '0,') || '0]') n
  JOIN (SELECT 1 AS k UNION ALL SELECT 2 UNION ALL SELECT 3) w ON n.key + w.k <= length(f.t);

CREATE TRIGGER jobs_terms_insert AFTER INSERT ON jobs
BEGIN
  INSERT INTO job_terms (term, created_at, job_id, cell, lon, lat) SELECT term, created_at, job_id, cell, lon, lat FROM job_term_rows WHERE job_id = NEW.id;
END;
CREATE TRIGGER jobs_terms_update AFTER UPDATE OF name, job_type, corporate_id, region_id, created_at, lat, lon ON jobs
BEGIN
  DELETE FROM job_terms WHERE job_id = OLD.id;
  INSERT INTO job_terms (term, created_at, job_id, cell, lon, lat) SELECT term, created_at, job_id, cell, lon, lat FROM job_term_rows WHERE job_id = NEW.id;
END;
CREATE TRIGGER companies_terms_update AFTER UPDATE OF short_name ON companies
BEGIN
  DELETE FROM job_terms WHERE job_id IN (SELECT id FROM jobs WHERE corporate_id = NEW.id);
  INSERT INTO job_terms (term, created_at, job_id, cell, lon, lat) SELECT term, created_at, job_id, cell, lon, lat FROM job_term_rows WHERE job_id IN (SELECT id FROM jobs WHERE corporate_id = NEW.id);
END;
CREATE TRIGGER regions_terms_update AFTER UPDATE OF name ON job_regions
BEGIN
  DELETE FROM job_terms WHERE job_id IN (SELECT id FROM jobs WHERE region_id = NEW.id);
  INSERT INTO job_terms (term, created_at, job_id, cell, lon, lat) SELECT term, created_at, job_id, cell, lon, lat FROM job_term_rows WHERE job_id IN (SELECT id FROM jobs WHERE region_id = NEW.id);
END;
-- engine: postgres
ALTER TABLE job_terms ADD COLUMN lon DOUBLE PRECISION NOT NULL DEFAULT 0;
ALTER TABLE job_terms ADD COLUMN lat DOUBLE PRECISION NOT NULL DEFAULT 0;
DROP VIEW job_term_rows;
CREATE VIEW job_term_rows AS
  SELECT DISTINCT substr(f.t, n, w.k) AS term, f.created_at, f.job_id, floor((f.lat + 90) * 500) * 180001 + floor((f.lon + 180) * 500) AS cell, f.lon, f.lat
  FROM (
    SELECT id AS job_id, created_at, lat, lon, job_term_fold(name) AS t FROM jobs
    UNION ALL SELECT id, created_at, lat, lon, job_term_fold(job_type) FROM jobs
    UNION ALL SELECT j.id, j.created_at, j.lat, j.lon, job_term_fold(c.short_name) FROM jobs j JOIN companies c ON c.id = j.corporate_id
    UNION ALL SELECT j.id, j.created_at, j.lat, j.lon, job_term_fold(r.name) FROM jobs j JOIN job_regions r ON r.id = j.region_id
  ) f
  CROSS JOIN LATERAL generate_series(1, char_length(f.t)) AS n
  CROSS JOIN (VALUES (1), (2), (3)) AS w(k)
  WHERE n + w.k - 1 <= char_length(f.t);

CREATE OR REPLACE FUNCTION jobs_terms_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    DELETE FROM job_terms WHERE job_id = OLD.id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO job_terms (term, created_at, job_id, cell, lon, lat) SELECT term, created_at, job_id, cell, lon, lat FROM job_term_rows WHERE job_id = NEW.id;
  END IF;
  RETURN NULL;
END;
$$;

CREATE OR REPLACE FUNCTION companies_terms_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM job_terms WHERE job_id IN (SELECT id FROM jobs WHERE corporate_id = NEW.id);
  INSERT INTO job_terms (term, created_at, job_id, cell, lon, lat) SELECT term, created_at, job_id, cell, lon, lat FROM job_term_rows WHERE job_id IN (SELECT id FROM jobs WHERE corporate_id = NEW.id);
  RETURN NULL;
END;
$$;

CREATE OR REPLACE FUNCTION regions_terms_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM job_terms WHERE job_id IN (SELECT id FROM jobs WHERE region_id = NEW.id);
  INSERT INTO job_terms (term, created_at, job_id, cell, lon, lat) SELECT term, created_at, job_id, cell, lon, lat FROM job_term_rows WHERE job_id IN (SELECT id FROM jobs WHERE region_id = NEW.id);
  RETURN NULL;
END;
$$;
-- engine: all

UPDATE job_terms SET lon = (SELECT j.lon FROM jobs j WHERE j.id = job_terms.job_id), lat = (SELECT j.lat FROM jobs j WHERE j.id = job_terms.job_id);
DROP INDEX job_terms_cell;
CREATE INDEX job_terms_cell ON job_terms(term, cell, lon, lat);
