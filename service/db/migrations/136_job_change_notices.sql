-- The jobs' change notices (topic 'jobs', data/changeTopics.ts), sent in the change's own
-- transaction: 'row' when only what the job's row shows changed, 'lists' (before and after) when
-- the job came, went, or changed what the lists find and order it by; companies and regions name
-- themselves.
-- engine: sqlite
CREATE TRIGGER jobs_notice_insert AFTER INSERT ON jobs
BEGIN
  SELECT lirra_notice('jobs', json_object('kind', 'lists', 'job', NEW.id, 'createdAt', NEW.created_at, 'region', NEW.region_id));
END;
CREATE TRIGGER jobs_notice_delete AFTER DELETE ON jobs
BEGIN
  SELECT lirra_notice('jobs', json_object('kind', 'lists', 'job', OLD.id, 'createdAt', OLD.created_at, 'region', OLD.region_id));
END;
CREATE TRIGGER jobs_notice_moved AFTER UPDATE ON jobs
WHEN OLD.created_at IS NOT NEW.created_at OR OLD.region_id IS NOT NEW.region_id OR OLD.corporate_id IS NOT NEW.corporate_id
  OR OLD.lat IS NOT NEW.lat OR OLD.lon IS NOT NEW.lon OR OLD.name IS NOT NEW.name OR OLD.job_type IS NOT NEW.job_type
BEGIN
  SELECT lirra_notice('jobs', json_object('kind', 'lists', 'job', OLD.id, 'createdAt', OLD.created_at, 'region', OLD.region_id));
  SELECT lirra_notice('jobs', json_object('kind', 'lists', 'job', NEW.id, 'createdAt', NEW.created_at, 'region', NEW.region_id));
END;
CREATE TRIGGER jobs_notice_row AFTER UPDATE ON jobs
WHEN OLD.created_at IS NEW.created_at AND OLD.region_id IS NEW.region_id AND OLD.corporate_id IS NEW.corporate_id
  AND OLD.lat IS NEW.lat AND OLD.lon IS NEW.lon AND OLD.name IS NEW.name AND OLD.job_type IS NEW.job_type
BEGIN
  SELECT lirra_notice('jobs', json_object('kind', 'row', 'job', NEW.id));
END;
CREATE TRIGGER companies_notice AFTER UPDATE ON companies
BEGIN
  SELECT lirra_notice('jobs', json_object('kind', 'company', 'company', OLD.id));
  SELECT lirra_notice('jobs', json_object('kind', 'company', 'company', NEW.id)) WHERE NEW.id IS NOT OLD.id;
END;
CREATE TRIGGER regions_notice AFTER UPDATE ON job_regions
BEGIN
  SELECT lirra_notice('jobs', json_object('kind', 'region', 'region', OLD.id));
  SELECT lirra_notice('jobs', json_object('kind', 'region', 'region', NEW.id)) WHERE NEW.id IS NOT OLD.id;
END;
-- engine: postgres
CREATE FUNCTION jobs_notice() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND (OLD.created_at, OLD.region_id, OLD.corporate_id, OLD.lat, OLD.lon, OLD.name, OLD.job_type)
      IS NOT DISTINCT FROM (NEW.created_at, NEW.region_id, NEW.corporate_id, NEW.lat, NEW.lon, NEW.name, NEW.job_type) THEN
    PERFORM lirra_notice('jobs', json_build_object('kind', 'row', 'job', NEW.id)::text);
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM lirra_notice('jobs', json_build_object('kind', 'lists', 'job', OLD.id, 'createdAt', OLD.created_at, 'region', OLD.region_id)::text);
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') THEN
    PERFORM lirra_notice('jobs', json_build_object('kind', 'lists', 'job', NEW.id, 'createdAt', NEW.created_at, 'region', NEW.region_id)::text);
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER jobs_notice AFTER INSERT OR UPDATE OR DELETE ON jobs FOR EACH ROW EXECUTE FUNCTION jobs_notice();
CREATE FUNCTION companies_notice() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM lirra_notice('jobs', json_build_object('kind', 'company', 'company', OLD.id)::text);
  IF NEW.id IS DISTINCT FROM OLD.id THEN
    PERFORM lirra_notice('jobs', json_build_object('kind', 'company', 'company', NEW.id)::text);
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER companies_notice AFTER UPDATE ON companies FOR EACH ROW EXECUTE FUNCTION companies_notice();
CREATE FUNCTION regions_notice() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM lirra_notice('jobs', json_build_object('kind', 'region', 'region', OLD.id)::text);
  IF NEW.id IS DISTINCT FROM OLD.id THEN
    PERFORM lirra_notice('jobs', json_build_object('kind', 'region', 'region', NEW.id)::text);
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER regions_notice AFTER UPDATE ON job_regions FOR EACH ROW EXECUTE FUNCTION regions_notice();
-- engine: all
