-- Keyword search on the single characters and character pairs of what a keyword is looked for in
-- (job name, type, company short name, region name). A keyword of one or two characters is one
-- term; a longer one is found through its rarest pairs and then checked whole. ASCII letters are
-- folded to lower case, as SQLite's LIKE folds them. The trigram table before it goes: trigrams
-- cannot find the two-character keywords most searches are.
-- engine: sqlite
DROP TRIGGER jobs_search_insert;
DROP TRIGGER jobs_search_update;
DROP TRIGGER jobs_search_delete;
DROP TRIGGER companies_search_update;
DROP TRIGGER regions_search_update;
DROP TABLE job_search;

CREATE TABLE job_terms (
  term TEXT NOT NULL,
  created_at TEXT NOT NULL,
  job_id INTEGER NOT NULL,
  PRIMARY KEY (term, created_at, job_id)
) WITHOUT ROWID;

-- every term of every job; json_each over a run of zeros numbers the character positions
CREATE VIEW job_term_rows AS
  SELECT DISTINCT substr(f.t, n.key + 1, w.k) AS term, f.created_at, f.job_id
  FROM (
    SELECT id AS job_id, created_at, lower(name) AS t FROM jobs
    UNION ALL SELECT id, created_at, lower(job_type) FROM jobs
    UNION ALL SELECT j.id, j.created_at, lower(c.short_name) FROM jobs j JOIN companies c ON c.id = j.corporate_id
    UNION ALL SELECT j.id, j.created_at, lower(r.name) FROM jobs j JOIN job_regions r ON r.id = j.region_id
  ) f
  JOIN json_each('[' || replace(hex(zeroblob(length(f.t))), '00', '0,') || '0]') n
  JOIN (SELECT 1 AS k UNION ALL SELECT 2) w ON n.key + w.k <= length(f.t);

CREATE TRIGGER jobs_terms_insert AFTER INSERT ON jobs
BEGIN
  INSERT INTO job_terms (term, created_at, job_id) SELECT term, created_at, job_id FROM job_term_rows WHERE job_id = NEW.id;
END;
CREATE TRIGGER jobs_terms_update AFTER UPDATE OF name, job_type, corporate_id, region_id, created_at ON jobs
BEGIN
  DELETE FROM job_terms WHERE job_id = OLD.id;
  INSERT INTO job_terms (term, created_at, job_id) SELECT term, created_at, job_id FROM job_term_rows WHERE job_id = NEW.id;
END;
CREATE TRIGGER jobs_terms_delete AFTER DELETE ON jobs
BEGIN
  DELETE FROM job_terms WHERE job_id = OLD.id;
END;
CREATE TRIGGER companies_terms_update AFTER UPDATE OF short_name ON companies
BEGIN
  DELETE FROM job_terms WHERE job_id IN (SELECT id FROM jobs WHERE corporate_id = NEW.id);
  INSERT INTO job_terms (term, created_at, job_id) SELECT term, created_at, job_id FROM job_term_rows WHERE job_id IN (SELECT id FROM jobs WHERE corporate_id = NEW.id);
END;
CREATE TRIGGER regions_terms_update AFTER UPDATE OF name ON job_regions
BEGIN
  DELETE FROM job_terms WHERE job_id IN (SELECT id FROM jobs WHERE region_id = NEW.id);
  INSERT INTO job_terms (term, created_at, job_id) SELECT term, created_at, job_id FROM job_term_rows WHERE job_id IN (SELECT id FROM jobs WHERE region_id = NEW.id);
END;
-- engine: postgres
DROP FUNCTION jobs_search_row() CASCADE;
DROP FUNCTION companies_search_name() CASCADE;
DROP FUNCTION regions_search_name() CASCADE;
DROP TABLE job_search;

-- lower case for ASCII letters only, as on SQLite (lower() would follow the locale)
CREATE FUNCTION job_term_fold(t TEXT) RETURNS TEXT LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT translate(t, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')
$$;

CREATE TABLE job_terms (
  term TEXT COLLATE "C" NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL,
  job_id BIGINT NOT NULL,
  PRIMARY KEY (term, created_at, job_id)
);

CREATE VIEW job_term_rows AS
  SELECT DISTINCT substr(f.t, n, w.k) AS term, f.created_at, f.job_id
  FROM (
    SELECT id AS job_id, created_at, job_term_fold(name) AS t FROM jobs
    UNION ALL SELECT id, created_at, job_term_fold(job_type) FROM jobs
    UNION ALL SELECT j.id, j.created_at, job_term_fold(c.short_name) FROM jobs j JOIN companies c ON c.id = j.corporate_id
    UNION ALL SELECT j.id, j.created_at, job_term_fold(r.name) FROM jobs j JOIN job_regions r ON r.id = j.region_id
  ) f
  CROSS JOIN LATERAL generate_series(1, char_length(f.t)) AS n
  CROSS JOIN (VALUES (1), (2)) AS w(k)
  WHERE n + w.k - 1 <= char_length(f.t);

CREATE FUNCTION jobs_terms_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    DELETE FROM job_terms WHERE job_id = OLD.id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO job_terms (term, created_at, job_id) SELECT term, created_at, job_id FROM job_term_rows WHERE job_id = NEW.id;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER jobs_terms_insert AFTER INSERT ON jobs FOR EACH ROW EXECUTE FUNCTION jobs_terms_change();
CREATE TRIGGER jobs_terms_update AFTER UPDATE OF name, job_type, corporate_id, region_id, created_at ON jobs FOR EACH ROW EXECUTE FUNCTION jobs_terms_change();
CREATE TRIGGER jobs_terms_delete AFTER DELETE ON jobs FOR EACH ROW EXECUTE FUNCTION jobs_terms_change();

CREATE FUNCTION companies_terms_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM job_terms WHERE job_id IN (SELECT id FROM jobs WHERE corporate_id = NEW.id);
  INSERT INTO job_terms (term, created_at, job_id) SELECT term, created_at, job_id FROM job_term_rows WHERE job_id IN (SELECT id FROM jobs WHERE corporate_id = NEW.id);
  RETURN NULL;
END;
$$;
CREATE TRIGGER companies_terms_update AFTER UPDATE OF short_name ON companies FOR EACH ROW EXECUTE FUNCTION companies_terms_change();

CREATE FUNCTION regions_terms_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM job_terms WHERE job_id IN (SELECT id FROM jobs WHERE region_id = NEW.id);
  INSERT INTO job_terms (term, created_at, job_id) SELECT term, created_at, job_id FROM job_term_rows WHERE job_id IN (SELECT id FROM jobs WHERE region_id = NEW.id);
  RETURN NULL;
END;
$$;
CREATE TRIGGER regions_terms_update AFTER UPDATE OF name ON job_regions FOR EACH ROW EXECUTE FUNCTION regions_terms_change();
-- engine: all

CREATE INDEX job_terms_job ON job_terms(job_id);
INSERT INTO job_terms (term, created_at, job_id) SELECT term, created_at, job_id FROM job_term_rows;
