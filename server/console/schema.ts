// The console's part of the schema, applied after the base tables on every start: its own tables
// (operators, their sessions, the audit log) and the columns it adds to the listings (hidden),
// to events (review state) and to users (blocked). Each step runs only where it is missing, so an
// existing data folder is brought up to date in place.
import type { DatabaseSync } from 'node:sqlite';

const TABLES = `
CREATE TABLE IF NOT EXISTS operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'editor')),
  password_hash TEXT NOT NULL,
  must_change_password INTEGER NOT NULL DEFAULT 1,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS console_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  started_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS audit_log (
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
CREATE INDEX IF NOT EXISTS audit_by_time ON audit_log(at DESC, id DESC);
`;

/** Columns added to the base tables: table, column, its definition. */
const COLUMNS: Array<[string, string, string]> = [
  ['events', 'hidden', 'INTEGER NOT NULL DEFAULT 0'],
  // published: in the catalogue; pending: waits for review; rejected: kept, never published.
  ['events', 'review_state', "TEXT NOT NULL DEFAULT 'published'"],
  ['events', 'review_reason', 'TEXT'],
  ['service_providers', 'hidden', 'INTEGER NOT NULL DEFAULT 0'],
  ['slides', 'hidden', 'INTEGER NOT NULL DEFAULT 0'],
  ['feeds', 'hidden', 'INTEGER NOT NULL DEFAULT 0'],
  ['listings', 'hidden', 'INTEGER NOT NULL DEFAULT 0'],
  ['users', 'blocked', 'INTEGER NOT NULL DEFAULT 0'],
  ['users', 'blocked_reason', 'TEXT'],
];

export function applyConsoleSchema(db: DatabaseSync): void {
  db.exec(TABLES);
  for (const [table, column, definition] of COLUMNS) {
    const present = (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as Array<{ name: string }>).some((c) => c.name === column);
    if (!present) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}
