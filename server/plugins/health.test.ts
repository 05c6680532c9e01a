import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { testServer } from '../testing/harness.ts';

describe('GET /healthz', () => {
  it('answers 200 {"db":"ok"} while the database answers, and 503 once it does not', async () => {
    const server = await testServer({ seed: { demo: false } });
    try {
      const healthy = await server.app.inject('/healthz');
      assert.equal(healthy.statusCode, 200);
      assert.deepEqual(healthy.json(), { db: 'ok' });
      assert.equal(healthy.headers['cache-control'], 'no-store');
      // The connection (SQLite's file, PostgreSQL's pool) goes away under the running server.
      await server.app.db.close();
      const down = await server.app.inject('/healthz');
      assert.equal(down.statusCode, 503);
      assert.deepEqual(down.json(), { db: 'unavailable' });
    } finally {
      // The database is closed already; closing the server closes it again, which may refuse.
      await server.close().catch(() => undefined);
    }
  });
});
