-- The nearby feed finds the jobs around a point on a grid of 0.002° cells (about 200 m): the cell
-- key is row * 180001 + column, so one row of cells is one range of the index and a box of cells
-- is a few ranges, narrowed in latitude and longitude at once. The queries spell the key exactly
-- as here, so that both engines use the index.
DROP INDEX IF EXISTS jobs_place;
-- engine: sqlite
CREATE INDEX jobs_cell ON jobs(floor((lat + 90) * 500) * 180001 + floor((lon + 180) * 500), lat, lon, created_at);
-- engine: postgres
CREATE INDEX jobs_cell ON jobs((floor((lat + 90) * 500) * 180001 + floor((lon + 180) * 500)), lat, lon, created_at, id);
-- engine: all
