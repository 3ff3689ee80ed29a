-- Part-time jobs: regions, companies, jobs, earn-tab pictures, favourites and applications.
CREATE TABLE job_regions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE companies (
  id TEXT PRIMARY KEY,
  short_name TEXT NOT NULL,
  full_name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  business_range TEXT NOT NULL DEFAULT '',
  contacter TEXT NOT NULL DEFAULT '',
  contacter_phone TEXT NOT NULL DEFAULT ''
);

-- hired_base counts people hired outside this service; HIRED_NUM adds our hired applications.
-- created_at has millisecond precision: it is the paging anchor of the feeds.
CREATE TABLE jobs (
  id INTEGER PRIMARY KEY,
  corporate_id TEXT NOT NULL REFERENCES companies(id),
  region_id INTEGER NOT NULL REFERENCES job_regions(id),
  name TEXT NOT NULL,
  job_type TEXT NOT NULL,
  wages TEXT NOT NULL,
  employ_person INTEGER NOT NULL,
  hired_base INTEGER NOT NULL DEFAULT 0,
  gender TEXT NOT NULL DEFAULT '男女不限',
  work_begin_date TEXT NOT NULL,
  work_end_date TEXT NOT NULL,
  work_begin_time TEXT NOT NULL,
  settle_type TEXT NOT NULL,
  deadline TEXT NOT NULL,
  address TEXT NOT NULL,
  description TEXT NOT NULL,
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  status TEXT NOT NULL DEFAULT '已发布',
  created_at TEXT NOT NULL
);
CREATE INDEX jobs_created ON jobs(created_at DESC, id DESC);
CREATE INDEX jobs_region ON jobs(region_id, created_at DESC);

CREATE TABLE app_images (
  id INTEGER PRIMARY KEY,
  img_type TEXT NOT NULL,
  display TEXT NOT NULL DEFAULT '0',
  path TEXT NOT NULL,
  banner_path TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE favourites (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  created_at TEXT NOT NULL,
  UNIQUE (student_id, job_id)
);

-- status: 00 applied, 01 hired, 02 on the job, 03 settled, 04 evaluated, 05 cancelled, 06 given up.
CREATE TABLE applications (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  corporate_id TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '00',
  plan_date TEXT NOT NULL,
  cancel_reason TEXT NOT NULL DEFAULT '',
  student_comment TEXT NOT NULL DEFAULT '',
  student_rank INTEGER,
  corporate_comment TEXT NOT NULL DEFAULT '',
  corporate_rank INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX applications_student ON applications(student_id, status, id DESC);
CREATE INDEX applications_job ON applications(job_id, status);
