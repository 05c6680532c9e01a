/*
 * Exercises the liveness and readiness routes through injected requests, then the `Readiness`
 * object on its own. The first two tests each start a server and change one condition under it, a
 * closed database or a stop, so the replies before and after can be compared. The last needs no
 * server: it passes in a clock and a ping.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { testServer } from '../testing/harness.ts';
import { Readiness } from './health.ts';

describe('GET /healthz and /readyz', () => {
  it('keep liveness apart from readiness: a process whose database is gone is alive but not ready', async () => {
    const server = await testServer({ seed: { demo: false } });
    try {
      for (const url of ['/healthz', '/readyz']) {
        const up = await server.app.inject(url);
        assert.equal(up.statusCode, 200, url);
        assert.equal(up.headers['cache-control'], 'no-store');
      }
      assert.deepEqual((await server.app.inject('/readyz')).json(), { ready: true });
      // The connection (SQLite's file, PostgreSQL's pool) goes away under the running server.
      await server.app.db.close();
      // Only `ready: false` is asserted, because the reason text differs between a ping that fails
      // and one that gets no answer.
      const down = await server.app.inject('/readyz');
      assert.equal(down.statusCode, 503);
      assert.equal(down.json().ready, false);
      assert.equal(down.headers['retry-after'], '1');
      assert.equal((await server.app.inject('/healthz')).statusCode, 200, 'alive all the same');
    } finally {
      // The database is closed already; closing the server closes it again, which may refuse.
      await server.close().catch(() => undefined);
    }
  });

  it('turns not ready while stopping and closes each connection with its reply', async () => {
    const readiness = new Readiness();
    const server = await testServer({ seed: { demo: false }, readiness });
    try {
      // Taken before `stop()`, so the `close` seen later can be put down to stopping.
      assert.notEqual((await server.app.inject('/api/countries')).headers['connection'], 'close');
      readiness.stop();
      const ready = await server.app.inject('/readyz');
      assert.equal(ready.statusCode, 503);
      assert.equal(ready.json().error, 'stopping');
      const served = await server.app.inject('/api/countries');
      assert.equal(served.statusCode, 200, 'still served during the grace');
      assert.equal(served.headers['connection'], 'close');
    } finally {
      await server.close();
    }
  });

  it('stays not ready for a while after refusing a request for want of the database', async () => {
    let now = 1_000_000;
    const readiness = new Readiness(5_000, () => now);
    const ping = async () => undefined;
    assert.equal(await readiness.reason(ping), undefined);
    readiness.refused();
    // The clock now reads 4,999 ms after the refusal, still under the 5,000 ms hold. One more
    // millisecond makes the difference equal to the hold, which no longer counts, so the ping
    // decides again.
    now += 4_999;
    assert.match(String(await readiness.reason(ping)), /refusing requests/);
    now += 1;
    assert.equal(await readiness.reason(ping), undefined);
    // This ping never settles, so the timer wins the race. That timer runs on real time, not on
    // `now`, and the line takes about a second.
    assert.match(String(await readiness.reason(() => new Promise(() => undefined))), /does not answer in time/);
  });
});
