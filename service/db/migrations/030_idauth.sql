-- Schools and the students' identity verification, with a review status per photo.
-- engine: sqlite
CREATE TABLE schools (
  school_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
-- engine: postgres
CREATE TABLE schools (
  school_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort BIGINT NOT NULL
);
-- engine: all

-- One row per student: the last submitted data. Photo status "01" waits for review, "02" accepted,
-- "03" rejected; the file columns hold names under /lirrafile/.
-- engine: sqlite
CREATE TABLE real_auth (
  student_id INTEGER PRIMARY KEY REFERENCES students(id),
  real_name TEXT NOT NULL,
  student_sex TEXT NOT NULL,
  student_birth TEXT NOT NULL,
  id_no TEXT NOT NULL,
  school_id TEXT NOT NULL REFERENCES schools(school_id),
  school_begin_date TEXT NOT NULL,
  school_end_date TEXT NOT NULL,
  student_no TEXT NOT NULL,
  audit_opinion TEXT NOT NULL DEFAULT '',
  front_id_status TEXT NOT NULL DEFAULT '01',
  back_id_status TEXT NOT NULL DEFAULT '01',
  stu_card_status TEXT NOT NULL DEFAULT '01',
  handheld_id_status TEXT NOT NULL DEFAULT '01',
  front_id_file TEXT NOT NULL DEFAULT '',
  back_id_file TEXT NOT NULL DEFAULT '',
  stu_card_file TEXT NOT NULL DEFAULT '',
  handheld_id_file TEXT NOT NULL DEFAULT '',
  submitted_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX real_auth_id_no ON real_auth(id_no);
-- engine: postgres
CREATE TABLE real_auth (
  student_id BIGINT PRIMARY KEY REFERENCES students(id),
  real_name TEXT NOT NULL,
  student_sex TEXT NOT NULL,
  student_birth TEXT NOT NULL,
  id_no TEXT NOT NULL,
  school_id TEXT NOT NULL REFERENCES schools(school_id),
  school_begin_date TEXT NOT NULL,
  school_end_date TEXT NOT NULL,
  student_no TEXT NOT NULL,
  audit_opinion TEXT NOT NULL DEFAULT '',
  front_id_status TEXT NOT NULL DEFAULT '01',
  back_id_status TEXT NOT NULL DEFAULT '01',
  stu_card_status TEXT NOT NULL DEFAULT '01',
  handheld_id_status TEXT NOT NULL DEFAULT '01',
  front_id_file TEXT NOT NULL DEFAULT '',
  back_id_file TEXT NOT NULL DEFAULT '',
  stu_card_file TEXT NOT NULL DEFAULT '',
  handheld_id_file TEXT NOT NULL DEFAULT '',
  submitted_at TEXT NOT NULL DEFAULT (to_char(LOCALTIMESTAMP, 'YYYY-MM-DD HH24:MI:SS'))
);
CREATE INDEX real_auth_id_no ON real_auth(id_no);
