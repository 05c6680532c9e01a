/*
 * Exercises the database-backed kept replies at two levels. The first suite calls the repository
 * directly and passes its own times, so leases and expiry are reached without waiting; its tests
 * share one server and therefore use different keys. The second puts two SharedIdempotency objects
 * over one database, so whatever they agree on must pass through its tables. Steps within a test
 * build on the state the key was left in, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SharedIdempotency } from './shared/idempotency.ts';
import { testServer, type TestServer } from '../testing/harness.ts';
import type { KeptRepliesRepository } from './repositories.ts';

/**
 * The repository takes headers as JSON text, while SharedIdempotency below is given a header
 * object.
 */
const REPLY = { status: 200, headers: '{"content-type":"application/json"}', body: '{"id":7}' };

describe('kept replies of repeated submissions', () => {
  let server: TestServer;
  let keys: KeptRepliesRepository;
  before(async () => {
    server = await testServer({ seed: { demo: false } });
    keys = server.app.db.keptReplies;
  });
  after(() => server.close());

  it('lets one of many claims at once win, shows the others pending, then replays the kept reply', async () => {
    const now = Date.now();
    // All eight claims are started before any is awaited, so they compete for the key; exactly one
    // may resolve to true.
    const claims = await Promise.all(Array.from({ length: 8 }, () => keys.claim('user:1 /api/add_events k1', now + 60_000, now)));
    assert.equal(claims.filter(Boolean).length, 1);
    assert.equal(await keys.reply('user:1 /api/add_events k1', now), 'pending');
    await keys.keep('user:1 /api/add_events k1', REPLY, now + 86_400_000);
    assert.deepEqual(await keys.reply('user:1 /api/add_events k1', now), REPLY);
    assert.equal(await keys.claim('user:1 /api/add_events k1', now + 60_000, now), false, 'a kept reply is not claimed again');
  });

  it('gives a released claim to the next request, and takes over an expired claim or reply', async () => {
    const now = Date.now();
    assert.equal(await keys.claim('k2', now + 60_000, now), true);
    await keys.release('k2');
    assert.equal(await keys.reply('k2', now), undefined);
    // This lease ends at now + 60,000, and the next claim, made at that very millisecond, already
    // succeeds.
    assert.equal(await keys.claim('k2', now + 60_000, now), true);
    // The claim's lease ran out (its instance stopped mid-request): the key is free again.
    assert.equal(await keys.claim('k2', now + 120_000, now + 60_000), true);
    await keys.keep('k2', REPLY, now + 200_000);
    await keys.release('k2');
    assert.deepEqual(await keys.reply('k2', now), REPLY, 'releasing never drops a kept reply');
    // The end is exclusive: a reply kept until now + 200,000 is gone at that instant, and the key
    // can be claimed again.
    assert.equal(await keys.reply('k2', now + 200_000), undefined, 'an expired reply is not replayed');
    assert.equal(await keys.claim('k2', now + 260_000, now + 200_000), true);
    await keys.deleteExpired(now + 300_000);
    assert.equal(await keys.claim('k2', now + 360_000, now + 300_000), true);
  });
});

describe('the shared store of repeated submissions', () => {
  it('makes a second request with the key wait for the first one to finish and replay its reply, and hands on a key whose first reply was an error', async () => {
    const server = await testServer({ seed: { demo: false } });
    try {
      const first = new SharedIdempotency(server.app.db.keptReplies, 86_400_000);
      const second = new SharedIdempotency(server.app.db.keptReplies, 86_400_000);
      const claimed = await first.claim('ip:10.0.0.1 /api/signup key-0001');
      assert.ok('claim' in claimed);
      // Left unawaited on purpose: the first claim is still open, and the timer that finishes it
      // is set below.
      const waiting = second.claim('ip:10.0.0.1 /api/signup key-0001');
      const reply = { status: 200, headers: { 'set-cookie': ['yelvanto_session=abc'] }, body: '{"user_id":3}' };
      setTimeout(() => claimed.claim.finish(reply), 250);
      assert.deepEqual(await waiting, { replay: reply });

      const refused = await first.claim('ip:10.0.0.1 /api/signup key-0002');
      assert.ok('claim' in refused);
      const retry = second.claim('ip:10.0.0.1 /api/signup key-0002');
      // A 503 is not kept, so the waiting retry receives a claim instead of a replay.
      refused.claim.finish({ status: 503, headers: {}, body: '{"error":"busy"}' });
      assert.ok('claim' in (await retry), 'the retry acts afresh');
    } finally {
      await server.close();
    }
  });
});
