-- The terms take runs of three characters too: a three-character keyword (服务员, 奶茶店) is then one
-- exact term, and a longer one is found by its rarest run of three, far fewer rows than a pair finds.
-- engine: sqlite
DROP VIEW job_term_rows;
CREATE VIEW job_term_rows AS
  SELECT DISTINCT substr(f.t, n.key + 1, w.k) AS term, f.created_at, f.job_id, floor((f.lat + 90) * 500) * 180001 + floor((f.lon + 180) * 500) AS cell
  FROM (
    SELECT id AS job_id, created_at, lat, lon, lower(name) AS t FROM jobs
    UNION ALL SELECT id, created_at, lat, lon, lower(job_type) FROM jobs
    UNION ALL SELECT j.id, j.created_at, j.lat, j.lon, lower(c.short_name) FROM jobs j JOIN companies c ON c.id = j.corporate_id
    UNION ALL SELECT j.id, j.created_at, j.lat, j.lon, lower(r.name) FROM jobs j JOIN job_regions r ON r.id = j.region_id
  ) f
  JOIN json_each('[' || replace(hex(zeroblob(length(f.t))), '00', '0,') || '0]') n
  JOIN (SELECT 1 AS k UNION ALL SELECT 2 UNION ALL SELECT 3) w ON n.key + w.k <= length(f.t);
-- engine: postgres
DROP VIEW job_term_rows;
CREATE VIEW job_term_rows AS
  SELECT DISTINCT substr(f.t, n, w.k) AS term, f.created_at, f.job_id, floor((f.lat + 90) * 500) * 180001 + floor((f.lon + 180) * 500) AS cell
  FROM (
    SELECT id AS job_id, created_at, lat, lon, job_term_fold(name) AS t FROM jobs
    UNION ALL SELECT id, created_at, lat, lon, job_term_fold(job_type) FROM jobs
    UNION ALL SELECT j.id, j.created_at, j.lat, j.lon, job_term_fold(c.short_name) FROM jobs j JOIN companies c ON c.id = j.corporate_id
    UNION ALL SELECT j.id, j.created_at, j.lat, j.lon, job_term_fold(r.name) FROM jobs j JOIN job_regions r ON r.id = j.region_id
  ) f
  CROSS JOIN LATERAL generate_series(1, char_length(f.t)) AS n
  CROSS JOIN (VALUES (1), (2), (3)) AS w(k)
  WHERE n + w.k - 1 <= char_length(f.t);
-- engine: all

INSERT INTO job_terms (term, created_at, job_id, cell) SELECT term, created_at, job_id, cell FROM job_term_rows r WHERE length(r.term) = 3;
