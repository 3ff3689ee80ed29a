-- The console's change notices (topic 'console', data/changeTopics.ts): each change of a table
-- the console shows names the table, so that every open console page showing it asks again,
-- whichever process made the change. Sessions tell only when they start or end (their last-seen
-- time moves with every request). On PostgreSQL, where every notifying commit takes one lock of
-- the whole server, they are sent only while a console page is open in some process: that process
-- keeps a row in console_watch whose end it moves on while its pages are open.
-- engine: sqlite
CREATE TABLE console_watch (process TEXT PRIMARY KEY, until_ms INTEGER NOT NULL);
CREATE TRIGGER console_notice_students_insert AFTER INSERT ON students BEGIN SELECT lirra_notice('console', '{"table":"students"}'); END;
CREATE TRIGGER console_notice_students_update AFTER UPDATE ON students BEGIN SELECT lirra_notice('console', '{"table":"students"}'); END;
CREATE TRIGGER console_notice_students_delete AFTER DELETE ON students BEGIN SELECT lirra_notice('console', '{"table":"students"}'); END;
CREATE TRIGGER console_notice_social_accounts_insert AFTER INSERT ON social_accounts BEGIN SELECT lirra_notice('console', '{"table":"social_accounts"}'); END;
CREATE TRIGGER console_notice_social_accounts_update AFTER UPDATE ON social_accounts BEGIN SELECT lirra_notice('console', '{"table":"social_accounts"}'); END;
CREATE TRIGGER console_notice_social_accounts_delete AFTER DELETE ON social_accounts BEGIN SELECT lirra_notice('console', '{"table":"social_accounts"}'); END;
CREATE TRIGGER console_notice_sms_outbox_insert AFTER INSERT ON sms_outbox BEGIN SELECT lirra_notice('console', '{"table":"sms_outbox"}'); END;
CREATE TRIGGER console_notice_sms_outbox_update AFTER UPDATE ON sms_outbox BEGIN SELECT lirra_notice('console', '{"table":"sms_outbox"}'); END;
CREATE TRIGGER console_notice_sms_outbox_delete AFTER DELETE ON sms_outbox BEGIN SELECT lirra_notice('console', '{"table":"sms_outbox"}'); END;
CREATE TRIGGER console_notice_real_auth_insert AFTER INSERT ON real_auth BEGIN SELECT lirra_notice('console', '{"table":"real_auth"}'); END;
CREATE TRIGGER console_notice_real_auth_update AFTER UPDATE ON real_auth BEGIN SELECT lirra_notice('console', '{"table":"real_auth"}'); END;
CREATE TRIGGER console_notice_real_auth_delete AFTER DELETE ON real_auth BEGIN SELECT lirra_notice('console', '{"table":"real_auth"}'); END;
CREATE TRIGGER console_notice_cards_insert AFTER INSERT ON cards BEGIN SELECT lirra_notice('console', '{"table":"cards"}'); END;
CREATE TRIGGER console_notice_cards_update AFTER UPDATE ON cards BEGIN SELECT lirra_notice('console', '{"table":"cards"}'); END;
CREATE TRIGGER console_notice_cards_delete AFTER DELETE ON cards BEGIN SELECT lirra_notice('console', '{"table":"cards"}'); END;
CREATE TRIGGER console_notice_credit_accounts_insert AFTER INSERT ON credit_accounts BEGIN SELECT lirra_notice('console', '{"table":"credit_accounts"}'); END;
CREATE TRIGGER console_notice_credit_accounts_update AFTER UPDATE ON credit_accounts BEGIN SELECT lirra_notice('console', '{"table":"credit_accounts"}'); END;
CREATE TRIGGER console_notice_credit_accounts_delete AFTER DELETE ON credit_accounts BEGIN SELECT lirra_notice('console', '{"table":"credit_accounts"}'); END;
CREATE TRIGGER console_notice_loans_insert AFTER INSERT ON loans BEGIN SELECT lirra_notice('console', '{"table":"loans"}'); END;
CREATE TRIGGER console_notice_loans_update AFTER UPDATE ON loans BEGIN SELECT lirra_notice('console', '{"table":"loans"}'); END;
CREATE TRIGGER console_notice_loans_delete AFTER DELETE ON loans BEGIN SELECT lirra_notice('console', '{"table":"loans"}'); END;
CREATE TRIGGER console_notice_instalments_insert AFTER INSERT ON instalments BEGIN SELECT lirra_notice('console', '{"table":"instalments"}'); END;
CREATE TRIGGER console_notice_instalments_update AFTER UPDATE ON instalments BEGIN SELECT lirra_notice('console', '{"table":"instalments"}'); END;
CREATE TRIGGER console_notice_instalments_delete AFTER DELETE ON instalments BEGIN SELECT lirra_notice('console', '{"table":"instalments"}'); END;
CREATE TRIGGER console_notice_payments_insert AFTER INSERT ON payments BEGIN SELECT lirra_notice('console', '{"table":"payments"}'); END;
CREATE TRIGGER console_notice_payments_update AFTER UPDATE ON payments BEGIN SELECT lirra_notice('console', '{"table":"payments"}'); END;
CREATE TRIGGER console_notice_payments_delete AFTER DELETE ON payments BEGIN SELECT lirra_notice('console', '{"table":"payments"}'); END;
CREATE TRIGGER console_notice_credit_ledger_insert AFTER INSERT ON credit_ledger BEGIN SELECT lirra_notice('console', '{"table":"credit_ledger"}'); END;
CREATE TRIGGER console_notice_credit_ledger_update AFTER UPDATE ON credit_ledger BEGIN SELECT lirra_notice('console', '{"table":"credit_ledger"}'); END;
CREATE TRIGGER console_notice_credit_ledger_delete AFTER DELETE ON credit_ledger BEGIN SELECT lirra_notice('console', '{"table":"credit_ledger"}'); END;
CREATE TRIGGER console_notice_applications_insert AFTER INSERT ON applications BEGIN SELECT lirra_notice('console', '{"table":"applications"}'); END;
CREATE TRIGGER console_notice_applications_update AFTER UPDATE ON applications BEGIN SELECT lirra_notice('console', '{"table":"applications"}'); END;
CREATE TRIGGER console_notice_applications_delete AFTER DELETE ON applications BEGIN SELECT lirra_notice('console', '{"table":"applications"}'); END;
CREATE TRIGGER console_notice_job_comments_insert AFTER INSERT ON job_comments BEGIN SELECT lirra_notice('console', '{"table":"job_comments"}'); END;
CREATE TRIGGER console_notice_job_comments_update AFTER UPDATE ON job_comments BEGIN SELECT lirra_notice('console', '{"table":"job_comments"}'); END;
CREATE TRIGGER console_notice_job_comments_delete AFTER DELETE ON job_comments BEGIN SELECT lirra_notice('console', '{"table":"job_comments"}'); END;
CREATE TRIGGER console_notice_messages_insert AFTER INSERT ON messages BEGIN SELECT lirra_notice('console', '{"table":"messages"}'); END;
CREATE TRIGGER console_notice_messages_update AFTER UPDATE ON messages BEGIN SELECT lirra_notice('console', '{"table":"messages"}'); END;
CREATE TRIGGER console_notice_messages_delete AFTER DELETE ON messages BEGIN SELECT lirra_notice('console', '{"table":"messages"}'); END;
CREATE TRIGGER console_notice_notices_insert AFTER INSERT ON notices BEGIN SELECT lirra_notice('console', '{"table":"notices"}'); END;
CREATE TRIGGER console_notice_notices_update AFTER UPDATE ON notices BEGIN SELECT lirra_notice('console', '{"table":"notices"}'); END;
CREATE TRIGGER console_notice_notices_delete AFTER DELETE ON notices BEGIN SELECT lirra_notice('console', '{"table":"notices"}'); END;
CREATE TRIGGER console_notice_feedback_insert AFTER INSERT ON feedback BEGIN SELECT lirra_notice('console', '{"table":"feedback"}'); END;
CREATE TRIGGER console_notice_feedback_update AFTER UPDATE ON feedback BEGIN SELECT lirra_notice('console', '{"table":"feedback"}'); END;
CREATE TRIGGER console_notice_feedback_delete AFTER DELETE ON feedback BEGIN SELECT lirra_notice('console', '{"table":"feedback"}'); END;
CREATE TRIGGER console_notice_invitations_insert AFTER INSERT ON invitations BEGIN SELECT lirra_notice('console', '{"table":"invitations"}'); END;
CREATE TRIGGER console_notice_invitations_update AFTER UPDATE ON invitations BEGIN SELECT lirra_notice('console', '{"table":"invitations"}'); END;
CREATE TRIGGER console_notice_invitations_delete AFTER DELETE ON invitations BEGIN SELECT lirra_notice('console', '{"table":"invitations"}'); END;
CREATE TRIGGER console_notice_push_outbox_insert AFTER INSERT ON push_outbox BEGIN SELECT lirra_notice('console', '{"table":"push_outbox"}'); END;
CREATE TRIGGER console_notice_push_outbox_update AFTER UPDATE ON push_outbox BEGIN SELECT lirra_notice('console', '{"table":"push_outbox"}'); END;
CREATE TRIGGER console_notice_push_outbox_delete AFTER DELETE ON push_outbox BEGIN SELECT lirra_notice('console', '{"table":"push_outbox"}'); END;
CREATE TRIGGER console_notice_app_updates_insert AFTER INSERT ON app_updates BEGIN SELECT lirra_notice('console', '{"table":"app_updates"}'); END;
CREATE TRIGGER console_notice_app_updates_update AFTER UPDATE ON app_updates BEGIN SELECT lirra_notice('console', '{"table":"app_updates"}'); END;
CREATE TRIGGER console_notice_app_updates_delete AFTER DELETE ON app_updates BEGIN SELECT lirra_notice('console', '{"table":"app_updates"}'); END;
CREATE TRIGGER console_notice_sessions_insert AFTER INSERT ON sessions BEGIN SELECT lirra_notice('console', '{"table":"sessions"}'); END;
CREATE TRIGGER console_notice_sessions_delete AFTER DELETE ON sessions BEGIN SELECT lirra_notice('console', '{"table":"sessions"}'); END;
-- engine: postgres
CREATE TABLE console_watch (process TEXT PRIMARY KEY, until_ms BIGINT NOT NULL);
CREATE FUNCTION console_notice() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM console_watch WHERE until_ms > (extract(epoch FROM clock_timestamp()) * 1000)::bigint) THEN
    PERFORM lirra_notice('console', json_build_object('table', TG_TABLE_NAME)::text);
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER console_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON students FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
CREATE TRIGGER console_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON social_accounts FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
CREATE TRIGGER console_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON sms_outbox FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
CREATE TRIGGER console_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON real_auth FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
CREATE TRIGGER console_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON cards FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
CREATE TRIGGER console_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON credit_accounts FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
CREATE TRIGGER console_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON loans FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
CREATE TRIGGER console_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON instalments FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
CREATE TRIGGER console_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON payments FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
CREATE TRIGGER console_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON credit_ledger FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
CREATE TRIGGER console_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON applications FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
CREATE TRIGGER console_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON job_comments FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
CREATE TRIGGER console_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON messages FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
CREATE TRIGGER console_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON notices FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
CREATE TRIGGER console_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON feedback FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
CREATE TRIGGER console_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON invitations FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
CREATE TRIGGER console_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON push_outbox FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
CREATE TRIGGER console_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON app_updates FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
CREATE TRIGGER console_notice AFTER INSERT OR DELETE OR TRUNCATE ON sessions FOR EACH STATEMENT EXECUTE FUNCTION console_notice();
-- engine: all
