-- Indexes that serve the feeds' filter and order, the hired count kept with the job, a keyword
-- index and a version that changes with anything a feed page shows (its page cache keys on it).
DROP INDEX IF EXISTS jobs_region;
CREATE INDEX jobs_region_created ON jobs(region_id, created_at DESC, id DESC);
CREATE INDEX jobs_place ON jobs(lat, lon);
CREATE INDEX applications_student_id ON applications(student_id, id DESC);

-- our hired, working, settled and evaluated students of the job (HIRED_NUM adds hired_base)
-- engine: sqlite
ALTER TABLE jobs ADD COLUMN hired_count INTEGER NOT NULL DEFAULT 0;
UPDATE jobs SET hired_count = (SELECT COUNT(*) FROM applications a WHERE a.job_id = jobs.id AND a.status IN ('01', '02', '03', '04'));
-- engine: postgres
ALTER TABLE jobs ADD COLUMN hired_count BIGINT NOT NULL DEFAULT 0;
UPDATE jobs SET hired_count = (SELECT COUNT(*) FROM applications a WHERE a.job_id = jobs.id AND a.status IN ('01', '02', '03', '04'));

-- engine: sqlite
CREATE TRIGGER applications_hired_insert AFTER INSERT ON applications WHEN NEW.status IN ('01', '02', '03', '04')
BEGIN
  UPDATE jobs SET hired_count = hired_count + 1 WHERE id = NEW.job_id;
END;
CREATE TRIGGER applications_hired_update AFTER UPDATE OF status, job_id ON applications
WHEN (OLD.status IN ('01', '02', '03', '04')) <> (NEW.status IN ('01', '02', '03', '04')) OR OLD.job_id <> NEW.job_id
BEGIN
  UPDATE jobs SET hired_count = hired_count - 1 WHERE id = OLD.job_id AND OLD.status IN ('01', '02', '03', '04');
  UPDATE jobs SET hired_count = hired_count + 1 WHERE id = NEW.job_id AND NEW.status IN ('01', '02', '03', '04');
END;
CREATE TRIGGER applications_hired_delete AFTER DELETE ON applications WHEN OLD.status IN ('01', '02', '03', '04')
BEGIN
  UPDATE jobs SET hired_count = hired_count - 1 WHERE id = OLD.job_id;
END;
-- engine: postgres
CREATE FUNCTION applications_hired_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.status IN ('01', '02', '03', '04') THEN
    UPDATE jobs SET hired_count = hired_count - 1 WHERE id = OLD.job_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.status IN ('01', '02', '03', '04') THEN
    UPDATE jobs SET hired_count = hired_count + 1 WHERE id = NEW.job_id;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER applications_hired_insert AFTER INSERT ON applications FOR EACH ROW EXECUTE FUNCTION applications_hired_count();
CREATE TRIGGER applications_hired_update AFTER UPDATE OF status, job_id ON applications FOR EACH ROW
  WHEN ((OLD.status IN ('01', '02', '03', '04')) <> (NEW.status IN ('01', '02', '03', '04')) OR OLD.job_id <> NEW.job_id)
  EXECUTE FUNCTION applications_hired_count();
CREATE TRIGGER applications_hired_delete AFTER DELETE ON applications FOR EACH ROW EXECUTE FUNCTION applications_hired_count();
-- engine: all

-- the text a keyword is looked for in; trigrams find Chinese substrings of three or more characters
-- engine: sqlite
CREATE VIRTUAL TABLE job_search USING fts5(name, job_type, short_name, region_name, tokenize = 'trigram');
INSERT INTO job_search (rowid, name, job_type, short_name, region_name)
  SELECT j.id, j.name, j.job_type, c.short_name, r.name FROM jobs j JOIN companies c ON c.id = j.corporate_id JOIN job_regions r ON r.id = j.region_id;

CREATE TRIGGER jobs_search_insert AFTER INSERT ON jobs
BEGIN
  INSERT INTO job_search (rowid, name, job_type, short_name, region_name)
    SELECT NEW.id, NEW.name, NEW.job_type, (SELECT short_name FROM companies WHERE id = NEW.corporate_id), (SELECT name FROM job_regions WHERE id = NEW.region_id);
END;
CREATE TRIGGER jobs_search_update AFTER UPDATE OF name, job_type, corporate_id, region_id ON jobs
BEGIN
  DELETE FROM job_search WHERE rowid = OLD.id;
  INSERT INTO job_search (rowid, name, job_type, short_name, region_name)
    SELECT NEW.id, NEW.name, NEW.job_type, (SELECT short_name FROM companies WHERE id = NEW.corporate_id), (SELECT name FROM job_regions WHERE id = NEW.region_id);
END;
CREATE TRIGGER jobs_search_delete AFTER DELETE ON jobs
BEGIN
  DELETE FROM job_search WHERE rowid = OLD.id;
END;
CREATE TRIGGER companies_search_update AFTER UPDATE OF short_name ON companies
BEGIN
  UPDATE job_search SET short_name = NEW.short_name WHERE rowid IN (SELECT id FROM jobs WHERE corporate_id = NEW.id);
END;
CREATE TRIGGER regions_search_update AFTER UPDATE OF name ON job_regions
BEGIN
  UPDATE job_search SET region_name = NEW.name WHERE rowid IN (SELECT id FROM jobs WHERE region_id = NEW.id);
END;
-- engine: postgres
CREATE TABLE job_search (
  rowid BIGINT PRIMARY KEY,
  name TEXT,
  job_type TEXT,
  short_name TEXT,
  region_name TEXT
);
INSERT INTO job_search (rowid, name, job_type, short_name, region_name)
  SELECT j.id, j.name, j.job_type, c.short_name, r.name FROM jobs j JOIN companies c ON c.id = j.corporate_id JOIN job_regions r ON r.id = j.region_id;

CREATE FUNCTION jobs_search_row() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    DELETE FROM job_search WHERE rowid = OLD.id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO job_search (rowid, name, job_type, short_name, region_name)
      SELECT NEW.id, NEW.name, NEW.job_type, (SELECT short_name FROM companies WHERE id = NEW.corporate_id), (SELECT name FROM job_regions WHERE id = NEW.region_id);
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER jobs_search_insert AFTER INSERT ON jobs FOR EACH ROW EXECUTE FUNCTION jobs_search_row();
CREATE TRIGGER jobs_search_update AFTER UPDATE OF name, job_type, corporate_id, region_id ON jobs FOR EACH ROW EXECUTE FUNCTION jobs_search_row();
CREATE TRIGGER jobs_search_delete AFTER DELETE ON jobs FOR EACH ROW EXECUTE FUNCTION jobs_search_row();

CREATE FUNCTION companies_search_name() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE job_search SET short_name = NEW.short_name WHERE rowid IN (SELECT id FROM jobs WHERE corporate_id = NEW.id);
  RETURN NULL;
END;
$$;
CREATE TRIGGER companies_search_update AFTER UPDATE OF short_name ON companies FOR EACH ROW EXECUTE FUNCTION companies_search_name();

CREATE FUNCTION regions_search_name() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE job_search SET region_name = NEW.name WHERE rowid IN (SELECT id FROM jobs WHERE region_id = NEW.id);
  RETURN NULL;
END;
$$;
CREATE TRIGGER regions_search_update AFTER UPDATE OF name ON job_regions FOR EACH ROW EXECUTE FUNCTION regions_search_name();
-- engine: all

-- bumped by every change a feed page shows: jobs (their hired count included), companies, regions
-- engine: sqlite
CREATE TABLE job_feed_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT INTO job_feed_version (id, version) VALUES (1, 0);
-- engine: postgres
CREATE TABLE job_feed_version (id BIGINT PRIMARY KEY CHECK (id = 1), version BIGINT NOT NULL);
INSERT INTO job_feed_version (id, version) VALUES (1, 0);
-- engine: sqlite
CREATE TRIGGER jobs_version_insert AFTER INSERT ON jobs BEGIN UPDATE job_feed_version SET version = version + 1; END;
CREATE TRIGGER jobs_version_update AFTER UPDATE ON jobs BEGIN UPDATE job_feed_version SET version = version + 1; END;
CREATE TRIGGER jobs_version_delete AFTER DELETE ON jobs BEGIN UPDATE job_feed_version SET version = version + 1; END;
CREATE TRIGGER companies_version_update AFTER UPDATE ON companies BEGIN UPDATE job_feed_version SET version = version + 1; END;
CREATE TRIGGER regions_version_change AFTER UPDATE ON job_regions BEGIN UPDATE job_feed_version SET version = version + 1; END;
-- engine: postgres
CREATE FUNCTION job_feed_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE job_feed_version SET version = version + 1;
  RETURN NULL;
END;
$$;
CREATE TRIGGER jobs_version_change AFTER INSERT OR UPDATE OR DELETE ON jobs FOR EACH ROW EXECUTE FUNCTION job_feed_bump();
CREATE TRIGGER companies_version_update AFTER UPDATE ON companies FOR EACH ROW EXECUTE FUNCTION job_feed_bump();
CREATE TRIGGER regions_version_change AFTER UPDATE ON job_regions FOR EACH ROW EXECUTE FUNCTION job_feed_bump();
-- engine: all
