-- Published app updates and the packages the app downloads for them.
CREATE TABLE app_packages (
  id INTEGER PRIMARY KEY,
  -- random file name under /appupdate/
  name TEXT NOT NULL UNIQUE,
  version TEXT NOT NULL,
  data BLOB NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE app_updates (
  id INTEGER PRIMARY KEY,
  -- "Android", "iOS" or "all"
  platform TEXT NOT NULL,
  version TEXT NOT NULL,
  description TEXT NOT NULL,
  -- "1" automatic, "2" not automatic, "3" forced
  auto_update TEXT NOT NULL,
  -- "1" download and install a package, "2" open an address
  upd_mode TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  package_id INTEGER REFERENCES app_packages(id),
  published_at INTEGER NOT NULL,
  withdrawn INTEGER NOT NULL DEFAULT 0
);
