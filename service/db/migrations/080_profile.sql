-- Profile: system avatars, the students' own avatar uploads and self-introductions; the job
-- comment boards; the address books uploaded for friends' jobs.

-- file is the name under /lirrafile/ ("avatars/a01.png"); its part after the last "/" is what
-- setPersonPto.json accepts.
CREATE TABLE system_avatars (
  id INTEGER PRIMARY KEY,
  file TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE avatar_uploads (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  file TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX avatar_uploads_student ON avatar_uploads(student_id);

CREATE TABLE self_intros (
  student_id INTEGER PRIMARY KEY REFERENCES students(id),
  content TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- A thread is its opening row (thread_id NULL); replies point at it. belong is "企业" for the
-- company's side, "" for a student. created_at has millisecond precision: the paging anchor.
CREATE TABLE job_comments (
  id INTEGER PRIMARY KEY,
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  thread_id INTEGER REFERENCES job_comments(id),
  student_id INTEGER REFERENCES students(id),
  belong TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX job_comments_threads ON job_comments(job_id, thread_id, created_at DESC);
CREATE INDEX job_comments_replies ON job_comments(thread_id, id);

-- Address books of people who never signed up: only the name as the owner's book gave it and a
-- keyed hash of the cleaned number, enough to recognise a student's phone, never the number.
CREATE TABLE contacts (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES students(id),
  con_name TEXT NOT NULL,
  phone_key TEXT NOT NULL
);
CREATE INDEX contacts_owner ON contacts(owner_id);
CREATE INDEX contacts_phone_key ON contacts(phone_key);
