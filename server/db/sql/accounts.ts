/*
 * Keeps the directory's users and their login sessions, with one bound statement for each database
 * call. Signup checks, login and session reads are separate calls that the caller puts together.
 * User texts are compared through `sameText`, so case never tells two names or addresses apart,
 * whichever database runs it. Times come from the caller as numbers, and no method here reads the
 * clock.
 */
import type { NewUser, UserRecord } from '../rows.ts';
import type { AccountsRepository } from '../repositories.ts';
import type { Sql } from '../sql.ts';

/**
 * Expects the aliases `u` for users and `c` for countries in the query around it. The password
 * hash is left out, so a query must name it to get it, as the login lookup does.
 */
const USER_COLUMNS = 'u.id AS user_id, u.username, u.email, u.name, u.surname, u.phone, c.name AS country';

export class SqlAccounts implements AccountsRepository {
  readonly #s: Sql;

  constructor(sql: Sql) {
    this.#s = sql;
  }

  async insertUser(user: NewUser): Promise<number> {
    return this.#s.insert(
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

  async userById(id: number): Promise<UserRecord | undefined> {
    return this.#s.get(`SELECT ${USER_COLUMNS} FROM users u JOIN countries c ON c.id = u.country_id WHERE u.id = ?`, id);
  }

  async userForLogin(login: string): Promise<(UserRecord & { password_hash: string; blocked: number }) | undefined> {
    // No name or address holds a NUL (signup refuses control characters), and PostgreSQL cannot even compare one.
    if (login.includes('\0')) return undefined;
    // The login is bound twice, as each `sameText` condition holds a placeholder of its own.
    return this.#s.get(
      `SELECT ${USER_COLUMNS}, u.password_hash, u.blocked FROM users u JOIN countries c ON c.id = u.country_id WHERE ${this.#s.sameText('u.username')} OR ${this.#s.sameText('u.email')} LIMIT 1`,
      login,
      login,
    );
  }

  async userBlocked(id: number): Promise<boolean> {
    // An unknown id gives false as well, since no row matches.
    return (await this.#s.get('SELECT 1 FROM users WHERE id = ? AND blocked = 1', id)) !== undefined;
  }

  async usernameTaken(username: string): Promise<boolean> {
    return (await this.#s.get(`SELECT 1 FROM users WHERE ${this.#s.sameText('username')}`, username)) !== undefined;
  }

  async emailTaken(email: string): Promise<boolean> {
    return (await this.#s.get(`SELECT 1 FROM users WHERE ${this.#s.sameText('email')}`, email)) !== undefined;
  }

  async insertSession(tokenHash: string, userId: number, expiresAt: number): Promise<void> {
    await this.#s.run('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)', tokenHash, userId, expiresAt);
  }

  async sessionUser(tokenHash: string, now: number): Promise<number | undefined> {
    return (await this.#s.get<{ user_id: number }>('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?', tokenHash, now))?.user_id;
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.#s.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash);
  }

  async deleteExpiredSessions(now: number): Promise<void> {
    // Takes exactly the rows `sessionUser` refuses: with `expires_at` 1000, a session still counts
    // at 999 and is over at 1000.
    await this.#s.run('DELETE FROM sessions WHERE expires_at <= ?', now);
  }
}
