-- Change notices (data/changeNotices.ts): lirra_notice(topic, payload) is heard by every process
-- on the database once its transaction commits. SQLite's function is the service's own, given to
-- each connection; PostgreSQL sends it on the schema's channel.
-- engine: postgres
CREATE FUNCTION lirra_notice(topic TEXT, payload TEXT) RETURNS VOID LANGUAGE sql AS $$
  SELECT pg_notify('lirra_' || md5(current_schema()), topic || ':' || payload)
$$;
-- engine: all
