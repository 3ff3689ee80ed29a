-- The nearby feed's spatial index: every job's place as a point. SQLite keeps them in an R*Tree
-- (its coordinates are 32-bit floats, rounded outwards, so a box query finds every job inside;
-- the exact place is checked on the job's row); PostgreSQL in a GiST index on point(lon, lat),
-- which the queries spell the same way.
-- engine: sqlite
CREATE VIRTUAL TABLE job_places USING rtree(id, min_lon, max_lon, min_lat, max_lat);
INSERT INTO job_places (id, min_lon, max_lon, min_lat, max_lat) SELECT id, lon, lon, lat, lat FROM jobs;
CREATE TRIGGER jobs_place_insert AFTER INSERT ON jobs
BEGIN
  INSERT INTO job_places (id, min_lon, max_lon, min_lat, max_lat) VALUES (NEW.id, NEW.lon, NEW.lon, NEW.lat, NEW.lat);
END;
CREATE TRIGGER jobs_place_update AFTER UPDATE OF id, lon, lat ON jobs
BEGIN
  DELETE FROM job_places WHERE id = OLD.id;
  INSERT INTO job_places (id, min_lon, max_lon, min_lat, max_lat) VALUES (NEW.id, NEW.lon, NEW.lon, NEW.lat, NEW.lat);
END;
CREATE TRIGGER jobs_place_delete AFTER DELETE ON jobs
BEGIN
  DELETE FROM job_places WHERE id = OLD.id;
END;
-- engine: postgres
CREATE INDEX jobs_point ON jobs USING gist (point(lon, lat));
-- engine: all
