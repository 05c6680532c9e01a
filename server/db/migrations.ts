// The database's versioned schema. A migration that has reached a database is never edited: a
// change is a new migration with the next number. Each database records the number it has
// reached and runs the newer ones at start.

export interface Migration {
  /**
   * Decides whether a migration runs. The PostgreSQL runner reads the highest recorded version
   * once and skips every entry not above it: a database at 1 skips version 1 and would run a
   * version 2. An entry numbered at or below what a database has already recorded would never run
   * there.
   */
  version: number;
  /**
   * Stored beside the version in PostgreSQL's schema_migrations table; it plays no part in
   * choosing what runs.
   */
  name: string;
  /** The statements for SQLite. */
  sqlite: string;
}

/**
 * Keep the entries in rising order, since the PostgreSQL runner applies them as listed, each in a
 * transaction together with its record. If one fails it is rolled back, the earlier ones stay, and
 * the next start resumes after the highest recorded version. In version 1, IF NOT EXISTS leaves an
 * existing table exactly as it is, so a column added to that text would not reach databases that
 * already have the table. The CHECK on listings admits just 'product' and 'sale', so another kind
 * sharing that table needs a migration first.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'the directory, accounts and videos',
    // IF NOT EXISTS: databases made before migrations were numbered already hold these tables.
    sqlite: `
CREATE TABLE IF NOT EXISTS countries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  surname TEXT NOT NULL,
  phone TEXT NOT NULL,
  country_id INTEGER NOT NULL REFERENCES countries(id),
  password_hash TEXT NOT NULL,
  date_added TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  category_id INTEGER REFERENCES categories(id),
  country_id INTEGER REFERENCES countries(id),
  image TEXT,
  user_id INTEGER REFERENCES users(id),
  date_added TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS events_by_category ON events(category_id, date_added);
CREATE TABLE IF NOT EXISTS service_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS service_providers (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES service_groups(id),
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  image TEXT NOT NULL,
  city TEXT NOT NULL,
  country_id INTEGER REFERENCES countries(id),
  date_added TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS slides (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  title TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feeds (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  url TEXT NOT NULL,
  date_added TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS listings (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('product', 'sale')),
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  price TEXT,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  city TEXT NOT NULL,
  country TEXT NOT NULL,
  recommendations TEXT NOT NULL,
  url TEXT NOT NULL,
  date_added TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS playlists (
  id TEXT PRIMARY KEY,
  channel_id TEXT NOT NULL,
  channel_title TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  published_at TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS playlist_videos (
  id TEXT PRIMARY KEY,
  playlist_id TEXT NOT NULL REFERENCES playlists(id),
  video_id TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  published_at TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
  },
];
