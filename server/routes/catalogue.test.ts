/*
 * Runs the catalogue and listing routes against test servers, sending requests with `inject` and
 * checking status, headers and bodies. A suite either keeps one server for its tests, opened in
 * `before` and closed in `after`, or opens one inside a test and closes it in `finally`. The suite
 * on kept replies hands its own `catalogueReplies` object to the server, so a test can count, hold
 * and await builds while its requests pass through the real routes. Tests there add events to
 * shared data, so they compare build counts and ETags with values taken at their own start, not
 * with fixed numbers.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';
import { COUNTRIES } from '../demo-data.ts';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { assertShape, ISO_WITH_ZONE, login, multipartForm, ORIGIN, testServer, type TestServer } from '../testing/harness.ts';
import { catalogueReplies } from './catalogue.ts';

/**
 * The values name the type that `assertShape` expects of each member. `as const` keeps them as
 * literal types such as 'integer' instead of widening them to string.
 */
const EVENT = { id: 'integer', title: 'string', image: 'string', date_added: 'string', country: 'string', summary: 'string' } as const;
const PROVIDER = { id: 'integer', name: 'string', email: 'string', phone: 'string', image: 'string', city: 'string', country: 'string', date_added: 'string' } as const;
const LISTING = {
  id: 'integer',
  name: 'string',
  image: 'string',
  phone: 'string',
  email: 'string',
  city: 'string',
  country: 'string',
  recommendations: 'string',
  url: 'string',
  date_added: 'string',
} as const;

type Event = { title: string; image: string; date_added: string; country: string; summary: string };

describe('catalogue replies on the demo data', () => {
  let server: TestServer;
  // Fetches a JSON reply that must succeed. The status is checked before the body is parsed, so a
  // failing route shows its path and body in the message instead of a parse error.
  const get = async (path: string, headers: Record<string, string> = {}) => {
    const response = await server.app.inject({ url: path, headers });
    assert.equal(response.statusCode, 200, `${path}: ${response.body}`);
    assert.match(String(response.headers['content-type']), /^application\/json/);
    return response.json();
  };
  // Follows a picture address the way a client would: it must start at the server's root, be
  // served as PNG and stay under 16 * 1024 = 16384 bytes. An address with a host in front fails
  // the first check, before anything is fetched.
  const assertPicture = async (address: string) => {
    assert.match(address, /^\/(pictures|admin)\//, 'a picture address relative to the server without PUBLIC_URL');
    const response = await server.app.inject(address);
    assert.equal(response.statusCode, 200, `${address} is not served`);
    assert.equal(response.headers['content-type'], 'image/png');
    assert.ok(response.rawPayload.length < 16 * 1024, `${address} is ${response.rawPayload.length} bytes`);
  };

  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  it('answers events as one category of groups named by the event categories', async () => {
    const reply = await get('/api/events');
    assertShape(reply, { news: [{ groups: [{ category: 'string', articles: [EVENT] }] }] });
    assert.equal(reply.news.length, 1);
    const groups: Array<{ category: string; articles: Event[] }> = reply.news[0].groups;
    const categories = (await get('/api/categories')).map((c: { category: string }) => c.category);
    // `deepEqual` compares order as well as content: the groups must come in the order of
    // /api/categories, with no category left out and no extra group, such as one for events
    // without a category.
    assert.deepEqual(
      groups.map((g) => g.category),
      categories,
    );
    assert.ok(groups.length >= 3);
    const events = groups.flatMap((g) => g.articles);
    // Both ends count as valid: 25 and 40 events pass, 24 and 41 fail.
    assert.ok(events.length >= 25 && events.length <= 40, `${events.length} demo events`);
    for (const event of events) {
      assert.match(event.date_added, ISO_WITH_ZONE);
      // The cast only quiets the type checker; at run time the name must equal an entry of
      // COUNTRIES exactly, so an empty country would fail unless the list held one.
      assert.ok(COUNTRIES.includes(event.country as never), `unknown country ${event.country}`);
      assert.doesNotMatch(event.summary, /<script|onerror/i);
    }
    await assertPicture(events[0].image);
  });

  it('spreads the demo events so that the country filter has all its cases', async () => {
    const events: Event[] = (await get('/api/events')).news[0].groups.flatMap((g: { articles: Event[] }) => g.articles);
    const countries = new Set(events.map((e) => e.country));
    assert.ok(countries.size >= 7, 'most countries have events');
    // Strictly fewer than the whole list, so at least one country stays without events and
    // choosing it gives an empty result.
    assert.ok(countries.size < COUNTRIES.length, 'at least one country has none');
    // These names share their first word, so the demo data tells a comparison of whole names apart
    // from one that looks only at the beginning.
    for (const name of ['United Kingdom', 'United Arab Emirates', 'United States']) assert.ok(countries.has(name), `no event in ${name}`);
    // Both tags must occur in the same summary; one event with bold text and another with a link
    // would not satisfy this.
    assert.ok(events.some((e) => /<strong>/.test(e.summary) && /<a href=/.test(e.summary)), 'some summaries hold markup');
  });

  it('answers service providers grouped, with whole picture addresses', async () => {
    const reply = await get('/api/services');
    assertShape(reply, { services: [{ groups: [{ category: 'string', providers: [PROVIDER] }] }] });
    const providers = reply.services[0].groups.flatMap((g: { providers: unknown[] }) => g.providers);
    assert.ok(reply.services[0].groups.length >= 3 && providers.length >= 8);
    assert.ok(providers.some((p: { email: string }) => /<p>/.test(p.email)), 'some provider texts hold markup');
    await assertPicture(providers[0].image);
  });

  it('answers the plain listings, each naming a picture in its own folder', async () => {
    // `folder` is the address prefix under which a listing's pictures are served, and `count` is a
    // minimum, not an exact size. Products have the sales shape plus a price.
    const cases = [
      { path: '/api/slides', folder: '/admin/slideshow/pics/', shape: { image: 'string', title: 'string' }, count: 3 },
      { path: '/api/feeds', folder: '/admin/feeds/pics/', shape: { id: 'integer', title: 'string', image: 'string', url: 'string', date_added: 'string' }, count: 8 },
      { path: '/api/products', folder: '/admin/products/pics/', shape: { ...LISTING, price: 'string' }, count: 8 },
      { path: '/api/sales', folder: '/admin/sales/pics/', shape: LISTING, count: 8 },
    ] as const;
    for (const { path, folder, shape, count } of cases) {
      const reply = await get(path);
      assertShape(reply, [shape]);
      assert.ok(reply.length >= count, `${path} holds ${reply.length}`);
      for (const item of reply) {
        // A slash or backslash would mean the listing already carries a path, and joining it to
        // `folder` below would then give a wrong address.
        assert.doesNotMatch(item.image, /[/\\]/, 'a listing names a bare file');
        await assertPicture(`${folder}${item.image}`);
      }
    }
  });

  it('answers the ten countries in order and the categories, each with an id', async () => {
    const countries = await get('/api/countries');
    assertShape(countries, [{ id: 'integer', country_name: 'string' }]);
    assert.deepEqual(
      countries.map((c: { country_name: string }) => c.country_name),
      [...COUNTRIES],
    );
    assertShape(await get('/api/categories'), [{ id: 'integer', category: 'string' }]);
  });

  it('builds picture addresses relative to the server without PUBLIC_URL, so one data folder works on any host and port', async () => {
    const reply = await get('/api/events', { host: 'events.test:9123' });
    // The pattern is anchored at the start, so any scheme or host before /pictures fails,
    // including the one sent in the Host header.
    assert.match(reply.news[0].groups[0].articles[0].image, /^\/pictures\/events\/[\w-]+\.png$/);
    // The whole body is searched, not just one address, so the Host text may not turn up in any
    // member of the reply.
    const forged = await server.app.inject({ url: '/api/events', headers: { host: 'evil.test/<script>' } });
    assert.doesNotMatch(forged.body, /evil/);
  });

  it('never serves a file from outside a picture folder', async () => {
    // The same climb out of the folder in three spellings: plain dots and slashes, encoded slashes
    // (%2f) and encoded dots (%2e). Each has to be refused by itself, since decoding may happen at
    // different points.
    for (const path of ['/pictures/events/../../yelvanto.sqlite', '/pictures/events/..%2f..%2fyelvanto.sqlite', '/admin/feeds/pics/%2e%2e/%2e%2e/yelvanto.sqlite']) {
      const response = await server.app.inject(path);
      assert.ok(response.statusCode === 404 || response.statusCode === 403, `${path} answered ${response.statusCode}`);
      // A SQLite database file begins with the words "SQLite format", so this would catch the
      // file's content in an answer whatever its status.
      assert.doesNotMatch(response.body, /SQLite format/);
    }
  });
});

describe('catalogue replies with PUBLIC_URL set', () => {
  it('builds picture addresses from PUBLIC_URL whatever the request host', async () => {
    const server = await testServer({ publicUrl: 'https://events.yelvanto.example' });
    try {
      // The Host header differs from the configured base on purpose: if the address were built
      // from the request, the match below would fail.
      const reply = (await server.app.inject({ url: '/api/services', headers: { host: 'internal:8100' } })).json();
      assert.match(reply.services[0].groups[0].providers[0].image, /^https:\/\/events\.yelvanto\.example\/pictures\/providers\//);
    } finally {
      await server.close();
    }
  });
});

describe('a fresh catalogue copy', () => {
  it('goes out as gzip to a client that takes brotli too, until it has stayed current long enough for its smallest copy', async () => {
    // No `catalogues` are passed here, so this server doesn't get the zero wait that the next
    // suite sets for its smallest copy.
    const server = await testServer();
    try {
      const response = await server.app.inject({ url: '/api/events', headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } });
      assert.equal(response.headers['content-encoding'], 'gzip');
      assert.match(String(response.headers['etag']), /-gz"$/);
      // The unzipped body is compared as parsed JSON with a reply requested without compression,
      // so both copies must carry the same data.
      assert.deepEqual(JSON.parse(gunzipSync(response.rawPayload).toString()), (await server.app.inject('/api/events')).json());
    } finally {
      await server.close();
    }
  });
});

describe('kept catalogue replies', () => {
  let server: TestServer;
  let session: { cookie: string; userId: number };
  // The smallest brotli copy is made as soon as a copy is current.
  const catalogues = catalogueReplies({ smallestAfterMs: 0 });
  before(async () => {
    // The server sends from this same object, which lets the tests read its counters. Registering
    // the routes also fills in `builder`, so `catalogues.builder!` holds only once this has
    // finished.
    server = await testServer({ catalogues });
    session = await login(server.app);
  });
  after(() => server.close());

  // Adds an event through the real route. `user_id` must be the logged-in user's, or
  // `validateForm` answers 403; the empty category and country become null, and an empty image
  // name skips the name check.
  const addEvent = async (title: string) => {
    const form = await multipartForm({ title, summary: 'Added.', category: '', country: '', user_id: String(session.userId), image: '' });
    const response = await server.app.inject({ method: 'POST', url: '/api/add_events', headers: { origin: ORIGIN, cookie: session.cookie, 'content-type': form.contentType }, payload: form.payload });
    assert.equal(response.statusCode, 200, response.body);
  };
  const titles = (body: string) => (JSON.parse(body).news[0].groups as Array<{ articles: Event[] }>).flatMap((g) => g.articles.map((a) => a.title));

  it('sends the same bytes in each encoding the client takes, each decoding to the same catalogue', async () => {
    // A weight of q=0 forbids an encoding: 'br;q=0, gzip;q=0.5' must therefore get gzip, although
    // brotli is otherwise preferred. An undefined `encoding` means that the reply has no
    // content-encoding header at all.
    const cases = [
      { accept: undefined, encoding: undefined, decode: (b: Buffer) => b },
      { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
      { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip', decode: gunzipSync },
      { accept: 'identity, br;q=0, gzip;q=0', encoding: undefined, decode: (b: Buffer) => b },
      { accept: '*', encoding: 'br', decode: brotliDecompressSync },
    ];
    const plain = (await server.app.inject('/api/events')).body;
    // The event may already have fired, and waiting for it then would never end, so the flag is
    // read first. Nothing is awaited between the check and the subscription, so the event can't
    // slip in between.
    if (!catalogues.events.smallestReady) await once(catalogues.events, 'smallest');
    for (const { accept, encoding, decode } of cases) {
      const response = await server.app.inject({ url: '/api/events', headers: accept ? { 'accept-encoding': accept } : {} });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], encoding, `for ${accept}`);
      assert.match(String(response.headers['vary']), /accept-encoding/i);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      assert.equal(decode(response.rawPayload).toString(), plain, `for ${accept}`);
    }
  });

  it('answers 304 to the ETag of any of its copies, and 200 to an old one', async () => {
    for (const path of ['/api/events', '/api/services']) {
      const first = await server.app.inject({ url: path, headers: { 'accept-encoding': 'br' } });
      const etag = String(first.headers['etag']);
      // The pattern has no room for the W/ prefix of a weak tag.
      assert.match(etag, /^"[\w-]+"$/, 'a strong ETag');
      const again = await server.app.inject({ url: path, headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
      assert.equal(again.statusCode, 304);
      assert.equal(again.rawPayload.length, 0);
      // The same content's tag; the smallest brotli copy may have replaced the first one meanwhile.
      assert.equal(String(again.headers['etag']).replace(/-b[r9]"$/, ''), etag.replace(/-b[r9]"$/, ''));
      // The header lists two tags and the request asks for no compression, yet the brotli copy's
      // tag is enough for a 304.
      const plain = await server.app.inject({ url: path, headers: { 'if-none-match': `"stale", ${etag}` } });
      assert.equal(plain.statusCode, 304, 'the same content in another encoding is still current');
      const stale = await server.app.inject({ url: path, headers: { 'if-none-match': '"stale"' } });
      assert.equal(stale.statusCode, 200);
    }
  });

  it('is built once, rebuilt after an event is added and then holds the new event under a new ETag', async () => {
    // The encoding is fixed to gzip because the copies of one content carry different tags;
    // comparing tags across encodings would show a change where there is none.
    const events = () => server.app.inject({ url: '/api/events', headers: { 'accept-encoding': 'gzip' } });
    const before = await events();
    const builds = buildCount();
    for (let i = 0; i < 3; i++) assert.equal((await events()).headers['etag'], before.headers['etag']);
    assert.equal(buildCount(), builds, 'no rebuild without a change');

    await addEvent('Freshly added');
    // The build runs on a worker thread after the change, so without this wait the next request
    // could still get the old copy.
    await catalogues.events.settled();
    const after = await events();
    assert.notEqual(after.headers['etag'], before.headers['etag']);
    assert.ok(titles(gunzipSync(after.rawPayload).toString()).includes('Freshly added'));
    assert.equal((await server.app.inject({ url: '/api/events', headers: { 'if-none-match': String(before.headers['etag']) } })).statusCode, 200);
    // Exactly one more build than before the addition: neither the repeated reads nor the request
    // with the old tag may cause another.
    assert.equal(buildCount(), builds + 1);
  });

  it('keeps one copy whatever Host the requests name: rotating host names build nothing', async () => {
    const first = await server.app.inject('/api/events');
    const builds = buildCount();
    // Twenty different hosts, from host0.test:8000 to host19.test:8019, all requested at once
    // below.
    const hosts = Array.from({ length: 20 }, (_, i) => `host${i}.test:${8000 + i}`);
    const replies = await Promise.all(hosts.map((host) => server.app.inject({ url: '/api/events', headers: { host } })));
    assert.equal(buildCount(), builds);
    for (const reply of replies) {
      assert.equal(reply.headers['etag'], first.headers['etag']);
      assert.doesNotMatch(reply.body, /host\d+\.test/);
    }
  });

  it('goes on sending the kept copy while its successor is built, and builds once for a burst of changes', async () => {
    const before = await server.app.inject('/api/events');
    const builds = buildCount();
    // Held before the first addition, so that no successor can replace the kept copy before
    // `during` is fetched.
    catalogues.builder!.hold();
    for (let i = 0; i < 3; i++) await addEvent(`Burst ${i}`);
    const during = await server.app.inject('/api/events');
    assert.equal(during.headers['etag'], before.headers['etag'], 'the kept copy is sent while the data is rebuilt');
    catalogues.builder!.release();
    await catalogues.events.settled();
    // Two builds are allowed, since one may start before the last change is seen and another then
    // has to take in the rest. Three would mean one build per change.
    assert.ok(buildCount() - builds <= 2, `${buildCount() - builds} builds for three changes at once`);
  });

  // Declared after the tests that use it, which works because their callbacks run only once the
  // suite's body has finished and this constant is set.
  const buildCount = () => catalogues.events.builds;
});
