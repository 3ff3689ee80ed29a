-- Messages to one student, announcements to everybody, feedback, and who invited whom.

-- msg_type is one of earnMsg, payMsg, paymentMsg, bankMsg, stuInfMsg; a student reads a whole
-- kind at once, so read is kept per message.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  msg_type TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX messages_student_kind ON messages(student_id, msg_type, id);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  issue_date TEXT NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- One inviter per invited student: the first invitation page they registered on.
CREATE TABLE invitations (
  invitee_id INTEGER PRIMARY KEY REFERENCES students(id),
  inviter_id INTEGER NOT NULL REFERENCES students(id),
  created_at TEXT NOT NULL
);
CREATE INDEX invitations_inviter ON invitations(inviter_id);
