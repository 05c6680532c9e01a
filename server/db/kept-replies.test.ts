/*
 * Tests the replies kept for repeated submissions at two levels. The first suite calls the
 * repository directly and passes in its own `now`, so leases and expiries go by without waiting.
 * The second puts SharedIdempotency stores on top of the repository, often two over the same one
 * as two server processes would be, and lets real time run with short leases and polls. The tests
 * of a suite share one database, so each works on keys of its own.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { SharedIdempotency } from './shared/idempotency.ts';
import { testServer, type TestServer } from '../testing/harness.ts';
import type { KeptRepliesRepository } from './repositories.ts';
import { Abandoned } from '../work-queue.ts';

/**
 * At this level the headers are JSON text, as the table's column holds them; the stores further
 * down take and return them as an object.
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

  it('lets one of many claims at once win, shows the others its request, then keeps the reply', async () => {
    const now = Date.now();
    // Eight requests with different hashes race for one key. The arguments are the key, the
    // request's hash, the end of the lease and the present time.
    const claims = await Promise.all(Array.from({ length: 8 }, (_, i) => keys.claim('user:1 /api/add_events k1', `hash-${i}`, now + 60_000, now)));
    assert.equal(claims.filter(Boolean).length, 1);
    // The winner's position gives its hash: if the claim at index 3 returned true, the state must
    // show 'hash-3', so a loser cannot have overwritten it.
    const winner = `hash-${claims.indexOf(true)}`;
    assert.deepEqual(await keys.state('user:1 /api/add_events k1', now), { requestHash: winner, until: now + 60_000, reply: undefined });
    // Keeping the reply also moves the key's end from the one-minute lease to a day from now.
    await keys.keep('user:1 /api/add_events k1', REPLY, now + 86_400_000);
    assert.deepEqual((await keys.state('user:1 /api/add_events k1', now))?.reply, REPLY);
    assert.equal(await keys.claim('user:1 /api/add_events k1', winner, now + 60_000, now), false, 'a kept reply is not claimed again');
  });

  it('renews a claim but not a kept reply, gives a released claim to the next request, and takes over an expired one', async () => {
    const now = Date.now();
    assert.equal(await keys.claim('k2', 'a', now + 60_000, now), true);
    // Moves the end of the lease from 60 to 90 seconds after `now`; the state read next must show
    // it.
    await keys.renew('k2', now + 90_000);
    assert.equal((await keys.state('k2', now))?.until, now + 90_000);
    await keys.release('k2');
    assert.equal(await keys.state('k2', now), undefined);
    assert.equal(await keys.claim('k2', 'a', now + 60_000, now), true);
    // The claim's lease ran out (its instance died mid-request): the key is free again, for any request.
    assert.equal(await keys.claim('k2', 'b', now + 120_000, now + 60_000), true);
    await keys.keep('k2', REPLY, now + 200_000);
    // From here the key holds a reply, so neither the release nor the renewal to 999 seconds may
    // have an effect: the end stays at 200 seconds and the hash at 'b'.
    await keys.release('k2');
    await keys.renew('k2', now + 999_000);
    assert.deepEqual(await keys.state('k2', now), { requestHash: 'b', until: now + 200_000, reply: REPLY }, 'releasing or renewing never touches a kept reply');
    // The end itself no longer counts: a reply kept until now + 200,000 is gone when asked for at
    // exactly that moment, just as the lease that ended at now + 60,000 could be taken over then.
    assert.equal(await keys.state('k2', now + 200_000), undefined, 'an expired reply is not replayed');
    await keys.deleteExpired(now + 300_000);
    assert.equal(await keys.claim('k2', 'c', now + 360_000, now + 300_000), true);
  });
});

/** The repository with a count of the statements sent through it. */
function counted(keys: KeptRepliesRepository): { keys: KeptRepliesRepository; calls: () => number } {
  let calls = 0;
  // The proxy leaves the repository itself unchanged, so calls made directly on
  // `server.app.db.keptReplies` are not counted.
  const wrapped = new Proxy(keys, {
    get(target, name) {
      const value = Reflect.get(target, name) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls++;
        // The method runs on the real repository, not on the proxy: a method that reads private #
        // fields would throw with the proxy as `this`.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  // The count is handed out as a function because a plain number would stay at the 0 it had here.
  return { keys: wrapped, calls: () => calls };
}

describe('the store of repeated submissions', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer({ seed: { demo: false } });
  });
  after(() => server.close());

  it('makes a second request with the key wait for the first to finish and replay its reply, and hands on a key whose first reply was an error', async () => {
    // Two stores over one repository share nothing but the database, as two server processes
    // would, so the second can learn of the first's reply through the table alone.
    const first = new SharedIdempotency(server.app.db.keptReplies, 86_400_000);
    const second = new SharedIdempotency(server.app.db.keptReplies, 86_400_000);
    const claimed = await first.claim('ip:10.0.0.1 /api/signup key-0001', 'h');
    assert.ok('claim' in claimed);
    // Not awaited: the first claim is finished further down, so waiting here would hold up the
    // very reply that is being waited for.
    const waiting = second.claim('ip:10.0.0.1 /api/signup key-0001', 'h');
    const reply = { status: 200, headers: { 'set-cookie': ['yelvanto_session=abc'] }, body: '{"user_id":3}' };
    // The delay lets the second store find the key still claimed and begin to wait before the
    // reply arrives.
    setTimeout(() => claimed.claim.finish(reply), 250);
    assert.deepEqual(await waiting, { replay: reply });
    assert.deepEqual(await second.claim('ip:10.0.0.1 /api/signup key-0001', 'another body'), { otherRequest: true });

    const refused = await first.claim('ip:10.0.0.1 /api/signup key-0002', 'h');
    assert.ok('claim' in refused);
    const retry = second.claim('ip:10.0.0.1 /api/signup key-0002', 'h');
    // A 503 does not end the submission, so it is not kept; the waiting request gets the claim
    // itself instead of a replay.
    void refused.claim.finish({ status: 503, headers: {}, body: '{"error":"busy"}' });
    const afresh = await retry;
    assert.ok('claim' in afresh, 'the retry acts afresh');
    await afresh.claim.finish(undefined);
  });

  it('renews a running claim past its lease, and takes over one whose owner died', async () => {
    const times = { leaseMs: 200, waitMs: 1_000, pollMs: 20 };
    const owner = new SharedIdempotency(server.app.db.keptReplies, 86_400_000, Date.now, times);
    // With no waiting time this store reports at once whether the key is held, instead of polling
    // for it.
    const other = new SharedIdempotency(server.app.db.keptReplies, 86_400_000, Date.now, { ...times, waitMs: 0 });
    const running = await owner.claim('user:2 /api/add_events key-0003', 'h');
    assert.ok('claim' in running);
    // Three leases of 200 ms go by. Without renewal the claim would have run out after the first,
    // and the other store could have taken it.
    await sleep(600);
    assert.ok('busyMs' in (await other.claim('user:2 /api/add_events key-0003', 'h')), 'three leases later the claim still holds');
    await running.claim.finish(undefined);

    // What a process killed mid-request leaves: a claim nobody renews.
    const now = Date.now();
    // Claimed on the repository itself, so no store renews it and it runs out after 200 ms.
    assert.equal(await server.app.db.keptReplies.claim('user:2 /api/add_events key-0004', 'h', now + 200, now), true);
    const started = Date.now();
    const taken = await owner.claim('user:2 /api/add_events key-0004', 'h');
    assert.ok('claim' in taken, 'taken over once the lease ran out');
    // Being done within the 1,000 ms wait shows that the end of the lease, about 200 ms in, freed
    // the key.
    assert.ok(Date.now() - started < times.waitMs);
    await taken.claim.finish(undefined);
  });

  it('answers a live claim with busy after the wait, and stops asking the database once its client left', async () => {
    const { keys, calls } = counted(server.app.db.keptReplies);
    const store = new SharedIdempotency(keys, 86_400_000, Date.now, { leaseMs: 60_000, waitMs: 300, pollMs: 20 });
    const now = Date.now();
    await server.app.db.keptReplies.claim('user:3 /api/add_events key-0005', 'h', now + 60_000, now);
    const busy = await store.claim('user:3 /api/add_events key-0005', 'h');
    // The lease had 60,000 ms to run and the store waited about 300, so roughly 59,700 remain,
    // well above the limit checked.
    assert.ok('busyMs' in busy && busy.busyMs > 50_000, JSON.stringify(busy));

    const gone = new AbortController();
    // With a wait of 30 seconds, nothing but the abort can end this claim soon.
    const patient = new SharedIdempotency(keys, 86_400_000, Date.now, { leaseMs: 60_000, waitMs: 30_000, pollMs: 20 });
    const waiting = patient.claim('user:3 /api/add_events key-0005', 'h', gone.signal);
    while (calls() < 10) await sleep(5);
    gone.abort();
    await assert.rejects(waiting, Abandoned);
    const after = calls();
    // 200 ms is room for ten polls of 20 ms, so a loop that had outlived the abort would show in
    // the count.
    await sleep(200);
    assert.equal(calls(), after, 'no statement after the client left');
  });
});
