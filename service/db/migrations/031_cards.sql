-- Banks, provinces and cities, and the students' bank cards with their review.
CREATE TABLE banks (
  bank_code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE provinces (
  province_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE cities (
  city_id TEXT PRIMARY KEY,
  province_id TEXT NOT NULL REFERENCES provinces(province_id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX cities_province ON cities(province_id);

-- audit_status "00" under review, "01" passed, "02" rejected.
CREATE TABLE cards (
  card_id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  bank_code TEXT NOT NULL REFERENCES banks(bank_code),
  card_no TEXT NOT NULL,
  province_id TEXT NOT NULL REFERENCES provinces(province_id),
  city_id TEXT NOT NULL REFERENCES cities(city_id),
  branch_name TEXT NOT NULL,
  reserved_phone TEXT NOT NULL,
  front_file TEXT NOT NULL DEFAULT '',
  back_file TEXT NOT NULL DEFAULT '',
  audit_status TEXT NOT NULL DEFAULT '00',
  audit_opinion TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX cards_student ON cards(student_id);
