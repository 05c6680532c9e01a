/*
 * Checks the order, limits and refusals of the work queue, then two places where password hashing
 * relies on it. The queue tests hold the only slot with a job that ends when `release` is called,
 * line up more jobs behind it, and read the order in which they ran after the release. The hashing
 * tests use the shared `scryptQueue` instead of a queue of their own, so whatever they change on
 * it must be put back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword, scryptQueue } from './passwords.ts';
import { Abandoned, QueueFull, WorkQueue } from './work-queue.ts';

describe('work queue', () => {
  it('runs at most its concurrency at once, in order, and carries on after a failing job', async () => {
    const queue = new WorkQueue(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const job = (n: number) => async () => {
      running++;
      most = Math.max(most, running);
      // Keeps the job in its slot for a turn of the event loop. Without this wait each job would
      // finish its count before the next began, and `most` would stay at 1.
      await new Promise((done) => setImmediate(done));
      running--;
      // Recorded before the throw below, so job 3 appears in the order although it fails.
      order.push(n);
      if (n === 3) throw new Error('job 3 fails');
      return n;
    };
    const results = await Promise.allSettled([1, 2, 3, 4, 5, 6].map((n) => queue.run(job(n))));
    assert.equal(most, 2);
    assert.deepEqual(order, [1, 2, 3, 4, 5, 6]);
    assert.deepEqual(results.map((r) => r.status), ['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    assert.equal(queue.running, 0);
  });

  it('refuses a job when its line is full, with 503 and a message', async () => {
    const queue = new WorkQueue(1, 1);
    let release!: () => void;
    // `run` calls the job synchronously when a slot is free, so `release` is already set when this
    // line ends.
    const first = queue.run(() => new Promise<void>((done) => (release = done)));
    const second = queue.run(async () => 'second');
    await assert.rejects(queue.run(async () => 'third'), (error: unknown) => error instanceof QueueFull && error.statusCode === 503 && /busy/.test(error.message));
    release();
    await first;
    assert.equal(await second, 'second');
  });

  it('lets waiting keys take turns, holds each key to its places, and drops an abandoned job unrun', async () => {
    const queue = new WorkQueue(1, 10, 2);
    let release!: () => void;
    const first = queue.run(() => new Promise<void>((done) => (release = done)));
    const order: string[] = [];
    const job = (name: string) => async () => void order.push(name);
    const gone = new AbortController();
    const jobs = [
      queue.run(job('a1'), { key: 'a' }),
      queue.run(job('a2'), { key: 'a' }),
      queue.run(job('b1'), { key: 'b', signal: gone.signal }),
      queue.run(job('b2'), { key: 'b' }),
      queue.run(job('c1'), { key: 'c' }),
    ];
    // Key a already holds its two places, so this is refused although only five of the ten places
    // are taken.
    await assert.rejects(queue.run(job('a3'), { key: 'a' }), QueueFull);
    gone.abort();
    await assert.rejects(jobs[2], Abandoned);
    assert.equal(queue.waiting, 4);
    release();
    await Promise.allSettled([first, ...jobs]);
    // After a1 key a goes behind b and c. With b1 dropped, b's turn falls to b2, then come c1 and
    // a2.
    assert.deepEqual(order, ['a1', 'b2', 'c1', 'a2']);
    assert.equal(queue.running, 0);
  });

  it('keeps reserved places for clients not failing, serves a known device first, then the clean (newest first), then the failing', async () => {
    const queue = new WorkQueue(1, 4, 2, { reserved: 2, newestFirst: true });
    let release!: () => void;
    const first = queue.run(() => new Promise<void>((done) => (release = done)));
    const order: string[] = [];
    const job = (name: string) => async () => void order.push(name);
    // Four places less two reserved leave two for failing clients, and these jobs take both.
    const jobs = [
      queue.run(job('f1'), { key: 'f', standing: 'failing' }),
      queue.run(job('g1'), { key: 'g', standing: 'failing' }),
    ];
    assert.equal(queue.hasPlace({ key: 'h', standing: 'failing' }), false, 'the unreserved places are taken');
    await assert.rejects(queue.run(job('h1'), { key: 'h', standing: 'failing' }), QueueFull);
    jobs.push(queue.run(job('c1'), { key: 'c' }), queue.run(job('d1'), { key: 'd', standing: 'clean' }));
    // The line is full: a clean client takes the place of the failing one that came last.
    const displaced = assert.rejects(jobs[1], QueueFull);
    // Puts e1 where g1 was: g1's promise rejects, which would make the `Promise.all` below reject
    // too.
    jobs[1] = queue.run(job('e1'), { key: 'e' });
    await displaced;
    await assert.rejects(queue.run(job('h2'), { key: 'h', standing: 'failing' }), QueueFull);
    // Known devices pass the full line, so six jobs now wait in a line of four.
    jobs.push(queue.run(job('k1'), { key: 'k', standing: 'known' }), queue.run(job('k2'), { key: 'k', standing: 'known' }));
    await assert.rejects(queue.run(job('k3'), { key: 'k', standing: 'known' }), QueueFull, "a known device past its own places");
    release();
    await Promise.all([first, ...jobs]);
    assert.deepEqual(order, ['k1', 'k2', 'e1', 'd1', 'c1', 'f1'], 'the newest clean job first, then the failing');
  });

  it('holds password hashing to two scrypt runs at once', async () => {
    let most = 0;
    const watch = setInterval(() => (most = Math.max(most, scryptQueue.running)), 0);
    try {
      await Promise.all(Array.from({ length: 6 }, (_, i) => hashPassword('password ' + i, 2 ** 12)));
    } finally {
      clearInterval(watch);
    }
    // The lower bound shows that the timer did see hashing under way; a watch that never fired
    // would leave 0.
    assert.ok(most >= 1 && most <= 2, `${most} at once`);
  });
});

describe('a full scrypt queue', () => {
  it('answers a login with 503, retry-after and a message instead of a bare server error', async () => {
    const { testServer, postJson, DEMO } = await import('./testing/harness.ts');
    const server = await testServer();
    const full = new QueueFull();
    const run = scryptQueue.run;
    // Replaced only once the server is up, so its start-up still uses the real method.
    scryptQueue.run = () => Promise.reject(full);
    try {
      const response = await postJson(server.app, '/api/login', { username: DEMO.username, password: DEMO.password });
      assert.equal(response.statusCode, 503);
      assert.equal(response.headers['retry-after'], '60');
      assert.match(response.json().error, /busy/);
    } finally {
      scryptQueue.run = run;
      await server.close();
    }
  });
});
