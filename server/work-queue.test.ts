import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword, scryptQueue } from './passwords.ts';
import { QueueFull, WorkQueue } from './work-queue.ts';

describe('work queue', () => {
  it('runs at most its concurrency at once, in order, and carries on after a failing job', async () => {
    const queue = new WorkQueue(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const job = (n: number) => async () => {
      running++;
      most = Math.max(most, running);
      await new Promise((done) => setImmediate(done));
      running--;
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
    const first = queue.run(() => new Promise<void>((done) => (release = done)));
    const second = queue.run(async () => 'second');
    await assert.rejects(queue.run(async () => 'third'), (error: unknown) => error instanceof QueueFull && error.statusCode === 503 && /busy/.test(error.message));
    release();
    await first;
    assert.equal(await second, 'second');
  });

  it('holds password hashing to two scrypt runs at once', async () => {
    let most = 0;
    const watch = setInterval(() => (most = Math.max(most, scryptQueue.running)), 0);
    try {
      await Promise.all(Array.from({ length: 6 }, (_, i) => hashPassword('password ' + i, 2 ** 12)));
    } finally {
      clearInterval(watch);
    }
    assert.ok(most >= 1 && most <= 2, `${most} at once`);
  });
});

describe('a full scrypt queue', () => {
  it('answers a login with 503, retry-after and a message instead of a bare server error', async () => {
    const { testServer, postJson, DEMO } = await import('./testing/harness.ts');
    const server = await testServer();
    const full = new QueueFull();
    const run = scryptQueue.run;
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
