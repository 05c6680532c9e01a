// All data access of the server. Every statement binds its values; nothing outside this module
// writes SQL, so another SQL database can take SQLite's place behind the same methods.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';

const SCHEMA_VERSION = 1;

/**
 * Runs on every open. IF NOT EXISTS leaves a table that is already there untouched, so a column
 * added here reaches new databases only; existing ones need an ALTER TABLE. Deleting a user takes
 * the sessions along, but events.user_id has no such rule, so a user who still owns events cannot
 * be deleted while foreign keys are on.
 */
const SCHEMA = `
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
`;

/**
 * The queries cast their rows to these row types without checking them. Field names must therefore
 * equal the column names or aliases in the SELECT, and a rename has to be made in both places.
 */
export interface NamedRow {
  id: number;
  name: string;
}

export interface EventRow {
  id: number;
  title: string;
  summary: string;
  image: string | null;
  date_added: string;
  /** The category's name; null for an event without one. */
  category: string | null;
  /** The country's name; null for an event without one. */
  country: string | null;
}

/**
 * Category, country and user may each be null, but an id that is given must exist, or the foreign
 * key refuses the insert.
 */
export interface NewEvent {
  title: string;
  summary: string;
  categoryId: number | null;
  countryId: number | null;
  image: string | null;
  userId: number | null;
  dateAdded: string;
}

/**
 * group_name comes from the joined group, and country is null for a provider without a country id.
 */
export interface ProviderRow {
  group_name: string;
  name: string;
  email: string;
  phone: string;
  image: string;
  city: string;
  country: string | null;
  date_added: string;
}

export interface NewProvider {
  groupId: number;
  name: string;
  email: string;
  phone: string;
  image: string;
  city: string;
  countryId: number | null;
  dateAdded: string;
}

export interface SlideRow {
  image: string;
  title: string;
}

/**
 * Serves for both writing and reading, which is why it has no id.
 */
export interface FeedRow {
  title: string;
  image: string;
  url: string;
  date_added: string;
}

/**
 * Mirrors the CHECK on listings.kind. A further kind has to be added there too, and a table that
 * already exists keeps its old CHECK.
 */
export type ListingKind = 'product' | 'sale';

/**
 * Unlike events and providers, a listing holds its country as plain text, not as an id into
 * countries.
 */
export interface ListingRow {
  name: string;
  image: string;
  price: string | null;
  phone: string;
  email: string;
  city: string;
  country: string;
  recommendations: string;
  url: string;
  date_added: string;
}

/** A user as others may see it: never the password hash. */
export interface UserRecord {
  user_id: number;
  username: string;
  email: string;
  name: string;
  surname: string;
  phone: string;
  country: string;
}

/**
 * The password arrives already hashed. A country is required, as the column is NOT NULL and the
 * user queries join on it.
 */
export interface NewUser {
  username: string;
  email: string;
  name: string;
  surname: string;
  phone: string;
  countryId: number;
  passwordHash: string;
  dateAdded: string;
}

export interface PlaylistRow {
  id: string;
  channel_id: string;
  channel_title: string;
  title: string;
  description: string;
  thumbnail: string;
  published_at: string;
}

/**
 * id names the entry in the playlist and video_id the video itself, so one video can stand in
 * several playlists under different entry ids.
 */
export interface PlaylistVideoRow {
  id: string;
  playlist_id: string;
  video_id: string;
  title: string;
  description: string;
  thumbnail: string;
  published_at: string;
  position: number;
}

/**
 * Expects the aliases u for users and c for countries in the query around it. The password hash is
 * left out, so a query that needs it has to ask for it by name.
 */
const USER_COLUMNS = 'u.id AS user_id, u.username, u.email, u.name, u.surname, u.phone, c.name AS country';

/** The server's database: one SQLite file under the data folder. */
export class Db {
  readonly #db: DatabaseSync;
  /**
   * Keyed by the exact SQL text and never emptied, so texts must stay constant with their values
   * bound; a value spliced into the text would add an entry for each new value.
   */
  readonly #statements = new Map<string, StatementSync>();

  private constructor(db: DatabaseSync) {
    this.#db = db;
  }

  /** Opens (and on first use creates) the database file in the data folder. */
  static open(dataDir: string): Db {
    // SQLite creates a missing file but not a missing folder. With recursive, a folder that
    // already exists is no error.
    mkdirSync(dataDir, { recursive: true });
    const db = new DatabaseSync(join(dataDir, 'yelvanto.sqlite'));
    // WAL mode is recorded in the file and lets readers carry on while one connection writes. The
    // other settings belong to the connection and are set at each open: a locked database is
    // waited for up to 5000 ms before a statement fails, and NORMAL syncs less often, so a power
    // cut may lose the latest commits but does not corrupt the file.
    db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000; PRAGMA synchronous = NORMAL;');
    db.exec(SCHEMA);
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    return new Db(db);
  }

  /**
   * A second, read-only connection to an existing database, for work off the main thread (the
   * catalogue builds): it changes nothing, so it never waits for the main connection's writes.
   */
  static openReader(dataDir: string): Db {
    // Read-only mode neither creates the file nor applies the schema, so open must have run on
    // this folder before.
    const db = new DatabaseSync(join(dataDir, 'yelvanto.sqlite'), { readOnly: true });
    db.exec('PRAGMA busy_timeout = 5000;');
    return new Db(db);
  }

  close(): void {
    this.#db.close();
  }

  /** Runs fn inside one transaction: everything it writes is kept, or nothing when it throws. */
  transaction<T>(fn: () => T): T {
    // IMMEDIATE takes the write lock at the start, so waiting for another writer happens here and
    // not halfway through fn. SQLite does not nest transactions: a call from within fn throws at
    // this line, and the outer call then rolls back.
    this.#db.exec('BEGIN IMMEDIATE');
    try {
      // fn must do its work synchronously. An async function would return its promise at the first
      // await, COMMIT would run at once, and its later writes would fall outside the transaction.
      const result = fn();
      this.#db.exec('COMMIT');
      return result;
    } catch (error) {
      this.#db.exec('ROLLBACK');
      throw error;
    }
  }

  // Statements are prepared once and reused: seeding ten thousand events stays a matter of milliseconds.
  #sql(text: string): StatementSync {
    let statement = this.#statements.get(text);
    if (!statement) {
      statement = this.#db.prepare(text);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  /**
   * The values must come in the order of the placeholders, with null and not undefined for a
   * missing one. The returned rowid is the record's id only in tables with an INTEGER PRIMARY KEY,
   * so tables keyed by text use run directly.
   */
  #insert(text: string, ...values: Array<string | number | null>): number {
    return Number(this.#sql(text).run(...values).lastInsertRowid);
  }

  /**
   * Undefined means that the key is absent; a stored empty string comes back as such.
   */
  getMeta(key: string): string | undefined {
    const row = this.#sql('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  /**
   * excluded is the row that was to be inserted, so a second call with the same key replaces the
   * value: 'a' set to '1' and then to '2' leaves one row holding '2'.
   */
  setMeta(key: string, value: string): void {
    this.#sql('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  // Countries and event categories.

  insertCountry(name: string, position: number): number {
    // A name that is already there violates UNIQUE and throws; positions may repeat, and the id
    // then settles the order.
    return this.#insert('INSERT INTO countries (name, position) VALUES (?, ?)', name, position);
  }

  countries(): NamedRow[] {
    return this.#sql('SELECT id, name FROM countries ORDER BY position, id').all() as unknown as NamedRow[];
  }

  countryById(id: number): NamedRow | undefined {
    return this.#sql('SELECT id, name FROM countries WHERE id = ?').get(id) as NamedRow | undefined;
  }

  countryByName(name: string): NamedRow | undefined {
    // The column has the default collation, so case counts: 'france' does not find 'France'.
    return this.#sql('SELECT id, name FROM countries WHERE name = ?').get(name) as NamedRow | undefined;
  }

  insertCategory(name: string, position: number): number {
    return this.#insert('INSERT INTO categories (name, position) VALUES (?, ?)', name, position);
  }

  categories(): NamedRow[] {
    return this.#sql('SELECT id, name FROM categories ORDER BY position, id').all() as unknown as NamedRow[];
  }

  categoryById(id: number): NamedRow | undefined {
    return this.#sql('SELECT id, name FROM categories WHERE id = ?').get(id) as NamedRow | undefined;
  }

  // Events.

  insertEvent(event: NewEvent): number {
    // date_added is sorted as text, so newest first holds only for a format whose text order is
    // also its time order, such as ISO 8601 in one time zone.
    return this.#insert(
      'INSERT INTO events (title, summary, category_id, country_id, image, user_id, date_added) VALUES (?, ?, ?, ?, ?, ?, ?)',
      event.title,
      event.summary,
      event.categoryId,
      event.countryId,
      event.image,
      event.userId,
      event.dateAdded,
    );
  }

  eventById(id: number): EventRow | undefined {
    // The LEFT JOINs keep an event that has no category or country; an inner join would drop it
    // and make it look missing.
    return this.#sql(
      `SELECT e.id, e.title, e.summary, e.image, e.date_added, g.name AS category, c.name AS country
       FROM events e LEFT JOIN categories g ON g.id = e.category_id LEFT JOIN countries c ON c.id = e.country_id
       WHERE e.id = ?`,
    ).get(id) as EventRow | undefined;
  }

  /** Every event, by category order (events without a category last), newest first within each. */
  events(): EventRow[] {
    // g.id IS NULL is 0 for an event with a category and 1 for one without, which puts the latter
    // last; SQLite would otherwise sort NULL first. g.id after the position keeps two categories
    // of equal position from mixing.
    return this.#sql(
      `SELECT e.id, e.title, e.summary, e.image, e.date_added, g.name AS category, c.name AS country
       FROM events e LEFT JOIN categories g ON g.id = e.category_id LEFT JOIN countries c ON c.id = e.country_id
       ORDER BY g.id IS NULL, g.position, g.id, e.date_added DESC, e.id DESC`,
    ).all() as unknown as EventRow[];
  }

  countEvents(): number {
    // An aggregate without GROUP BY returns one row even for an empty table, so the result of get
    // needs no check.
    return (this.#sql('SELECT count(*) AS n FROM events').get() as { n: number }).n;
  }

  // Service providers.

  insertServiceGroup(name: string, position: number): number {
    return this.#insert('INSERT INTO service_groups (name, position) VALUES (?, ?)', name, position);
  }

  insertProvider(provider: NewProvider): number {
    return this.#insert(
      'INSERT INTO service_providers (group_id, name, email, phone, image, city, country_id, date_added) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      provider.groupId,
      provider.name,
      provider.email,
      provider.phone,
      provider.image,
      provider.city,
      provider.countryId,
      provider.dateAdded,
    );
  }

  /** Every provider, by group order, newest first within each group. */
  providers(): ProviderRow[] {
    // The group is joined strictly because group_id is NOT NULL, whereas the country may be
    // missing.
    return this.#sql(
      `SELECT g.name AS group_name, p.name, p.email, p.phone, p.image, p.city, c.name AS country, p.date_added
       FROM service_providers p JOIN service_groups g ON g.id = p.group_id LEFT JOIN countries c ON c.id = p.country_id
       ORDER BY g.position, g.id, p.date_added DESC, p.id DESC`,
    ).all() as unknown as ProviderRow[];
  }

  // Slides, feed items, products and sales.

  insertSlide(slide: SlideRow, position: number): number {
    return this.#insert('INSERT INTO slides (image, title, position) VALUES (?, ?, ?)', slide.image, slide.title, position);
  }

  slides(): SlideRow[] {
    return this.#sql('SELECT image, title FROM slides ORDER BY position, id').all() as unknown as SlideRow[];
  }

  insertFeed(feed: FeedRow): number {
    return this.#insert('INSERT INTO feeds (title, image, url, date_added) VALUES (?, ?, ?, ?)', feed.title, feed.image, feed.url, feed.date_added);
  }

  feeds(): FeedRow[] {
    // Among items of the same date, the one with the higher id comes first.
    return this.#sql('SELECT title, image, url, date_added FROM feeds ORDER BY date_added DESC, id DESC').all() as unknown as FeedRow[];
  }

  insertListing(kind: ListingKind, listing: ListingRow): number {
    return this.#insert(
      'INSERT INTO listings (kind, name, image, price, phone, email, city, country, recommendations, url, date_added) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      kind,
      listing.name,
      listing.image,
      listing.price,
      listing.phone,
      listing.email,
      listing.city,
      listing.country,
      listing.recommendations,
      listing.url,
      listing.date_added,
    );
  }

  listings(kind: ListingKind): ListingRow[] {
    return this.#sql(
      'SELECT name, image, price, phone, email, city, country, recommendations, url, date_added FROM listings WHERE kind = ? ORDER BY date_added DESC, id DESC',
    ).all(kind) as unknown as ListingRow[];
  }

  // Users and sessions.

  insertUser(user: NewUser): number {
    // Throws when the user name or e-mail address exists in any ASCII casing; isUniqueViolation
    // recognises that error.
    return this.#insert(
      'INSERT INTO users (username, email, name, surname, phone, country_id, password_hash, date_added) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      user.username,
      user.email,
      user.name,
      user.surname,
      user.phone,
      user.countryId,
      user.passwordHash,
      user.dateAdded,
    );
  }

  userById(id: number): UserRecord | undefined {
    return this.#sql(`SELECT ${USER_COLUMNS} FROM users u JOIN countries c ON c.id = u.country_id WHERE u.id = ?`).get(id) as UserRecord | undefined;
  }

  /** The user whose user name or e-mail address is the given text (case aside), with the password hash for the check. */
  userForLogin(login: string): (UserRecord & { password_hash: string }) | undefined {
    // Case is set aside by the NOCASE collation of both columns, which folds ASCII letters only:
    // 'ANNA' finds 'anna', but 'É' and 'é' stay different.
    return this.#sql(
      `SELECT ${USER_COLUMNS}, u.password_hash FROM users u JOIN countries c ON c.id = u.country_id WHERE u.username = ? OR u.email = ? LIMIT 1`,
    ).get(login, login) as (UserRecord & { password_hash: string }) | undefined;
  }

  usernameTaken(username: string): boolean {
    // The comparison follows the column's NOCASE collation, like its UNIQUE rule. The answer holds
    // for this moment only; the constraint decides when the row is inserted.
    return this.#sql('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
  }

  emailTaken(email: string): boolean {
    return this.#sql('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
  }

  insertSession(tokenHash: string, userId: number, expiresAt: number): void {
    // expiresAt must be in the same unit as the now given to sessionUser and
    // deleteExpiredSessions, which compare the two as plain numbers.
    this.#sql('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(tokenHash, userId, expiresAt);
  }

  /** The user id of a session that has not expired. */
  sessionUser(tokenHash: string, now: number): number | undefined {
    // A session ends at its expiry time, not after it: with expires_at 1000 it is found at 999 and
    // no longer at 1000.
    const row = this.#sql('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?').get(tokenHash, now) as { user_id: number } | undefined;
    return row?.user_id;
  }

  deleteSession(tokenHash: string): void {
    this.#sql('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  deleteExpiredSessions(now: number): void {
    // The exact opposite of sessionUser's condition, so this removes only rows which that lookup
    // already passes over. The index on expires_at spares a scan of the whole table.
    this.#sql('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  }

  // The video catalogue behind the YouTube stand-in.

  insertPlaylist(playlist: PlaylistRow, position: number): void {
    this.#sql(
      'INSERT INTO playlists (id, channel_id, channel_title, title, description, thumbnail, published_at, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(playlist.id, playlist.channel_id, playlist.channel_title, playlist.title, playlist.description, playlist.thumbnail, playlist.published_at, position);
  }

  insertPlaylistVideo(video: PlaylistVideoRow): void {
    // The playlist must be inserted first, since playlist_id refers to it.
    this.#sql(
      'INSERT INTO playlist_videos (id, playlist_id, video_id, title, description, thumbnail, published_at, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(video.id, video.playlist_id, video.video_id, video.title, video.description, video.thumbnail, video.published_at, video.position);
  }

  playlistsOfChannel(channelId: string): PlaylistRow[] {
    return this.#sql(
      'SELECT id, channel_id, channel_title, title, description, thumbnail, published_at FROM playlists WHERE channel_id = ? ORDER BY position, id',
    ).all(channelId) as unknown as PlaylistRow[];
  }

  playlistById(id: string): PlaylistRow | undefined {
    return this.#sql('SELECT id, channel_id, channel_title, title, description, thumbnail, published_at FROM playlists WHERE id = ?').get(id) as
      | PlaylistRow
      | undefined;
  }

  playlistVideos(playlistId: string): PlaylistVideoRow[] {
    // Returns an empty list both for an unknown playlist and for one without videos; playlistById
    // tells the two apart.
    return this.#sql(
      'SELECT id, playlist_id, video_id, title, description, thumbnail, published_at, position FROM playlist_videos WHERE playlist_id = ? ORDER BY position, id',
    ).all(playlistId) as unknown as PlaylistVideoRow[];
  }
}

/** Whether an error is SQLite refusing a duplicate in a UNIQUE column. */
export function isUniqueViolation(error: unknown): boolean {
  // Relies on SQLite's message, such as "UNIQUE constraint failed: users.email". A repeated text
  // primary key is reported in the same words, while foreign key and CHECK failures read
  // differently and give false.
  return error instanceof Error && /UNIQUE constraint failed/.test(error.message);
}
