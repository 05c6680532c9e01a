// The database's versioned schema. A migration that has reached a database is never edited: a
// change is a new migration with the next number. Each database records the number it has
// reached and runs the newer ones at start.

export interface Migration {
  version: number;
  name: string;
  /** The statements for SQLite. */
  sqlite: string;
  /** The same change for PostgreSQL. */
  postgres: string;
}

/** The tables behind each kept catalogue reply; a write to one moves its areas' change counts. */
const COUNTED_TABLES: ReadonlyArray<readonly [table: string, areas: readonly string[]]> = [
  ['events', ['events']],
  ['categories', ['events']],
  ['countries', ['events', 'services']],
  ['service_providers', ['services']],
  ['service_groups', ['services']],
];

const sqliteCounters = COUNTED_TABLES.flatMap(([table, areas]) =>
  ['INSERT', 'UPDATE', 'DELETE'].map(
    (op) =>
      `CREATE TRIGGER ${table}_${op.toLowerCase()}_counted AFTER ${op} ON ${table} BEGIN ` +
      `UPDATE changes SET version = version + 1 WHERE area IN (${areas.map((a) => `'${a}'`).join(', ')}); END;`,
  ),
).join('\n');

const postgresCounters = COUNTED_TABLES.map(
  ([table, areas]) =>
    `CREATE TRIGGER ${table}_counted AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table} ` +
    `FOR EACH STATEMENT EXECUTE FUNCTION count_change(${areas.map((a) => `'${a}'`).join(', ')});`,
).join('\n');

/**
 * The catalogues' pieces (a group of events or of providers) and the column of each table that
 * names the piece its row is in; a write to a row moves the version of that piece (before and
 * after an update, which may move the row to another piece), so a rebuild re-reads only those.
 */
const PIECE_TABLES: ReadonlyArray<readonly [table: string, area: string, column: string]> = [
  ['events', 'events', 'category_id'],
  ['categories', 'events', 'id'],
  ['service_providers', 'services', 'group_id'],
  ['service_groups', 'services', 'id'],
];

const bumpPieces = (_area: string, select: string) =>
  `INSERT INTO catalogue_pieces (area, piece, version) ${select} ON CONFLICT (area, piece) DO UPDATE SET version = catalogue_pieces.version + 1;`;
const sqlitePiece = (area: string, value: string) => bumpPieces(area, `SELECT '${area}', CAST(coalesce(${value}, 0) AS TEXT), 1 WHERE true`);
const pgPieces = (area: string, column: string, rows: string) =>
  bumpPieces(area, `SELECT DISTINCT '${area}', coalesce(${column}, 0)::text, 1 FROM ${rows}`);

const sqlitePieceTriggers = PIECE_TABLES.flatMap(([table, area, column]) => [
  `CREATE TRIGGER ${table}_insert_piece AFTER INSERT ON ${table} BEGIN ${sqlitePiece(area, `NEW.${column}`)} END;`,
  `CREATE TRIGGER ${table}_update_piece AFTER UPDATE ON ${table} BEGIN ${sqlitePiece(area, `OLD.${column}`)} ${sqlitePiece(area, `NEW.${column}`)} END;`,
  `CREATE TRIGGER ${table}_delete_piece AFTER DELETE ON ${table} BEGIN ${sqlitePiece(area, `OLD.${column}`)} END;`,
]).join('\n');

// Statement triggers with their transition tables: a write of many rows moves each piece once.
const postgresPieceTriggers = PIECE_TABLES.map(
  ([table, area, column]) => `CREATE FUNCTION ${table}_pieces() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN ${pgPieces(area, column, 'old_rows')} END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN ${pgPieces(area, column, 'new_rows')} END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER ${table}_insert_piece AFTER INSERT ON ${table} REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${table}_pieces();
CREATE TRIGGER ${table}_update_piece AFTER UPDATE ON ${table} REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${table}_pieces();
CREATE TRIGGER ${table}_delete_piece AFTER DELETE ON ${table} REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION ${table}_pieces();`,
).join('\n');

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
    postgres: `
CREATE TABLE countries (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name text NOT NULL UNIQUE,
  position integer NOT NULL
);
CREATE TABLE categories (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name text NOT NULL UNIQUE,
  position integer NOT NULL
);
CREATE TABLE users (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  username text NOT NULL,
  email text NOT NULL,
  name text NOT NULL,
  surname text NOT NULL,
  phone text NOT NULL,
  country_id integer NOT NULL REFERENCES countries(id),
  password_hash text NOT NULL,
  date_added text NOT NULL
);
CREATE UNIQUE INDEX users_username ON users (lower(username));
CREATE UNIQUE INDEX users_email ON users (lower(email));
CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at bigint NOT NULL
);
CREATE INDEX sessions_expiry ON sessions(expires_at);
CREATE TABLE events (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  title text NOT NULL,
  summary text NOT NULL,
  category_id integer REFERENCES categories(id),
  country_id integer REFERENCES countries(id),
  image text,
  user_id integer REFERENCES users(id),
  date_added text NOT NULL
);
CREATE INDEX events_by_category ON events(category_id, date_added);
CREATE TABLE service_groups (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name text NOT NULL UNIQUE,
  position integer NOT NULL
);
CREATE TABLE service_providers (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  group_id integer NOT NULL REFERENCES service_groups(id),
  name text NOT NULL,
  email text NOT NULL,
  phone text NOT NULL,
  image text NOT NULL,
  city text NOT NULL,
  country_id integer REFERENCES countries(id),
  date_added text NOT NULL
);
CREATE TABLE slides (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  image text NOT NULL,
  title text NOT NULL,
  position integer NOT NULL
);
CREATE TABLE feeds (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  title text NOT NULL,
  image text NOT NULL,
  url text NOT NULL,
  date_added text NOT NULL
);
CREATE TABLE listings (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  kind text NOT NULL CHECK (kind IN ('product', 'sale')),
  name text NOT NULL,
  image text NOT NULL,
  price text,
  phone text NOT NULL,
  email text NOT NULL,
  city text NOT NULL,
  country text NOT NULL,
  recommendations text NOT NULL,
  url text NOT NULL,
  date_added text NOT NULL
);
CREATE TABLE playlists (
  id text PRIMARY KEY,
  channel_id text NOT NULL,
  channel_title text NOT NULL,
  title text NOT NULL,
  description text NOT NULL,
  thumbnail text NOT NULL,
  published_at text NOT NULL,
  position integer NOT NULL
);
CREATE TABLE playlist_videos (
  id text PRIMARY KEY,
  playlist_id text NOT NULL REFERENCES playlists(id),
  video_id text NOT NULL,
  title text NOT NULL,
  description text NOT NULL,
  thumbnail text NOT NULL,
  published_at text NOT NULL,
  position integer NOT NULL
);
CREATE TABLE meta (
  key text PRIMARY KEY,
  value text NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'change counts for the kept catalogues; rate limits every instance shares',
    sqlite: `
CREATE TABLE changes (
  area TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO changes (area, version) VALUES ('events', 0), ('services', 0);
${sqliteCounters}
`,
    // rate_limits is the table rate-limiter-flexible's PostgreSQL store reads and writes; its key is
    // text rather than the library's varchar(255), since a key holds a login name of up to 254
    // characters and an address.
    postgres: `
CREATE TABLE changes (
  area text PRIMARY KEY,
  version bigint NOT NULL
);
INSERT INTO changes (area, version) VALUES ('events', 0), ('services', 0);
CREATE FUNCTION count_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE changes SET version = version + 1 WHERE area = ANY (TG_ARGV);
  RETURN NULL;
END
$$;
${postgresCounters}
CREATE TABLE rate_limits (
  key text PRIMARY KEY,
  points integer NOT NULL DEFAULT 0,
  expire bigint
);
CREATE INDEX rate_limits_expiry ON rate_limits(expire);
`,
  },
  {
    version: 3,
    name: 'replies kept for repeated submissions',
    sqlite: `
CREATE TABLE idempotency_keys (
  id TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL,
  status INTEGER,
  headers TEXT,
  body TEXT
);
CREATE INDEX idempotency_expiry ON idempotency_keys(expires_at);
`,
    postgres: `
CREATE TABLE idempotency_keys (
  id text PRIMARY KEY,
  expires_at bigint NOT NULL,
  status integer,
  headers text,
  body text
);
CREATE INDEX idempotency_expiry ON idempotency_keys(expires_at);
`,
  },
  {
    version: 4,
    name: 'console operators and their sessions',
    sqlite: `
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'editor')),
  password_hash TEXT NOT NULL,
  must_change_password INTEGER NOT NULL DEFAULT 1,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE console_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  started_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);
`,
    postgres: `
CREATE TABLE operators (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name text NOT NULL,
  role text NOT NULL CHECK (role IN ('admin', 'editor')),
  password_hash text NOT NULL,
  must_change_password integer NOT NULL DEFAULT 1,
  disabled integer NOT NULL DEFAULT 0,
  created_at text NOT NULL
);
CREATE UNIQUE INDEX operators_name ON operators (lower(name));
CREATE TABLE console_sessions (
  token_hash text PRIMARY KEY,
  operator_id integer NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  started_at bigint NOT NULL,
  seen_at bigint NOT NULL
);
`,
  },
  {
    version: 5,
    name: 'the audit log of operators\' changes',
    sqlite: `
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER REFERENCES operators(id) ON DELETE SET NULL,
  operator_name TEXT NOT NULL,
  at TEXT NOT NULL,
  action TEXT NOT NULL,
  kind TEXT NOT NULL,
  record_id TEXT,
  summary TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT
);
CREATE INDEX audit_by_time ON audit_log(at DESC, id DESC);
`,
    postgres: `
CREATE TABLE audit_log (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  operator_id integer REFERENCES operators(id) ON DELETE SET NULL,
  operator_name text NOT NULL,
  at text NOT NULL,
  action text NOT NULL,
  kind text NOT NULL,
  record_id text,
  summary text NOT NULL,
  before_json text,
  after_json text
);
CREATE INDEX audit_by_time ON audit_log(at DESC, id DESC);
`,
  },
  {
    version: 6,
    name: 'hidden listings, events waiting for review, blocked users',
    // review_state: published (in the catalogue), pending (waits for review), rejected (kept, never
    // published). The events catalogue leaves out blocked users' events, so a block moves its count.
    sqlite: `
ALTER TABLE events ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE events ADD COLUMN review_state TEXT NOT NULL DEFAULT 'published';
ALTER TABLE events ADD COLUMN review_reason TEXT;
ALTER TABLE service_providers ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE slides ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE feeds ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE listings ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN blocked INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN blocked_reason TEXT;
CREATE TRIGGER users_blocked_counted AFTER UPDATE OF blocked ON users BEGIN UPDATE changes SET version = version + 1 WHERE area = 'events'; END;
`,
    postgres: `
ALTER TABLE events ADD COLUMN hidden integer NOT NULL DEFAULT 0;
ALTER TABLE events ADD COLUMN review_state text NOT NULL DEFAULT 'published';
ALTER TABLE events ADD COLUMN review_reason text;
ALTER TABLE service_providers ADD COLUMN hidden integer NOT NULL DEFAULT 0;
ALTER TABLE slides ADD COLUMN hidden integer NOT NULL DEFAULT 0;
ALTER TABLE feeds ADD COLUMN hidden integer NOT NULL DEFAULT 0;
ALTER TABLE listings ADD COLUMN hidden integer NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN blocked integer NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN blocked_reason text;
CREATE TRIGGER users_blocked_counted AFTER UPDATE OF blocked ON users FOR EACH STATEMENT EXECUTE FUNCTION count_change('events');
`,
  },
  {
    version: 7,
    name: 'settings operators change in the console',
    // A setting with no row follows the server's environment.
    sqlite: `
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
    postgres: `
CREATE TABLE settings (
  key text PRIMARY KEY,
  value text NOT NULL
);
`,
  },
  {
    version: 8,
    name: 'versions of what operators edit',
    // Every console change of a row moves its version by one; a change that names an older
    // version is refused, so two operators never overwrite each other unseen.
    sqlite: `
ALTER TABLE events ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE service_providers ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE listings ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE feeds ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE slides ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE categories ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE service_groups ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE operators ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE settings ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
`,
    postgres: `
ALTER TABLE events ADD COLUMN version integer NOT NULL DEFAULT 1;
ALTER TABLE service_providers ADD COLUMN version integer NOT NULL DEFAULT 1;
ALTER TABLE listings ADD COLUMN version integer NOT NULL DEFAULT 1;
ALTER TABLE feeds ADD COLUMN version integer NOT NULL DEFAULT 1;
ALTER TABLE slides ADD COLUMN version integer NOT NULL DEFAULT 1;
ALTER TABLE categories ADD COLUMN version integer NOT NULL DEFAULT 1;
ALTER TABLE service_groups ADD COLUMN version integer NOT NULL DEFAULT 1;
ALTER TABLE operators ADD COLUMN version integer NOT NULL DEFAULT 1;
ALTER TABLE settings ADD COLUMN version integer NOT NULL DEFAULT 1;
`,
  },
  {
    version: 9,
    name: 'a kept reply is bound to the request it answered',
    // The hash of the request a key was first sent with: the same key with another body is refused.
    sqlite: `
ALTER TABLE idempotency_keys ADD COLUMN request_hash TEXT;
`,
    postgres: `
ALTER TABLE idempotency_keys ADD COLUMN request_hash text;
`,
  },
  {
    version: 10,
    name: 'versions of the catalogues\' pieces',
    // A country's name is in every piece of both catalogues: its piece '*' stands for all of them.
    // A block or unblock moves the pieces that hold the user's events. On PostgreSQL every trigger
    // here is a statement trigger named after its table's change counter, so it fires after it:
    // each writer locks the area's `changes` row before any piece row, and two writers never wait
    // for each other in opposite orders.
    sqlite: `
CREATE TABLE catalogue_pieces (
  area TEXT NOT NULL,
  piece TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (area, piece)
);
${sqlitePieceTriggers}
${['INSERT', 'UPDATE', 'DELETE']
  .map((op) => `CREATE TRIGGER countries_${op.toLowerCase()}_piece AFTER ${op} ON countries BEGIN ${sqlitePiece('events', "'*'")} ${sqlitePiece('services', "'*'")} END;`)
  .join('\n')}
CREATE TRIGGER users_blocked_piece AFTER UPDATE OF blocked ON users WHEN OLD.blocked IS NOT NEW.blocked BEGIN
  ${bumpPieces('events', "SELECT DISTINCT 'events', CAST(coalesce(category_id, 0) AS TEXT), 1 FROM events WHERE user_id = NEW.id")}
END;
`,
    postgres: `
CREATE TABLE catalogue_pieces (
  area text NOT NULL,
  piece text NOT NULL,
  version bigint NOT NULL,
  PRIMARY KEY (area, piece)
);
${postgresPieceTriggers}
CREATE FUNCTION every_piece() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${bumpPieces('events', "SELECT unnest(TG_ARGV), '*', 1")}
  RETURN NULL;
END
$$;
CREATE TRIGGER countries_piece AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON countries FOR EACH STATEMENT EXECUTE FUNCTION every_piece('events', 'services');
${PIECE_TABLES.map(([table, area]) => `CREATE TRIGGER ${table}_truncate_piece AFTER TRUNCATE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION every_piece('${area}');`).join('\n')}
CREATE FUNCTION user_pieces() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${bumpPieces('events', "SELECT DISTINCT 'events', coalesce(e.category_id, 0)::text, 1 FROM old_rows o JOIN new_rows n ON n.id = o.id JOIN events e ON e.user_id = n.id WHERE o.blocked IS DISTINCT FROM n.blocked")}
  RETURN NULL;
END
$$;
CREATE TRIGGER users_pieces AFTER UPDATE ON users REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION user_pieces();
`,
  },
];

/** The schema version this code knows: its newest migration. */
export const SCHEMA_VERSION = Math.max(...MIGRATIONS.map((m) => m.version));

/**
 * A database that newer code has migrated further than this code knows: its tables may hold
 * rules this code would bypass (a review it knows nothing of, say), so it does not serve them.
 */
export class SchemaTooNew extends Error {
  constructor(found: number) {
    super(`The database is at schema version ${found}, newer than this code's ${SCHEMA_VERSION}: start the newer code, or restore a backup made at version ${SCHEMA_VERSION}`);
  }
}

/** Refuses a schema newer than the code's; called under the start lock, before any migration. */
export function assertKnownSchema(found: number): void {
  if (found > SCHEMA_VERSION) throw new SchemaTooNew(found);
}
