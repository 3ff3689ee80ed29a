-- Work that changes a great many rows at once (the demo data seeded or reset) holds its triggers'
-- notices back and says once that everything changed (data/quietNotices.ts): on PostgreSQL every
-- notifying commit takes one lock of the whole server, and every listening connection reads each
-- notice, so hundreds of notices a transaction queue every other commit behind it.
-- engine: postgres
CREATE OR REPLACE FUNCTION lirra_notice(topic TEXT, payload TEXT) RETURNS VOID LANGUAGE sql AS $$
  SELECT pg_notify('lirra_' || md5(current_schema()), topic || ':' || payload)
  WHERE coalesce(current_setting('lirra.quiet_notices', true), '') <> 'on'
$$;
-- engine: all
