-- Push notifications the operator sends to a student; the app collects undelivered ones when it
-- polls getPushMsg.json, and each is delivered once.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  payload TEXT NOT NULL DEFAULT 'LocalMSG',
  created_at INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE INDEX push_outbox_waiting ON push_outbox(student_id, delivered_at);
