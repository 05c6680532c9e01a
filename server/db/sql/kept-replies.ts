/*
 * Stores one row per idempotency key, first as a claim with a lease, then with the reply to
 * repeat. A caller claims the key, can renew the lease while it works, and ends with `keep` or
 * `release`; `state` tells what an unexpired row holds. A null `status` marks a claim without a
 * reply, and `renew` and `release` touch only such rows, so a kept reply survives them.
 */
import type { KeptReplyRow } from '../rows.ts';
import type { KeptRepliesRepository, KeyState } from '../repositories.ts';
import type { Sql } from '../sql.ts';

export class SqlKeptReplies implements KeptRepliesRepository {
  readonly #s: Sql;

  constructor(sql: Sql) {
    this.#s = sql;
  }

  async claim(id: string, requestHash: string, leaseUntil: number, now: number): Promise<boolean> {
    // One statement decides, so two instances claiming at once cannot both win.
    const won = await this.#s.get(
      `INSERT INTO idempotency_keys (id, request_hash, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET request_hash = excluded.request_hash, expires_at = excluded.expires_at, status = NULL, headers = NULL, body = NULL
       WHERE idempotency_keys.expires_at <= ? RETURNING id`,
      id,
      requestHash,
      leaseUntil,
      now,
    );
    // A row still in force fails the WHERE, so nothing is updated or returned and the claim is
    // lost. With `expires_at` 1000, a claim at 999 fails and one at 1000 takes the row over,
    // clearing its old reply.
    return won !== undefined;
  }

  async state(id: string, now: number): Promise<KeyState | undefined> {
    const row = await this.#s.get<{ request_hash: string | null; expires_at: number; status: number | null; headers: string | null; body: string | null }>(
      'SELECT request_hash, expires_at, status, headers, body FROM idempotency_keys WHERE id = ? AND expires_at > ?',
      id,
      now,
    );
    if (!row) return undefined;
    // The test is for null, not truthiness, so an empty body still counts as a reply.
    const reply = row.status === null || row.headers === null || row.body === null ? undefined : { status: row.status, headers: row.headers, body: row.body };
    return { requestHash: row.request_hash ?? '', until: Number(row.expires_at), reply };
  }

  async renew(id: string, leaseUntil: number): Promise<void> {
    await this.#s.run('UPDATE idempotency_keys SET expires_at = ? WHERE id = ? AND status IS NULL', leaseUntil, id);
  }

  async keep(id: string, reply: KeptReplyRow, until: number): Promise<void> {
    await this.#s.run('UPDATE idempotency_keys SET status = ?, headers = ?, body = ?, expires_at = ? WHERE id = ?', reply.status, reply.headers, reply.body, until, id);
  }

  async release(id: string): Promise<void> {
    await this.#s.run('DELETE FROM idempotency_keys WHERE id = ? AND status IS NULL', id);
  }

  async deleteExpired(now: number): Promise<void> {
    await this.#s.run('DELETE FROM idempotency_keys WHERE expires_at <= ?', now);
  }
}
