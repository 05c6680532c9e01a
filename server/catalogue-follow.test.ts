// The kept catalogue under writes: reads are answered from the kept copy while a build is held
// (so none of them waits for one), writes are answered at their commit, builds coalesce, and the
// catalogue holds every write once the builds have caught up, under a new ETag only when its
// content changed.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { execSql, login, multipartForm, ORIGIN, testServer, type TestServer } from './testing/harness.ts';

describe('the catalogue under writes', { timeout: 120_000 }, () => {
  let server: TestServer;
  let session: { cookie: string; userId: number };
  before(async () => {
    server = await testServer();
    session = await login(server.app);
  });
  after(() => server.close());

  const upload = async (title: string) => {
    const form = await multipartForm({ title, summary: 'Under load.', category: '2', country: '3', user_id: String(session.userId), image: '' });
    return server.app.inject({ method: 'POST', url: '/api/add_events', headers: { origin: ORIGIN, cookie: session.cookie, 'content-type': form.contentType }, payload: form.payload });
  };
  const read = async () => {
    const response = await server.app.inject('/api/events');
    assert.equal(response.statusCode, 200);
    const titles = (response.json().news[0].groups as Array<{ articles: Array<{ title: string }> }>).flatMap((g) => g.articles.map((a) => a.title));
    return { etag: String(response.headers.etag), titles };
  };
  const kept = () => server.catalogues.events;
  const builder = () => server.catalogues.builder!;

  it('answers every read from the kept copy while a rebuild is held, then holds every write under a new ETag', async () => {
    const start = await read();
    builder().hold();
    try {
      const reads = [];
      for (let i = 0; i < 20; i++) {
        assert.equal((await upload(`Burst ${i}`)).statusCode, 200);
        reads.push(await read());
      }
      for (const seen of reads) assert.equal(seen.etag, start.etag, 'the kept copy, with its own ETag, while the next one is built');
    } finally {
      builder().release();
    }
    await kept().settled();
    const end = await read();
    assert.notEqual(end.etag, start.etag);
    for (let i = 0; i < 20; i++) assert.ok(end.titles.includes(`Burst ${i}`), `Burst ${i} is in the catalogue`);

    // A write that changes no published record moves the count but not the content: the ETag stays.
    const builds = kept().builds;
    const pending = "INSERT INTO events (title, summary, category_id, country_id, image, user_id, date_added, review_state) VALUES ('Waiting', 'w', 1, 1, NULL, NULL, '2030-01-01T00:00:00.000Z', 'pending')";
    await execSql(server.dataDir, { sqlite: pending, postgres: pending });
    await kept().settled();
    assert.ok(kept().builds > builds, 'looked at again');
    assert.equal((await read()).etag, end.etag);
  });

  it('answers an upload at its commit, with the event for the app to show, before the rebuild that holds it ends', async () => {
    const start = await read();
    builder().hold();
    let reply;
    try {
      reply = await upload('Answered at once');
      assert.equal(reply.statusCode, 200, reply.body);
      assert.equal((await read()).etag, start.etag, 'the rebuild is still held');
    } finally {
      builder().release();
    }
    const event = reply.json();
    assert.equal(event.title, 'Answered at once');
    assert.equal(event.pending, false);
    assert.equal(typeof event.id, 'number');
    assert.equal(typeof event.category, 'string');
    await kept().settled();
    assert.ok((await read()).titles.includes('Answered at once'));
  });

  it('coalesces the builds of a burst: one under way and one after it, whatever the number of writes', async () => {
    await read();
    await kept().settled();
    const held = kept().builds;
    builder().hold();
    try {
      for (let i = 0; i < 100; i++) assert.equal((await upload(`Held ${i}`)).statusCode, 200);
    } finally {
      builder().release();
    }
    await kept().settled();
    assert.ok(kept().builds - held <= 3, `${kept().builds - held} builds for 100 writes during a held build`);

    // Unheld, writes here ask for a look at most every 200 ms: a second of writes costs a few builds.
    const free = kept().builds;
    const started = performance.now();
    await Promise.all(Array.from({ length: 100 }, (_, i) => upload(`Free ${i}`).then((r) => assert.equal(r.statusCode, 200))));
    const seconds = (performance.now() - started) / 1000;
    await kept().settled();
    const builds = kept().builds - free;
    assert.ok(builds <= Math.ceil(seconds / 0.2) + 3, `${builds} builds for 100 writes in ${seconds.toFixed(1)} s`);
    const titles = (await read()).titles;
    for (let i = 0; i < 100; i++) assert.ok(titles.includes(`Free ${i}`) && titles.includes(`Held ${i}`));
  });
});
