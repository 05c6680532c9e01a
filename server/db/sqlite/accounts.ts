/*
 * Keeps users and their sessions in SQLite. Statements here return their results directly, without
 * a promise, and the async methods wrap them, so a statement that throws becomes a rejected
 * promise. Sessions are stored and looked up by the hash of their token.
 */
import type { NewUser, UserRecord } from '../rows.ts';
import type { AccountsRepository } from '../repositories.ts';
import { SqliteRepository } from './statements.ts';

/**
 * Needs users as `u` and countries as `c` in the query it is put into.
 */
const USER_COLUMNS = 'u.id AS user_id, u.username, u.email, u.name, u.surname, u.phone, c.name AS country';

export class SqliteAccounts extends SqliteRepository implements AccountsRepository {
  async insertUser(user: NewUser): Promise<number> {
    return this.sql.insert(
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
    // The inner join means that a user without a matching country is not found.
    return this.sql.get(`SELECT ${USER_COLUMNS} FROM users u JOIN countries c ON c.id = u.country_id WHERE u.id = ?`, id);
  }

  async userForLogin(login: string): Promise<(UserRecord & { password_hash: string }) | undefined> {
    // One input is tried as both user name and email, hence it is bound twice. This is the query
    // that also reads the password hash; `userById` leaves it out.
    return this.sql.get(
      `SELECT ${USER_COLUMNS}, u.password_hash FROM users u JOIN countries c ON c.id = u.country_id WHERE u.username = ? OR u.email = ? LIMIT 1`,
      login,
      login,
    );
  }

  async usernameTaken(username: string): Promise<boolean> {
    return this.sql.get('SELECT 1 FROM users WHERE username = ?', username) !== undefined;
  }

  async emailTaken(email: string): Promise<boolean> {
    return this.sql.get('SELECT 1 FROM users WHERE email = ?', email) !== undefined;
  }

  async insertSession(tokenHash: string, userId: number, expiresAt: number): Promise<void> {
    this.sql.run('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)', tokenHash, userId, expiresAt);
  }

  async sessionUser(tokenHash: string, now: number): Promise<number | undefined> {
    // A session ends at the very moment of `expires_at`: one expiring at 1000 is valid at 999 and
    // gone at 1000. `deleteExpiredSessions` uses the opposite test, so it removes no session that
    // still counts here.
    return this.sql.get<{ user_id: number }>('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?', tokenHash, now)?.user_id;
  }

  async deleteSession(tokenHash: string): Promise<void> {
    this.sql.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash);
  }

  async deleteExpiredSessions(now: number): Promise<void> {
    this.sql.run('DELETE FROM sessions WHERE expires_at <= ?', now);
  }
}
