// When the database falters: a lock held elsewhere, a pool with no connection left, a database
// stopped or killed. Every request that needs it is refused within the bound with 503 and
// Retry-After (never a 500, never a hang), nothing half-done is kept, readiness says so
// meanwhile, and all comes back by itself.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { DATABASE_FILE } from './db/sqlite/database.ts';
import { Readiness } from './plugins/health.ts';
import { ON_POSTGRES, ORIGIN, login, multipartForm, postJson, postgresUrlFor, privateCluster, testServer, type TestServer } from './testing/harness.ts';

/** The bound the tests give every wait on the database, and the most a refusal may take beyond it. */
const BOUND_MS = 500;
/**
 * Added to the bound, this gives the 2,000 ms that each timed refusal below has to stay under.
 */
const SLACK_MS = 1_500;

/** A lock on the events table held by another connection, as `psql` or a second process would. */
async function holdEventsLock(dataDir: string): Promise<() => Promise<void>> {
  // SQLite locks the whole database rather than a table, so its write lock stands in for the table
  // lock. BEGIN IMMEDIATE takes it at once; a plain BEGIN would take none until the first write.
  if (!ON_POSTGRES) {
    const other = new DatabaseSync(join(dataDir, DATABASE_FILE));
    other.exec('BEGIN IMMEDIATE');
    // The function handed back may run once: it closes the connection, and a second ROLLBACK on a
    // closed connection throws.
    return async () => {
      other.exec('ROLLBACK');
      other.close();
    };
  }
  const other = new pg.Client({ connectionString: await postgresUrlFor(dataDir) });
  await other.connect();
  // ACCESS EXCLUSIVE conflicts with every other lock mode, so plain reads of events wait as well.
  // The transaction is left open on purpose, since PostgreSQL drops the lock when it ends.
  await other.query('BEGIN; LOCK TABLE events IN ACCESS EXCLUSIVE MODE');
  return async () => {
    await other.query('ROLLBACK');
    await other.end();
  };
}

/**
 * Measures wall-clock time up to the answer. If the work rejects, the error passes through and no
 * time is reported.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = Date.now();
  const value = await work();
  return { value, ms: Date.now() - started };
}

/**
 * A missing Retry-After fails here too: Number(undefined) is NaN, and NaN >= 1 is false.
 */
function assertRefused(response: { statusCode: number; headers: Record<string, unknown>; json(): { error?: unknown } }, what: string) {
  assert.equal(response.statusCode, 503, what);
  assert.ok(Number(response.headers['retry-after']) >= 1, `${what}: Retry-After`);
  assert.equal(typeof response.json().error, 'string', `${what}: {error}`);
}

describe('when the database falters', { timeout: 60_000 }, () => {
  let server: TestServer;
  let app: FastifyInstance;
  before(async () => {
    // The pool size of 3 is tied to the second test, which holds three transactions to empty the
    // pool on PostgreSQL; change both together.
    server = await testServer({ databaseTimeoutMs: BOUND_MS, poolSize: 3, readiness: new Readiness(300) });
    app = server.app;
  });
  after(() => server.close());

  // The idempotency key is built from the title's length, so sending the same title again repeats
  // the key: 'Held up by a lock' has 17 characters and gives 'lock-17-key'. Two titles of equal
  // length would share one.
  const upload = async (cookie: string, userId: number, title: string) => {
    const form = await multipartForm({ title, summary: 'While the lock is held', category: '1', country: '1', user_id: String(userId), image: '' });
    return app.inject({ method: 'POST', url: '/api/add_events', headers: { origin: ORIGIN, cookie, 'content-type': form.contentType, 'idempotency-key': `lock-${title.length}-key` }, payload: form.payload });
  };
  // Reads the events table itself, so it has to wait until the lock is released: on PostgreSQL the
  // lock stops reads as well.
  const stored = async (title: string) => (await app.db.events.all()).filter((e) => e.title === title).length;

  it('refuses an upload within the bound while another connection holds the lock, stores nothing, and is not ready meanwhile', async () => {
    const { cookie, userId } = await login(app);
    const release = await holdEventsLock(server.dataDir);
    // Tells the finally block whether the lock is still held, because releasing it twice would
    // throw and hide the real failure.
    let released = false;
    try {
      const { value: refused, ms } = await timed(() => upload(cookie, userId, 'Held up by a lock'));
      assertRefused(refused, 'the upload');
      assert.ok(ms < BOUND_MS + SLACK_MS, `answered in ${ms} ms`);
      assert.equal((await app.inject('/readyz')).statusCode, 503, 'not ready right after refusing');
      await release();
      released = true;
      assert.equal(await stored('Held up by a lock'), 0, 'the refused upload was rolled back');
      // The same title means the same key, so this also shows that the 503 was not kept as the
      // key's reply: the retry is carried out and stores one event.
      const retried = await upload(cookie, userId, 'Held up by a lock');
      assert.equal(retried.statusCode, 200, retried.body);
      assert.equal(await stored('Held up by a lock'), 1);
      // Readiness may lag behind the recovery, so it is polled; the suite's timeout fails the test
      // if it does not come back.
      while ((await app.inject('/readyz')).statusCode !== 200) await sleep(50);
    } finally {
      if (!released) await release();
    }
  });

  it('refuses requests within the bound when no connection is free, and is not ready meanwhile', async () => {
    // Every connection (SQLite's one turn at a transaction, PostgreSQL's pool) is taken by work that does not end.
    let free = () => undefined as void;
    // A promise's executor runs at once, so `free` is already the real resolver when the
    // transactions start.
    const holding = new Promise<void>((done) => (free = done));
    // The transactions share one pending promise, and each keeps its connection until that promise
    // resolves.
    const held = Array.from({ length: ON_POSTGRES ? 3 : 1 }, () => app.db.transaction(() => holding));
    try {
      const { value: refused, ms } = await timed(() => postJson(app, '/api/logout', {}));
      assertRefused(refused, 'a write');
      assert.ok(ms < BOUND_MS + SLACK_MS, `answered in ${ms} ms`);
      // On PostgreSQL a read needs a connection from the same emptied pool. On SQLite just the
      // turn at a transaction is taken, so no refusal of reads is expected there.
      if (ON_POSTGRES) assertRefused(await app.inject('/api/countries'), 'a read');
      assert.equal((await app.inject('/readyz')).statusCode, 503);
      assert.equal((await app.inject('/healthz')).statusCode, 200, 'alive all the same');
    } finally {
      // Freeing has to come before the wait: the held transactions cannot end until the promise
      // resolves, so the other order would hang.
      free();
      await Promise.all(held);
    }
    assert.equal((await postJson(app, '/api/logout', {})).statusCode, 200);
    while ((await app.inject('/readyz')).statusCode !== 200) await sleep(50);
  });
});

// A string as `skip` both skips the suite and gives the reason in the report.
describe('when PostgreSQL stops or dies', { skip: ON_POSTGRES && process.env['TEST_PG_CTL'] ? false : 'needs PostgreSQL through .ci/with-postgres' }, () => {
  it('answers 503 (never 500) while it is gone, is not ready, and comes back by itself after a restart and after a kill', { timeout: 120_000 }, async () => {
    // The test stops and kills its database, so it uses a cluster of its own rather than the one
    // the other tests run on.
    const cluster = privateCluster()!;
    const server = await testServer({ databaseUrl: cluster.url, databaseTimeoutMs: BOUND_MS, readiness: new Readiness(300) });
    try {
      const { app } = server;
      const { cookie } = await login(app);
      const ready = async () => (await app.inject('/readyz')).statusCode;
      assert.equal(await ready(), 200);
      // Both faults hit the same running server, so the kill meets an app that has already
      // recovered once.
      for (const fault of ['stop', 'kill'] as const) {
        cluster[fault]();
        for (const [what, send] of [
          ['a read', () => app.inject('/api/countries')],
          ['a write', () => postJson(app, '/api/logout', {}, { cookie })],
          ['a login', () => postJson(app, '/api/login', { username: 'demo', password: 'wrong password' })],
        ] as const) {
          const { value, ms } = await timed(send);
          assertRefused(value, `${what} after a ${fault}`);
          assert.ok(ms < BOUND_MS + SLACK_MS, `${what} after a ${fault} answered in ${ms} ms`);
        }
        assert.equal(await ready(), 503, `not ready after a ${fault}`);
        cluster.start();
        // Back without help: the pool reconnects at the next request.
        while ((await app.inject('/api/countries')).statusCode !== 200) await sleep(50);
        // The next round has to begin from a ready server, or its 503 could be left over from this
        // fault.
        while ((await ready()) !== 200) await sleep(50);
      }
    } finally {
      // An error while closing is dropped so that the cluster is still closed and a failed
      // assertion stays the one reported.
      await server.close().catch(() => undefined);
      cluster.close();
    }
  });
});
