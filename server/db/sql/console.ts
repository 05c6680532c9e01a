// The console's tables and its view of every listing kind. Table and column names come from the
// kind tables in ../kinds.ts, never from a request; every value is bound.
import { KIND_DEFS, type Kind, type KindDef } from '../kinds.ts';
import { PAGE_SIZE, type ConsoleRepository } from '../repositories.ts';
import type { AuditEntry, ConsoleSessionRow, Group, ListingRecord, NewAuditEntry, OperatorRow, Page, Role, UserRow } from '../rows.ts';
import type { Sql, Value } from '../sql.ts';

/** LIKE's own characters in a search text stand for themselves. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

/**
 * A condition that `column` holds the bound text anywhere, case aside: SQLite's LIKE ignores
 * case and PostgreSQL's does not, so both sides are lower-cased.
 */
const contains = (column: string) => `lower(${column}) LIKE lower(?) ESCAPE '\\'`;

/** No stored text holds a NUL (saves refuse control characters), and PostgreSQL cannot even compare one. */
const holdsNul = (text: string | undefined) => text?.includes('\0') ?? false;

/**
 * The column holds 0 or 1, since a bound value cannot be a boolean; callers get a real boolean in
 * a copy of the row.
 */
const withHidden = (row: ListingRecord): ListingRecord => ({ ...row, hidden: Boolean(row.hidden) });

/**
 * The events are counted in a subquery, so each user stays one row and a user without events gets
 * 0.
 */
const USER_SUMMARY = `SELECT u.id, u.username, u.email, u.name, u.surname, c.name AS country, u.blocked, u.blocked_reason,
    (SELECT count(*) FROM events e WHERE e.user_id = u.id) AS events
  FROM users u JOIN countries c ON c.id = u.country_id`;

/**
 * Writes that take a version compare it in their WHERE clause, and the updates among them raise it
 * in the same statement. With 4 stored, a first update made with 4 leaves 5; a second one still
 * holding 4 matches no row and returns false. False therefore means either that the record is gone
 * or that someone changed it first, and nothing was written.
 */
export class SqlConsole implements ConsoleRepository {
  readonly #s: Sql;

  constructor(sql: Sql) {
    this.#s = sql;
  }

  // Operators.

  async insertOperator(name: string, role: Role, passwordHash: string): Promise<number> {
    // The literal 1 makes a new operator start with must_change_password set; setOperatorPassword
    // can clear it.
    return this.#s.insert(
      'INSERT INTO operators (name, role, password_hash, must_change_password, created_at) VALUES (?, ?, ?, 1, ?)',
      name,
      role,
      passwordHash,
      new Date().toISOString(),
    );
  }

  async operatorByName(name: string): Promise<OperatorRow | undefined> {
    if (holdsNul(name)) return undefined;
    // Case is ignored, so "Ann" and "ann" find the same operator.
    return this.#s.get(`SELECT * FROM operators WHERE ${this.#s.sameText('name')}`, name);
  }

  async operatorById(id: number): Promise<OperatorRow | undefined> {
    return this.#s.get('SELECT * FROM operators WHERE id = ?', id);
  }

  async operators(): Promise<OperatorRow[]> {
    return this.#s.all('SELECT * FROM operators ORDER BY name');
  }

  async setOperatorPassword(id: number, passwordHash: string, mustChange: boolean): Promise<void> {
    // The version stays as it is, so a password change does not turn away a role edit begun before
    // it.
    await this.#s.run('UPDATE operators SET password_hash = ?, must_change_password = ? WHERE id = ?', passwordHash, mustChange ? 1 : 0, id);
  }

  async updateOperator(id: number, role: Role, disabled: boolean, version?: number): Promise<boolean> {
    // Without a version the check is left out and the update applies to whatever is stored. The
    // version still rises, so an edit holding the earlier number is refused afterwards.
    const check = version === undefined ? '' : ' AND version = ?';
    // RETURNING gives one row when the update matched and none when it did not; run reports
    // nothing, so it could not tell the two apart.
    const rows = await this.#s.all(`UPDATE operators SET role = ?, disabled = ?, version = version + 1 WHERE id = ?${check} RETURNING id`, role, disabled ? 1 : 0, id, ...(version === undefined ? [] : [version]));
    return rows.length > 0;
  }

  async deleteOperator(id: number): Promise<void> {
    await this.#s.run('DELETE FROM operators WHERE id = ?', id);
  }

  async countAdmins(): Promise<number> {
    // Disabled admins are not counted. A count without GROUP BY gives one row even for an empty
    // table, hence the non-null assertion.
    return (await this.#s.get<{ n: number }>("SELECT count(*) AS n FROM operators WHERE role = 'admin' AND disabled = 0"))!.n;
  }

  // Console sessions.

  async insertSession(tokenHash: string, operatorId: number, now: number): Promise<void> {
    // Both times start equal. touchSession later moves seen_at alone, so started_at keeps the
    // session's full age.
    await this.#s.run('INSERT INTO console_sessions (token_hash, operator_id, started_at, seen_at) VALUES (?, ?, ?, ?)', tokenHash, operatorId, now, now);
  }

  async session(tokenHash: string): Promise<ConsoleSessionRow | undefined> {
    return this.#s.get('SELECT operator_id, started_at, seen_at FROM console_sessions WHERE token_hash = ?', tokenHash);
  }

  async touchSession(tokenHash: string, now: number): Promise<void> {
    await this.#s.run('UPDATE console_sessions SET seen_at = ? WHERE token_hash = ?', now, tokenHash);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.#s.run('DELETE FROM console_sessions WHERE token_hash = ?', tokenHash);
  }

  async deleteOperatorSessions(operatorId: number): Promise<void> {
    await this.#s.run('DELETE FROM console_sessions WHERE operator_id = ?', operatorId);
  }

  async deleteStaleSessions(idleBefore: number, startedBefore: number): Promise<void> {
    // Passing either limit ends a session. With idleBefore 1000 and startedBefore 500, one started
    // at 400 goes even if seen at 2000, while one started at 600 and seen at exactly 1000 stays.
    await this.#s.run('DELETE FROM console_sessions WHERE seen_at < ? OR started_at < ?', idleBefore, startedBefore);
  }

  // Listings.

  #select(def: KindDef): string {
    // The aliases are fixed: t for the kind's own table, c for countries, u for users. The clauses
    // built in the other methods rely on them.
    const columns = ['t.id', 't.version', 't.hidden', 't.image', ...def.fields.map((f) => `t.${f.name}`)];
    columns.push(def.dated ? 't.date_added' : 't.position');
    // A kind refers to its country by id or stores the name itself; both come out as "country".
    // The LEFT JOIN below keeps a listing without a country and gives null for it.
    if (def.country === 'id') columns.push('c.name AS country');
    if (def.country === 'name') columns.push('t.country');
    // GROUP is a reserved word in SQL, so the alias has to be quoted.
    if (def.group) columns.push(`t.${def.group.column} AS "group"`);
    if (def.kind === 'events') columns.push('t.review_state', 't.review_reason', 'u.username AS author');
    const joins = [
      def.country === 'id' ? 'LEFT JOIN countries c ON c.id = t.country_id' : '',
      def.kind === 'events' ? 'LEFT JOIN users u ON u.id = t.user_id' : '',
    ].join(' ');
    return `SELECT ${columns.join(', ')} FROM ${def.table} t ${joins}`;
  }

  #filters(def: KindDef, query: { text?: string; country?: string }): { where: string; values: Value[] } {
    // Clauses and values grow together, because the placeholders are filled by position. A new
    // clause must push its values at the same point.
    const clauses: string[] = [];
    const values: Value[] = [];
    // A kind may be marked by a fixed value in one column; rows of the same table with another
    // value there do not belong to it.
    if (def.where) {
      clauses.push(`t.${def.where.column} = ?`);
      values.push(def.where.value);
    }
    if (query.text) {
      // One matching field is enough, and the brackets keep these ORs from loosening the other
      // conditions. For a kind with two fields, the text "50%" gives two placeholders and the
      // pattern %50\%% pushed twice.
      clauses.push('(' + def.fields.map((f) => contains(`t.${f.name}`)).join(' OR ') + ')');
      for (const _ of def.fields) values.push(likePattern(query.text));
    }
    // A country filter is ignored for a kind that has no country.
    if (query.country && def.country) {
      clauses.push(def.country === 'id' ? 'c.name = ?' : 't.country = ?');
      values.push(query.country);
    }
    return { where: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', values };
  }

  async list(kind: Kind, query: { text?: string; country?: string; page?: number }): Promise<Page<ListingRecord>> {
    if (holdsNul(query.text) || holdsNul(query.country)) return { rows: [], total: 0 };
    const def = KIND_DEFS[kind];
    const { where, values } = this.#filters(def, query);
    // The id settles equal dates or positions; without it, rows that tie could repeat or go
    // missing between pages.
    const order = def.dated ? 't.date_added DESC, t.id DESC' : 't.position, t.id';
    // Pages count from 1: page 1 skips nothing and page 3 skips two times PAGE_SIZE. Without a
    // page the whole list is returned.
    const rows =
      query.page === undefined
        ? await this.#s.all<ListingRecord>(`${this.#select(def)} ${where} ORDER BY ${order}`, ...values)
        : await this.#s.all<ListingRecord>(`${this.#select(def)} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`, ...values, PAGE_SIZE, (query.page - 1) * PAGE_SIZE);
    // The count needs the countries join because the filter may name c.name. The users join is
    // left out, as no filter uses it.
    const from = `FROM ${def.table} t ${def.country === 'id' ? 'LEFT JOIN countries c ON c.id = t.country_id' : ''}`;
    const total = (await this.#s.get<{ n: number }>(`SELECT count(*) AS n ${from} ${where}`, ...values))!.n;
    return { rows: rows.map(withHidden), total };
  }

  async byId(kind: Kind, id: number): Promise<ListingRecord | undefined> {
    const def = KIND_DEFS[kind];
    // The kind's fixed value is checked too, so the id of a row of another kind in the same table
    // gives undefined.
    const extra = def.where ? ` AND t.${def.where.column} = ?` : '';
    const row = await this.#s.get<ListingRecord>(`${this.#select(def)} WHERE t.id = ?${extra}`, id, ...(def.where ? [def.where.value] : []));
    return row && withHidden(row);
  }

  async save(kind: Kind, id: number | undefined, values: Record<string, Value>): Promise<number> {
    const def = KIND_DEFS[kind];
    const columns = Object.keys(values);
    for (const column of columns) {
      // Column names go into the SQL text and cannot be bound, so each must be on this list before
      // a statement is built. A kind without a group adds undefined to the list, which no key
      // equals.
      const known = def.fields.some((f) => f.name === column) || ['image', 'country', 'country_id', 'date_added', 'position', def.group?.column].includes(column);
      if (!known) throw new Error(`not a column of ${kind}: ${column}`);
    }
    if (id === undefined) {
      // The fixed value is added to both lists, in the same place, so the new row belongs to this
      // kind and byId can find it.
      const all = def.where ? [...columns, def.where.column] : columns;
      const bound = def.where ? [...Object.values(values), def.where.value] : Object.values(values);
      return this.#s.insert(`INSERT INTO ${def.table} (${all.join(', ')}) VALUES (${all.map(() => '?').join(', ')})`, ...bound);
    }
    // The values need at least one column here, as SET cannot be empty. The id comes last because
    // its placeholder does.
    await this.#s.run(`UPDATE ${def.table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, ...Object.values(values), id);
    return id;
  }

  async update(kind: Kind, id: number, values: Record<string, Value>, version: number): Promise<boolean> {
    const def = KIND_DEFS[kind];
    const columns = Object.keys(values);
    for (const column of columns) {
      // Unlike in save, date_added and position are not on the list: an update naming one throws
      // unless it is among the kind's fields.
      const known = def.fields.some((f) => f.name === column) || ['image', 'country', 'country_id', def.group?.column].includes(column);
      if (!known) throw new Error(`not a column of ${kind}: ${column}`);
    }
    // For title and image this gives "title = ?, image = ?, version = version + 1". With no
    // columns at all it still raises the version.
    const set = [...columns.map((c) => `${c} = ?`), 'version = version + 1'].join(', ');
    const rows = await this.#s.all(`UPDATE ${def.table} SET ${set} WHERE id = ? AND version = ? RETURNING id`, ...Object.values(values), id, version);
    return rows.length > 0;
  }

  async setHidden(kind: Kind, id: number, hidden: boolean, version: number): Promise<boolean> {
    const rows = await this.#s.all(`UPDATE ${KIND_DEFS[kind].table} SET hidden = ?, version = version + 1 WHERE id = ? AND version = ? RETURNING id`, hidden ? 1 : 0, id, version);
    return rows.length > 0;
  }

  async delete(kind: Kind, id: number, version: number): Promise<boolean> {
    return (await this.#s.all(`DELETE FROM ${KIND_DEFS[kind].table} WHERE id = ? AND version = ? RETURNING id`, id, version)).length > 0;
  }

  async pictureInUse(kind: Kind, image: string): Promise<boolean> {
    // The whole table is searched, including hidden rows and rows of other kinds kept in it, but
    // no other table.
    return (await this.#s.get(`SELECT 1 FROM ${KIND_DEFS[kind].table} WHERE image = ? LIMIT 1`, image)) !== undefined;
  }

  async moveSlide(id: number, direction: 'up' | 'down'): Promise<boolean> {
    // The slide swaps places with its neighbour in the displayed order. With ids 7, 4, 9, moving 9
    // up gives from 2 and to 1, so the order becomes 7, 9, 4 with positions 1, 2, 3.
    const order = (await this.#s.all<{ id: number }>('SELECT id FROM slides ORDER BY position, id')).map((row) => row.id);
    const from = order.indexOf(id);
    const to = direction === 'up' ? from - 1 : from + 1;
    // An unknown id has index -1, and moving it down would make to 0, so from needs its own check.
    // The first slide cannot go up nor the last one down; nothing is written then.
    if (from < 0 || to < 0 || to >= order.length) return false;
    [order[from], order[to]] = [order[to], order[from]];
    // Renumbered whole, so equal positions left by older data cannot hide the swap.
    for (const [index, slideId] of order.entries()) await this.#s.run('UPDATE slides SET position = ? WHERE id = ?', index + 1, slideId);
    return true;
  }

  async nextSlidePosition(): Promise<number> {
    // An empty table gives 0 + 1, so the first slide gets position 1.
    return (await this.#s.get<{ n: number }>('SELECT coalesce(max(position), 0) + 1 AS n FROM slides'))!.n;
  }

  async groups(table: 'categories' | 'service_groups'): Promise<Group[]> {
    // The name is chosen from two literals instead of inserted as passed, so no other text can
    // reach the SQL. The group methods below do the same.
    return this.#s.all(`SELECT id, name, version FROM ${table === 'categories' ? 'categories' : 'service_groups'} ORDER BY position, id`);
  }

  async insertGroup(table: 'categories' | 'service_groups', name: string): Promise<number> {
    const t = table === 'categories' ? 'categories' : 'service_groups';
    // The position is worked out inside the INSERT, putting the new group last: after a highest
    // position of 4 it gets 5.
    return this.#s.insert(`INSERT INTO ${t} (name, position) VALUES (?, (SELECT coalesce(max(position), 0) + 1 FROM ${t}))`, name);
  }

  async renameGroup(table: 'categories' | 'service_groups', id: number, name: string, version: number): Promise<boolean> {
    const t = table === 'categories' ? 'categories' : 'service_groups';
    return (await this.#s.all(`UPDATE ${t} SET name = ?, version = version + 1 WHERE id = ? AND version = ? RETURNING id`, name, id, version)).length > 0;
  }

  async groupUse(table: 'categories' | 'service_groups', id: number): Promise<number> {
    // Events point to a category and providers to a service group. Hidden and unpublished listings
    // count as uses too.
    const [listings, column] = table === 'categories' ? ['events', 'category_id'] : ['service_providers', 'group_id'];
    return Number((await this.#s.get<{ n: number }>(`SELECT count(*) AS n FROM ${listings} WHERE ${column} = ?`, id))!.n);
  }

  async deleteGroup(table: 'categories' | 'service_groups', id: number, version: number): Promise<boolean> {
    const t = table === 'categories' ? 'categories' : 'service_groups';
    return (await this.#s.all(`DELETE FROM ${t} WHERE id = ? AND version = ? RETURNING id`, id, version)).length > 0;
  }

  async countryId(name: string): Promise<number | undefined> {
    return (await this.#s.get<{ id: number }>('SELECT id FROM countries WHERE name = ?', name))?.id;
  }

  async countries(): Promise<string[]> {
    return (await this.#s.all<{ name: string }>('SELECT name FROM countries ORDER BY position, id')).map((c) => c.name);
  }

  // Review.

  async pending(): Promise<ListingRecord[]> {
    // The oldest submission comes first, with the id settling equal dates.
    return (await this.#s.all<ListingRecord>(`${this.#select(KIND_DEFS.events)} WHERE t.review_state = 'pending' ORDER BY t.date_added, t.id`)).map(withHidden);
  }

  async setReview(id: number, state: 'published' | 'rejected', reason: string | null, version: number): Promise<boolean> {
    // Only a pending event can be decided. Once it is published or rejected, a further decision
    // returns false even with the current version.
    const rows = await this.#s.all("UPDATE events SET review_state = ?, review_reason = ?, version = version + 1 WHERE id = ? AND version = ? AND review_state = 'pending' RETURNING id", state, reason, id, version);
    return rows.length > 0;
  }

  // Users.

  async users(text: string, page?: number): Promise<Page<UserRow>> {
    if (holdsNul(text)) return { rows: [], total: 0 };
    const pattern = likePattern(text);
    // Each of the four conditions has its own placeholder, so the pattern is passed four times,
    // before the limit and offset. An empty text gives %%, which matches any text that is not
    // null.
    const where = `WHERE ${['u.username', 'u.email', 'u.name', 'u.surname'].map(contains).join(' OR ')}`;
    const limit = page === undefined ? [] : [PAGE_SIZE, (page - 1) * PAGE_SIZE];
    const rows = await this.#s.all<UserRow>(`${USER_SUMMARY} ${where} ORDER BY u.username${page === undefined ? '' : ' LIMIT ? OFFSET ?'}`, pattern, pattern, pattern, pattern, ...limit);
    const total = (await this.#s.get<{ n: number }>(`SELECT count(*) AS n FROM users u ${where}`, pattern, pattern, pattern, pattern))!.n;
    return { rows: rows.map((row) => ({ ...row, blocked: Boolean(row.blocked) })), total };
  }

  async userById(id: number): Promise<UserRow | undefined> {
    const row = await this.#s.get<UserRow>(`${USER_SUMMARY} WHERE u.id = ?`, id);
    return row && { ...row, blocked: Boolean(row.blocked) };
  }

  async setBlocked(id: number, blocked: boolean, reason: string | null): Promise<void> {
    // Unblocking clears the reason, whatever was passed.
    await this.#s.run('UPDATE users SET blocked = ?, blocked_reason = ? WHERE id = ?', blocked ? 1 : 0, blocked ? reason : null, id);
    // Blocking also removes the user's sessions, so a login made earlier does not outlast it.
    // Unblocking does not bring them back.
    if (blocked) await this.#s.run('DELETE FROM sessions WHERE user_id = ?', id);
  }

  async setting(key: string): Promise<string | undefined> {
    return (await this.#s.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', key))?.value;
  }

  async settingVersion(key: string): Promise<number> {
    // 0 stands for a setting that has no row yet; setSetting reads it the same way.
    return (await this.#s.get<{ version: number }>('SELECT version FROM settings WHERE key = ?', key))?.version ?? 0;
  }

  async setSetting(key: string, value: string, version: number): Promise<boolean> {
    // Version 0 means the caller saw no row, so this must create it. If another writer did so
    // first, the conflict inserts nothing, no key is returned and the answer is false, leaving the
    // other value in place.
    const rows =
      version === 0
        ? await this.#s.all('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING RETURNING key', key, value)
        : await this.#s.all('UPDATE settings SET value = ?, version = version + 1 WHERE key = ? AND version = ? RETURNING key', value, key, version);
    return rows.length > 0;
  }

  // The audit log.

  async audit(entry: NewAuditEntry): Promise<void> {
    // The operator's name is stored beside the id, so the entry can be read without the operators
    // table. Record ids are kept as text because some are strings. An undefined before or after
    // becomes a null column.
    await this.#s.run(
      'INSERT INTO audit_log (operator_id, operator_name, at, action, kind, record_id, summary, before_json, after_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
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

  async auditLog(query: { operator?: string; kind?: string; page?: number }): Promise<Page<AuditEntry>> {
    if (holdsNul(query.operator) || holdsNul(query.kind)) return { rows: [], total: 0 };
    // Both filters are exact matches, on the operator's name as written in the entry. An empty
    // string counts as no filter.
    const clauses: string[] = [];
    const values: Value[] = [];
    if (query.operator) {
      clauses.push('operator_name = ?');
      values.push(query.operator);
    }
    if (query.kind) {
      clauses.push('kind = ?');
      values.push(query.kind);
    }
    const where = clauses.length ? `WHERE ${clauses.join(' AND ')}` : '';
    const limit = query.page === undefined ? '' : ` LIMIT ${PAGE_SIZE} OFFSET ${(query.page - 1) * PAGE_SIZE}`;
    // The times are ISO strings in UTC, so sorting them as text sorts them by time, newest first.
    const rows = await this.#s.all<Record<string, string | number | null>>(`SELECT * FROM audit_log ${where} ORDER BY at DESC, id DESC${limit}`, ...values);
    const total = (await this.#s.get<{ n: number }>(`SELECT count(*) AS n FROM audit_log ${where}`, ...values))!.n;
    // Nulls are tested before the conversion, because String(null) would turn a missing record id
    // into the text "null". The stored JSON is parsed back into values.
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
