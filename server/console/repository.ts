// The console's data access: operators and their sessions, the listings of every kind, review,
// users' blocking and the audit log. Column and table names come from the kind tables in
// kinds.ts; every value is bound.
import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';
import { KIND_DEFS, type Kind, type KindDef } from './kinds.ts';

export type Role = 'admin' | 'editor';

/**
 * A row as SELECT * returns it, password hash included. The two flags stay 0 or 1 here, unlike
 * hidden and blocked, which are turned into booleans before they leave this class.
 */
export interface OperatorRow {
  id: number;
  name: string;
  role: Role;
  password_hash: string;
  must_change_password: number;
  disabled: number;
  created_at: string;
}

/**
 * Both times are numbers from the caller's clock. started_at stays as inserted, while seen_at
 * moves with touchSession.
 */
export interface ConsoleSessionRow {
  operator_id: number;
  started_at: number;
  seen_at: number;
}

/** A listing as the console edits it: its text fields, picture, country, group and state. */
export interface ListingRecord {
  id: number;
  hidden: boolean;
  image: string;
  /**
   * The remaining keys depend on the kind: its text fields, date_added or position, and country,
   * group or the review columns where the kind has them.
   */
  [field: string]: string | number | boolean | null;
}

export interface AuditEntry {
  id: number;
  operator: string;
  at: string;
  action: string;
  kind: string;
  record_id: string | null;
  summary: string;
  before: unknown;
  after: unknown;
}

/**
 * events is a count worked out by the query, not a stored column.
 */
export interface UserRow {
  id: number;
  username: string;
  email: string;
  name: string;
  surname: string;
  country: string;
  blocked: boolean;
  blocked_reason: string | null;
  events: number;
}

/**
 * Shared by the listings, users and audit log. Pages count from 1, so page 3 skips (3 - 1) * 50 =
 * 100 rows.
 */
export const PAGE_SIZE = 50;

/** LIKE's own characters in a search text stand for themselves. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

/**
 * Works synchronously on one connection. The methods open no transaction themselves; a caller
 * whose steps must stand or fall together wraps them in transaction().
 */
export class ConsoleRepository {
  readonly #db: DatabaseSync;
  /**
   * Prepared statements keyed by their exact SQL text. Because values are bound and not written
   * into the text, a different search or page reuses the same entry.
   */
  readonly #statements = new Map<string, StatementSync>();

  constructor(db: DatabaseSync) {
    this.#db = db;
  }

  #sql(text: string): StatementSync {
    let statement = this.#statements.get(text);
    if (!statement) {
      statement = this.#db.prepare(text);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  /**
   * The callback must be synchronous: an async one would return its promise at the first await,
   * and COMMIT would run before the rest of its work. Calls cannot be nested, since SQLite refuses
   * BEGIN inside an open transaction.
   */
  transaction<T>(fn: () => T): T {
    // IMMEDIATE takes the write lock at the start, so what the callback reads cannot be changed by
    // another connection before it writes. It stands outside the try because a failed BEGIN leaves
    // nothing of this call's to roll back.
    this.#db.exec('BEGIN IMMEDIATE');
    try {
      const result = fn();
      this.#db.exec('COMMIT');
      return result;
    } catch (error) {
      this.#db.exec('ROLLBACK');
      throw error;
    }
  }

  // Operators.

  insertOperator(name: string, role: Role, passwordHash: string): number {
    // must_change_password is fixed at 1, so the password given here lasts until the operator
    // picks another. The row id may come as a number or a bigint, hence Number().
    return Number(
      this.#sql('INSERT INTO operators (name, role, password_hash, must_change_password, created_at) VALUES (?, ?, ?, 1, ?)').run(name, role, passwordHash, new Date().toISOString())
        .lastInsertRowid,
    );
  }

  operatorByName(name: string): OperatorRow | undefined {
    return this.#sql('SELECT * FROM operators WHERE name = ?').get(name) as OperatorRow | undefined;
  }

  operatorById(id: number): OperatorRow | undefined {
    return this.#sql('SELECT * FROM operators WHERE id = ?').get(id) as OperatorRow | undefined;
  }

  operators(): OperatorRow[] {
    return this.#sql('SELECT * FROM operators ORDER BY name').all() as unknown as OperatorRow[];
  }

  /**
   * Leaves the operator's sessions as they are; deleteOperatorSessions ends them.
   */
  setOperatorPassword(id: number, passwordHash: string, mustChange: boolean): void {
    this.#sql('UPDATE operators SET password_hash = ?, must_change_password = ? WHERE id = ?').run(passwordHash, mustChange ? 1 : 0, id);
  }

  /**
   * Writes both columns, so a caller changing one has to pass the other's current value.
   */
  updateOperator(id: number, role: Role, disabled: boolean): void {
    this.#sql('UPDATE operators SET role = ?, disabled = ? WHERE id = ?').run(role, disabled ? 1 : 0, id);
  }

  /**
   * Disabled admins don't count: with two admins, one of them disabled, the answer is 1.
   */
  countAdmins(): number {
    return (this.#sql("SELECT count(*) AS n FROM operators WHERE role = 'admin' AND disabled = 0").get() as { n: number }).n;
  }

  // Console sessions.

  insertSession(tokenHash: string, operatorId: number, now: number): void {
    // now is bound twice, so a new session starts with equal start and last-seen times.
    this.#sql('INSERT INTO console_sessions (token_hash, operator_id, started_at, seen_at) VALUES (?, ?, ?, ?)').run(tokenHash, operatorId, now, now);
  }

  session(tokenHash: string): ConsoleSessionRow | undefined {
    return this.#sql('SELECT operator_id, started_at, seen_at FROM console_sessions WHERE token_hash = ?').get(tokenHash) as ConsoleSessionRow | undefined;
  }

  /**
   * started_at is left alone, so activity postpones the idle limit but not the limit on a
   * session's total age.
   */
  touchSession(tokenHash: string, now: number): void {
    this.#sql('UPDATE console_sessions SET seen_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }

  deleteSession(tokenHash: string): void {
    this.#sql('DELETE FROM console_sessions WHERE token_hash = ?').run(tokenHash);
  }

  deleteOperatorSessions(operatorId: number): void {
    this.#sql('DELETE FROM console_sessions WHERE operator_id = ?').run(operatorId);
  }

  /**
   * Either limit is enough to end a session, and a time equal to its limit survives. With
   * idleBefore 1000 and startedBefore 500, a session started at 400 and seen at 2000 goes; one
   * started at 600 and seen at 1000 stays.
   */
  deleteStaleSessions(idleBefore: number, startedBefore: number): void {
    this.#sql('DELETE FROM console_sessions WHERE seen_at < ? OR started_at < ?').run(idleBefore, startedBefore);
  }

  // Listings.

  #select(def: KindDef): string {
    // The aliases t, c and u set here are relied on by #filters and by the clauses callers append,
    // so renaming one means changing them all.
    const columns = ['t.id', 't.hidden', 't.image', ...def.fields.map((f) => `t.${f.name}`)];
    if (def.dated) columns.push('t.date_added');
    else columns.push('t.position');
    // A kind keeps its country as an id into countries or as a plain name; both come out under the
    // key country.
    if (def.country === 'id') columns.push('c.name AS country');
    if (def.country === 'name') columns.push('t.country');
    // group is an SQL keyword, so the alias needs its quotes.
    if (def.group) columns.push(`t.${def.group.column} AS "group"`);
    if (def.kind === 'events') columns.push('t.review_state', 't.review_reason', 'u.username AS author');
    // LEFT joins keep a listing whose country or author has no matching row; the joined column is
    // then null.
    const joins = [
      def.country === 'id' ? 'LEFT JOIN countries c ON c.id = t.country_id' : '',
      def.kind === 'events' ? 'LEFT JOIN users u ON u.id = t.user_id' : '',
    ].join(' ');
    return `SELECT ${columns.join(', ')} FROM ${def.table} t ${joins}`;
  }

  /**
   * Returns the clause with its values in placeholder order. list uses the same pair for the page
   * and for the total, so the two agree on what matches.
   */
  #filters(def: KindDef, query: { text?: string; country?: string }): { where: string; values: SQLInputValue[] } {
    const clauses: string[] = [];
    const values: SQLInputValue[] = [];
    // Some kinds are the rows of a table that hold a fixed column value; this condition keeps the
    // table's other rows out.
    if (def.where) {
      clauses.push(`t.${def.where.column} = ?`);
      values.push(def.where.value);
    }
    // A match in one field is enough. The pattern is pushed once per field, so three fields give
    // three placeholders and three equal values. An empty text adds no clause.
    if (query.text) {
      clauses.push('(' + def.fields.map((f) => `t.${f.name} LIKE ? ESCAPE '\\'`).join(' OR ') + ')');
      for (const _ of def.fields) values.push(likePattern(query.text));
    }
    if (query.country && def.country) {
      clauses.push(def.country === 'id' ? 'c.name = ?' : 't.country = ?');
      values.push(query.country);
    }
    return { where: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', values };
  }

  /**
   * total counts the matches on all pages, not just the rows returned.
   */
  list(kind: Kind, query: { text?: string; country?: string; page: number }): { rows: ListingRecord[]; total: number } {
    const def = KIND_DEFS[kind];
    const { where, values } = this.#filters(def, query);
    // The id settles ties between equal dates or positions; without it, a row could show up on two
    // pages or on none.
    const order = def.dated ? 't.date_added DESC, t.id DESC' : 't.position, t.id';
    const rows = this.#sql(`${this.#select(def)} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...values, PAGE_SIZE, (query.page - 1) * PAGE_SIZE) as ListingRecord[];
    // The count needs the countries join because the filter may name c.name. The users join is
    // left out, as no filter refers to u.
    const from = `FROM ${def.table} t ${def.country === 'id' ? 'LEFT JOIN countries c ON c.id = t.country_id' : ''}`;
    const total = (this.#sql(`SELECT count(*) AS n ${from} ${where}`).get(...values) as { n: number }).n;
    return { rows: rows.map((row) => ({ ...row, hidden: Boolean(row.hidden) })), total };
  }

  /**
   * For a kind with a fixed column value, the id of a row holding another value gives undefined,
   * just as an unknown id does.
   */
  byId(kind: Kind, id: number): ListingRecord | undefined {
    const def = KIND_DEFS[kind];
    const extra = def.where ? ` AND t.${def.where.column} = ?` : '';
    const row = this.#sql(`${this.#select(def)} WHERE t.id = ?${extra}`).get(id, ...(def.where ? [def.where.value] : [])) as ListingRecord | undefined;
    return row && { ...row, hidden: Boolean(row.hidden) };
  }

  /** Inserts or updates one listing from already checked values; answers its id. */
  save(kind: Kind, id: number | undefined, values: Record<string, SQLInputValue>): number {
    const def = KIND_DEFS[kind];
    const columns = Object.keys(values);
    // Column names go into the SQL text, where they can't be bound, so a name outside this list
    // throws before a statement is built. hidden is not in the list; it has its own method.
    for (const column of columns) {
      const known = def.fields.some((f) => f.name === column) || ['image', 'country', 'country_id', 'date_added', 'position', def.group?.column].includes(column);
      if (!known) throw new Error(`not a column of ${kind}: ${column}`);
    }
    // A new row also gets the kind's fixed column value, or list and byId would not find it under
    // this kind.
    if (id === undefined) {
      const all = def.where ? [...columns, def.where.column] : columns;
      const bound = def.where ? [...Object.values(values), def.where.value] : Object.values(values);
      return Number(this.#sql(`INSERT INTO ${def.table} (${all.join(', ')}) VALUES (${all.map(() => '?').join(', ')})`).run(...bound).lastInsertRowid);
    }
    // Object.keys and Object.values run in the same order, which pairs each placeholder with its
    // column. The id is returned whether or not a row matched.
    this.#sql(`UPDATE ${def.table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...Object.values(values), id);
    return id;
  }

  setHidden(kind: Kind, id: number, hidden: boolean): void {
    this.#sql(`UPDATE ${KIND_DEFS[kind].table} SET hidden = ? WHERE id = ?`).run(hidden ? 1 : 0, id);
  }

  delete(kind: Kind, id: number): void {
    this.#sql(`DELETE FROM ${KIND_DEFS[kind].table} WHERE id = ?`).run(id);
  }

  /**
   * Searches the whole table, without the kind's fixed condition, so a picture used by another
   * kind in the same table counts as in use.
   */
  pictureInUse(kind: Kind, image: string): boolean {
    return this.#sql(`SELECT 1 FROM ${KIND_DEFS[kind].table} WHERE image = ? LIMIT 1`).get(image) !== undefined;
  }

  /** Swaps a slide with its neighbour in the show's order; false when it is already at that end. */
  moveSlide(id: number, direction: 'up' | 'down'): boolean {
    // Read in the order list shows. Moving 9 up in [7, 3, 9] swaps indexes 2 and 1, giving [7, 9,
    // 3] with positions 1, 2, 3.
    const order = (this.#sql('SELECT id FROM slides ORDER BY position, id').all() as Array<{ id: number }>).map((row) => row.id);
    const from = order.indexOf(id);
    const to = direction === 'up' ? from - 1 : from + 1;
    // An unknown id has index -1, and moving it down would aim at 0, a valid place, so from needs
    // its own check.
    if (from < 0 || to < 0 || to >= order.length) return false;
    [order[from], order[to]] = [order[to], order[from]];
    // Renumbered whole, so equal positions left by older data cannot hide the swap.
    const update = this.#sql('UPDATE slides SET position = ? WHERE id = ?');
    order.forEach((slideId, index) => update.run(index + 1, slideId));
    return true;
  }

  /**
   * An empty table gives 1, since max() is null there; a highest position of 4 gives 5.
   */
  nextSlidePosition(): number {
    return (this.#sql('SELECT coalesce(max(position), 0) + 1 AS n FROM slides').get() as { n: number }).n;
  }

  /**
   * The table name becomes part of the SQL text, so the two literal types are what limits it.
   */
  groups(table: 'categories' | 'service_groups'): Array<{ id: number; name: string }> {
    return this.#sql(`SELECT id, name FROM ${table} ORDER BY position, id`).all() as Array<{ id: number; name: string }>;
  }

  /** Adds a group at the end of its table's order; answers its id. */
  insertGroup(table: 'categories' | 'service_groups', name: string): number {
    return Number(this.#sql(`INSERT INTO ${table} (name, position) VALUES (?, (SELECT coalesce(max(position), 0) + 1 FROM ${table}))`).run(name).lastInsertRowid);
  }

  renameGroup(table: 'categories' | 'service_groups', id: number, name: string): void {
    this.#sql(`UPDATE ${table} SET name = ? WHERE id = ?`).run(name, id);
  }

  countryId(name: string): number | undefined {
    return (this.#sql('SELECT id FROM countries WHERE name = ?').get(name) as { id: number } | undefined)?.id;
  }

  countries(): string[] {
    return (this.#sql('SELECT name FROM countries ORDER BY position, id').all() as Array<{ name: string }>).map((c) => c.name);
  }

  // Review.

  pending(): ListingRecord[] {
    // Oldest first, the reverse of how list orders dated kinds, so the longest-waiting event
    // leads.
    const def = KIND_DEFS.events;
    return (this.#sql(`${this.#select(def)} WHERE t.review_state = 'pending' ORDER BY t.date_added, t.id`).all() as ListingRecord[]).map((row) => ({
      ...row,
      hidden: Boolean(row.hidden),
    }));
  }

  /**
   * The reason is written every time, so passing null clears an earlier one.
   */
  setReview(id: number, state: 'published' | 'rejected', reason: string | null): void {
    this.#sql('UPDATE events SET review_state = ?, review_reason = ? WHERE id = ?').run(state, reason, id);
  }

  // Users.

  users(text: string, page: number): { rows: UserRow[]; total: number } {
    // An empty text becomes %%, which matches any text, so the clause can stay in place when
    // nothing is searched for.
    const pattern = likePattern(text);
    const where = "WHERE u.username LIKE ? ESCAPE '\\' OR u.email LIKE ? ESCAPE '\\' OR u.name LIKE ? ESCAPE '\\' OR u.surname LIKE ? ESCAPE '\\'";
    // Counting events in a subquery keeps one row per user, including those with none, which get
    // 0.
    const rows = this.#sql(
      `SELECT u.id, u.username, u.email, u.name, u.surname, c.name AS country, u.blocked, u.blocked_reason,
              (SELECT count(*) FROM events e WHERE e.user_id = u.id) AS events
       FROM users u JOIN countries c ON c.id = u.country_id ${where} ORDER BY u.username LIMIT ? OFFSET ?`,
    ).all(pattern, pattern, pattern, pattern, PAGE_SIZE, (page - 1) * PAGE_SIZE) as unknown as UserRow[];
    const total = (this.#sql(`SELECT count(*) AS n FROM users u ${where}`).get(pattern, pattern, pattern, pattern) as { n: number }).n;
    return { rows: rows.map((row) => ({ ...row, blocked: Boolean(row.blocked) })), total };
  }

  userById(id: number): UserRow | undefined {
    const row = this.#sql(
      `SELECT u.id, u.username, u.email, u.name, u.surname, c.name AS country, u.blocked, u.blocked_reason,
              (SELECT count(*) FROM events e WHERE e.user_id = u.id) AS events
       FROM users u JOIN countries c ON c.id = u.country_id WHERE u.id = ?`,
    ).get(id) as UserRow | undefined;
    return row && { ...row, blocked: Boolean(row.blocked) };
  }

  /** Blocks or unblocks a user; a block also ends every session of theirs. */
  setBlocked(id: number, blocked: boolean, reason: string | null): void {
    // Unblocking stores null as the reason, whatever was passed.
    this.#sql('UPDATE users SET blocked = ?, blocked_reason = ? WHERE id = ?').run(blocked ? 1 : 0, blocked ? reason : null, id);
    // This is the users' own sessions table, separate from console_sessions.
    if (blocked) this.#sql('DELETE FROM sessions WHERE user_id = ?').run(id);
  }

  // The audit log.

  audit(entry: { operatorId: number; operatorName: string; action: string; kind: string; recordId: string | number | null; summary: string; before?: unknown; after?: unknown }): void {
    // An omitted before or after is stored as SQL NULL, while an explicit null becomes the JSON
    // text null; auditLog returns null for both.
    this.#sql(
      'INSERT INTO audit_log (operator_id, operator_name, at, action, kind, record_id, summary, before_json, after_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      entry.operatorId,
      entry.operatorName,
      new Date().toISOString(),
      entry.action,
      entry.kind,
      entry.recordId === null ? null : String(entry.recordId),
      entry.summary,
      entry.before === undefined ? null : JSON.stringify(entry.before),
      entry.after === undefined ? null : JSON.stringify(entry.after),
    );
  }

  auditLog(query: { operator?: string; kind?: string; page: number }): { rows: AuditEntry[]; total: number } {
    const clauses: string[] = [];
    const values: SQLInputValue[] = [];
    if (query.operator) {
      clauses.push('operator_name = ?');
      values.push(query.operator);
    }
    if (query.kind) {
      clauses.push('kind = ?');
      values.push(query.kind);
    }
    const where = clauses.length ? `WHERE ${clauses.join(' AND ')}` : '';
    // audit writes the time as an ISO string in UTC, which sorts as text in time order. The id
    // orders entries made in the same millisecond.
    const rows = this.#sql(`SELECT * FROM audit_log ${where} ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`).all(...values, PAGE_SIZE, (query.page - 1) * PAGE_SIZE) as Array<
      Record<string, string | number | null>
    >;
    const total = (this.#sql(`SELECT count(*) AS n FROM audit_log ${where}`).get(...values) as { n: number }).n;
    return {
      total,
      rows: rows.map((row) => ({
        id: Number(row['id']),
        operator: String(row['operator_name']),
        at: String(row['at']),
        action: String(row['action']),
        kind: String(row['kind']),
        record_id: row['record_id'] === null ? null : String(row['record_id']),
        summary: String(row['summary']),
        before: row['before_json'] === null ? null : JSON.parse(String(row['before_json'])),
        after: row['after_json'] === null ? null : JSON.parse(String(row['after_json'])),
      })),
    };
  }
}
