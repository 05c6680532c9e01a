/*
 * Checks the in-memory store through claim and finish: which replies are replayed, when they
 * lapse, and what a waiting repeat receives. Each test builds its own store, so keys can be reused
 * between tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MemoryIdempotency } from './idempotency.ts';

describe('MemoryIdempotency', () => {
  const reply = (body: string) => ({ status: 200, headers: {}, body });

  it('keeps a 2xx reply for a day, then lets the key act again', async () => {
    // The store reads this variable through its clock function, so assigning it moves time: at
    // 86,399,999 the reply is still replayed, at 86,400,000 it has expired.
    let now = 0;
    const store = new MemoryIdempotency(24 * 3_600_000, 100, () => now);
    const first = await store.claim('user:1 /x key');
    assert.ok('claim' in first);
    await first.claim.finish(reply('first'));
    now = 24 * 3_600_000 - 1;
    assert.deepEqual(await store.claim('user:1 /x key'), { replay: reply('first') });
    now = 24 * 3_600_000;
    assert.ok('claim' in (await store.claim('user:1 /x key')), 'expired');
  });

  for (const status of [400, 429, 500]) {
    it(`keeps no ${status} reply`, async () => {
      const store = new MemoryIdempotency();
      const first = await store.claim('k');
      assert.ok('claim' in first);
      await first.claim.finish({ status, headers: {}, body: '{}' });
      assert.ok('claim' in (await store.claim('k')));
    });
  }

  it('lets a waiting repeat act when the first request ended without a reply', async () => {
    const store = new MemoryIdempotency();
    const first = await store.claim('k');
    assert.ok('claim' in first);
    // Must start before finish, so that it waits on the open entry rather than finding the key
    // free.
    const waiting = store.claim('k');
    await first.claim.finish(undefined);
    assert.ok('claim' in (await waiting));
  });

  it('drops the oldest replies beyond its size', async () => {
    const store = new MemoryIdempotency(60_000, 2);
    for (const id of ['a', 'b', 'c']) {
      const claimed = await store.claim(id);
      assert.ok('claim' in claimed);
      await claimed.claim.finish(reply(id));
    }
    // Claiming c pushed out a. Claiming a again now pushes out b, which leaves c to be replayed
    // below.
    assert.ok('claim' in (await store.claim('a')), 'the oldest went');
    assert.deepEqual(await store.claim('c'), { replay: reply('c') });
  });
});
