-- A student's applications change version with every application added, moved to another status,
-- given to another student or removed, so what a service remembers of the student's lists (where
-- each page starts) holds only as long as the list is what it was. It goes on counting, also
-- across the demo reset.
CREATE TABLE application_versions (
  student_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO application_versions (student_id, version) SELECT DISTINCT student_id, 1 FROM applications;
CREATE INDEX application_counts_read ON application_counts(student_id, status, n);

-- engine: sqlite
CREATE TRIGGER applications_version_insert AFTER INSERT ON applications
BEGIN
  INSERT INTO application_versions (student_id, version) VALUES (NEW.student_id, 1)
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER applications_version_update AFTER UPDATE OF status, student_id ON applications
WHEN OLD.status <> NEW.status OR OLD.student_id <> NEW.student_id
BEGIN
  UPDATE application_versions SET version = version + 1 WHERE student_id = OLD.student_id;
  INSERT INTO application_versions (student_id, version) SELECT NEW.student_id, 1 WHERE OLD.student_id <> NEW.student_id
    ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER applications_version_delete AFTER DELETE ON applications
BEGIN
  UPDATE application_versions SET version = version + 1 WHERE student_id = OLD.student_id;
END;
-- engine: postgres
CREATE FUNCTION applications_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE application_versions SET version = version + 1 WHERE student_id = OLD.student_id;
  END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND OLD.student_id <> NEW.student_id) THEN
    INSERT INTO application_versions (student_id, version) VALUES (NEW.student_id, 1)
      ON CONFLICT (student_id) DO UPDATE SET version = application_versions.version + 1;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER applications_version_insert AFTER INSERT ON applications FOR EACH ROW EXECUTE FUNCTION applications_list_version();
CREATE TRIGGER applications_version_update AFTER UPDATE OF status, student_id ON applications FOR EACH ROW
  WHEN (OLD.status <> NEW.status OR OLD.student_id <> NEW.student_id)
  EXECUTE FUNCTION applications_list_version();
CREATE TRIGGER applications_version_delete AFTER DELETE ON applications FOR EACH ROW EXECUTE FUNCTION applications_list_version();
-- engine: all
