-- How many applications each student has in each status, kept by triggers: my applications'
-- totals and tab counts read these few rows instead of counting every application.
-- engine: sqlite
CREATE TABLE application_counts (
  student_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (student_id, status)
);
INSERT INTO application_counts (student_id, status, n) SELECT student_id, status, COUNT(*) FROM applications GROUP BY student_id, status;
-- engine: postgres
CREATE TABLE application_counts (
  student_id BIGINT NOT NULL,
  status TEXT NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (student_id, status)
);
INSERT INTO application_counts (student_id, status, n) SELECT student_id, status, COUNT(*) FROM applications GROUP BY student_id, status;

-- engine: sqlite
CREATE TRIGGER applications_count_insert AFTER INSERT ON applications
BEGIN
  INSERT INTO application_counts (student_id, status, n) VALUES (NEW.student_id, NEW.status, 1)
    ON CONFLICT (student_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER applications_count_update AFTER UPDATE OF status, student_id ON applications
WHEN OLD.status <> NEW.status OR OLD.student_id <> NEW.student_id
BEGIN
  UPDATE application_counts SET n = n - 1 WHERE student_id = OLD.student_id AND status = OLD.status;
  INSERT INTO application_counts (student_id, status, n) VALUES (NEW.student_id, NEW.status, 1)
    ON CONFLICT (student_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER applications_count_delete AFTER DELETE ON applications
BEGIN
  UPDATE application_counts SET n = n - 1 WHERE student_id = OLD.student_id AND status = OLD.status;
END;
-- engine: postgres
CREATE FUNCTION applications_status_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE application_counts SET n = n - 1 WHERE student_id = OLD.student_id AND status = OLD.status;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO application_counts (student_id, status, n) VALUES (NEW.student_id, NEW.status, 1)
      ON CONFLICT (student_id, status) DO UPDATE SET n = application_counts.n + 1;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER applications_count_insert AFTER INSERT ON applications FOR EACH ROW EXECUTE FUNCTION applications_status_count();
CREATE TRIGGER applications_count_update AFTER UPDATE OF status, student_id ON applications FOR EACH ROW
  WHEN (OLD.status <> NEW.status OR OLD.student_id <> NEW.student_id)
  EXECUTE FUNCTION applications_status_count();
CREATE TRIGGER applications_count_delete AFTER DELETE ON applications FOR EACH ROW EXECUTE FUNCTION applications_status_count();
-- engine: all
