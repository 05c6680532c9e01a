import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Database } from '../db/repositories.ts';
import type { EventsReply } from '../../contract/api.ts';
import { FIRST_ROWS_ID } from '../../contract/start-screens.ts';
import { FIRST_ROWS_MAX_CHARS, HOME_FRAME_ROWS, ROWS_BOX, SLIDE_BOX, byChange, firstRowsBody, withFirstRows, withFirstSlide } from './screen-frame.ts';
import { ON_POSTGRES, postgresUrlFor, tempDataDir, testServer, type TestServer } from '../testing/harness.ts';
import { PostgresDatabase } from '../db/postgres/database.ts';
import { SqliteDatabase } from '../db/sqlite/database.ts';

/** The built page's shape where it matters: the base, an inline script, the frame's empty slide and rows boxes. */
const PAGE = [
  '<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>Yelvanto</title><base href="/">',
  '<script>document.documentElement.classList.add("starts-home");</script></head>',
  `<body><app-root><div class="start-frame" aria-hidden="true"><div class="start-frame-bar">Home</div>${SLIDE_BOX}${ROWS_BOX}<div class="start-frame-tabs"></div></div></app-root>`,
  '<p>Straße · Zürich</p></body></html>',
].join('');

/** A slide whose text would break out of the markup if it went in unescaped. */
const HOSTILE = { image: 'dunes "at" dusk & dawn.png', title: `<script>alert(1)</script> Ma'ia's "Night" Market` };
const HOSTILE_BOX =
  '<div class="start-frame-slides"><img src="admin/slideshow/pics/dunes &quot;at&quot; dusk &amp; dawn.png" alt="" width="480" height="250" fetchpriority="high">' +
  '<p>&lt;script&gt;alert(1)&lt;/script&gt; Ma&#39;ia&#39;s &quot;Night&quot; Market</p></div>';

type Method = 'GET' | 'HEAD';

async function withPage(): Promise<{ server: TestServer; webDir: string; db: Database }> {
  const dataDir = tempDataDir();
  const webDir = join(dataDir, 'www');
  mkdirSync(webDir);
  writeFileSync(join(webDir, 'index.html'), PAGE);
  // Only the countries: the tests decide which slides there are.
  const server = await testServer({ dataDir, webDir, seed: { demo: false } });
  // A second connection to the same database, as an administrator's change would come in.
  const db = ON_POSTGRES ? await PostgresDatabase.open(await postgresUrlFor(dataDir)) : SqliteDatabase.open(dataDir);
  return { server, webDir, db };
}

const decode = (encoding: unknown, body: Buffer) => (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body);

describe('the host page with the first slide in its start frame', () => {
  let server: TestServer;
  let webDir: string;
  let db: Database;
  before(async () => {
    ({ server, webDir, db } = await withPage());
    await db.listings.insertSlide(HOSTILE, 1);
    await db.listings.insertSlide({ image: 'second.png', title: 'Second' }, 2);
  });
  after(async () => {
    await db.close();
    await server.close();
  });

  const request = (url: string, headers: Record<string, string> = {}, method: Method = 'GET') => server.app.inject({ method, url, headers });

  const addresses: Array<{ url: string; method: Method }> = [
    { url: '/', method: 'GET' },
    { url: '/index.html', method: 'GET' },
    { url: '/tabs/home', method: 'GET' },
    { url: '/tabs/home?from=push', method: 'GET' },
    { url: '/', method: 'HEAD' },
  ];

  for (const { url, method } of addresses) {
    it(`${method} ${url} carries the first slide, escaped, with the host page's headers`, async () => {
      const response = await request(url, { 'accept-encoding': 'identity' }, method);
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(response.headers['cache-control'], 'no-cache');
      assert.match(String(response.headers['etag']), /^"[^"]+"$/, 'a strong tag');
      assert.match(String(response.headers['content-security-policy']), /script-src 'self' 'sha256-/);
      const expected = PAGE.replace(SLIDE_BOX, HOSTILE_BOX);
      assert.equal(Number(response.headers['content-length']), Buffer.byteLength(expected));
      if (method === 'HEAD') {
        assert.equal(response.rawPayload.length, 0);
        assert.equal(response.headers['etag'], (await request(url, { 'accept-encoding': 'identity' })).headers['etag']);
      } else {
        assert.equal(response.body, expected);
        assert.doesNotMatch(response.body, /<script>alert/);
      }
    });
  }

  it('answers 304 without a body to the tag the client holds, also weakened by a proxy', async () => {
    for (const url of ['/', '/index.html', '/tabs/home']) {
      for (const accept of ['br', 'gzip', 'identity']) {
        const tag = String((await request(url, { 'accept-encoding': accept })).headers['etag']);
        for (const held of [tag, `W/${tag}`, `"other", ${tag}`]) {
          const again = await request(url, { 'accept-encoding': accept, 'if-none-match': held });
          assert.equal(again.statusCode, 304, `${url} ${accept} ${held}`);
          assert.equal(again.rawPayload.length, 0);
          assert.equal(again.headers['etag'], tag);
        }
      }
    }
    const stale = await request('/', { 'if-none-match': '"an-older-page"' });
    assert.equal(stale.statusCode, 200);
  });

  it('sends brotli and gzip by Accept-Encoding, each decoding to the same page under a tag of its own', async () => {
    const plain = await request('/', { 'accept-encoding': 'identity' });
    const tags = new Set([plain.headers['etag']]);
    for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['br;q=0, gzip', 'gzip'], ['identity', undefined]] as const) {
      const response = await request('/', { 'accept-encoding': accept });
      assert.equal(response.headers['content-encoding'], encoding, accept);
      assert.match(String(response.headers['vary']), /accept-encoding/i, accept);
      assert.deepEqual(decode(encoding, response.rawPayload), plain.rawPayload, accept);
      tags.add(response.headers['etag']);
    }
    assert.equal(tags.size, 3, 'identity, br and gzip each have their own tag');
  });

  it('keeps its tag while page and first slide stay, and takes a new one when either changes', async () => {
    const tag = async (url = '/') => (await request(url, { 'accept-encoding': 'br' })).headers['etag'];
    const first = await tag();
    assert.equal(await tag(), first);
    assert.equal(await tag('/tabs/home'), first, 'the same page under a screen address');

    // A rebuild that writes the same bytes keeps the tag.
    writeFileSync(join(webDir, 'index.html'), PAGE);
    assert.equal(await tag(), first);

    await db.listings.insertSlide({ image: 'new-first.png', title: 'Now first' }, 0);
    const changed = await request('/', { 'accept-encoding': 'identity' });
    assert.match(changed.body, /<img src="admin\/slideshow\/pics\/new-first\.png"[^>]*><p>Now first<\/p>/);
    assert.notEqual(await tag(), first);

    // A rebuild while the server runs is served at once, with the slide still in it.
    writeFileSync(join(webDir, 'index.html'), PAGE.replace('Yelvanto</title>', 'Yelvanto 2</title>'));
    const rebuilt = await request('/', { 'accept-encoding': 'identity' });
    assert.match(rebuilt.body, /<title>Yelvanto 2<\/title>/);
    assert.match(rebuilt.body, /<p>Now first<\/p>/);
    assert.notEqual(rebuilt.headers['etag'], changed.headers['etag']);
  });
});

describe('the host page without slides', () => {
  let server: TestServer;
  let webDir: string;
  let db: Database;
  before(async () => {
    ({ server, webDir, db } = await withPage());
  });
  after(async () => {
    await db.close();
    await server.close();
  });

  it('is the built file byte for byte, in every coding', async () => {
    const file = readFileSync(join(webDir, 'index.html'));
    for (const url of ['/', '/index.html', '/tabs/home']) {
      for (const accept of ['br', 'gzip', 'identity']) {
        const response = await server.app.inject({ url, headers: { 'accept-encoding': accept } });
        assert.equal(response.statusCode, 200);
        assert.deepEqual(decode(response.headers['content-encoding'], response.rawPayload), file, `${url} ${accept}`);
      }
    }
  });

  it('is sent unchanged while the only slide has no picture name', async () => {
    await db.listings.insertSlide({ image: '', title: 'No picture yet' }, 1);
    const response = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'identity' } });
    assert.equal(response.body, PAGE);
  });
});

describe('filling the start frame', () => {
  const slide = { image: 'a.png', title: 'A' };
  const cases: Array<{ name: string; page: string; slides: Array<{ image: unknown; title: unknown }> }> = [
    { name: 'no slides', page: PAGE, slides: [] },
    { name: 'a page without the slide box', page: PAGE.replace(SLIDE_BOX, '<div class="start-frame-slides"> </div>'), slides: [slide] },
    { name: 'a first slide with an empty picture name', page: PAGE, slides: [{ image: '', title: 'A' }, slide] },
    { name: 'a first slide whose picture is not a name', page: PAGE, slides: [{ image: null, title: 'A' }, slide] },
    { name: 'a first slide whose picture is a number', page: PAGE, slides: [{ image: 7, title: 'A' }] },
  ];
  for (const { name, page, slides } of cases) {
    it(`leaves the page as it is for ${name}`, () => {
      assert.equal(withFirstSlide(page, slides), page);
    });
  }
});

describe('the host page with the first events in its start frame', () => {
  let server: TestServer;
  let db: Database;
  let categories: number[];
  let country: number;
  const hour = (n: number) => new Date(Date.UTC(2026, 11, 20, n)).toISOString();
  const add = (title: string, category: number | null, dateAdded: string, countryId: number | null = country) =>
    db.events.insert({ title, summary: '<p>x</p>', categoryId: category, countryId, image: null, userId: null, dateAdded });

  before(async () => {
    ({ server, db } = await withPage());
    // Two categories by position, the second one named so that it would break out of the markup.
    categories = [await db.events.insertCategory('Music & <Dance>', 1), await db.events.insertCategory('Film "Nights"', 2)];
    country = (await db.countries.byName('Namibia'))!.id;
    await add(`<img src=x onerror=alert(1)> Ma'ia's`, categories[0], hour(10));
    await add('Older music', categories[0], hour(9));
    await add('Without a category', null, hour(23));
    for (let i = 0; i < HOME_FRAME_ROWS + 4; i++) await add(`Film ${i}`, categories[1], hour(20 - i), null);
  });
  after(async () => {
    await db.close();
    await server.close();
  });

  const page = async () => (await server.app.inject({ url: '/tabs/home', headers: { 'accept-encoding': 'identity' } })).body;
  const frameOf = (body: string) => /<div class="start-frame-rows">(.*?)<\/div><div class="start-frame-tabs">/.exec(body)?.[1] ?? '';
  const titlesOf = (frame: string) => [...frame.matchAll(/<p class="list-row-title">(.*?)<\/p>/g)].map((m) => m[1]);

  it('draws the catalogue\'s first rows in its order under their group headings, escaped, and no more than the bound', async () => {
    const frame = frameOf(await page());
    const reply = await server.app.inject({ url: '/api/events' });
    const groups: { category: string; articles: { id: number; title: string; image: string; date_added: string }[] }[] = reply.json().news[0].groups;
    const first = groups.flatMap((g) => g.articles.map((a) => ({ ...a, category: g.category }))).slice(0, HOME_FRAME_ROWS);
    assert.equal(titlesOf(frame).length, HOME_FRAME_ROWS);
    const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
    assert.deepEqual(titlesOf(frame), first.map((e) => escape(e.title)));
    assert.deepEqual([...frame.matchAll(/<div class="list-heading">(.*?)<\/div>/g)].map((m) => m[1]), ['Music &amp; &lt;Dance&gt;', 'Film &quot;Nights&quot;']);
    assert.deepEqual([...frame.matchAll(/<img class="news_img" src="([^"]*)"/g)].map((m) => m[1]), first.map((e) => escape(e.image)));
    assert.deepEqual([...frame.matchAll(/data-date="([^"]*)"/g)].map((m) => m[1]), first.map((e) => e.date_added));
    // Each row links to its event's own address.
    assert.deepEqual([...frame.matchAll(/<a class="list-row event-row" href="tabs\/home\/event\/(\d+)"/g)].map((m) => Number(m[1])), first.map((e) => e.id));
    // The country line: the first two are Namibia's, the films have none.
    assert.deepEqual([...frame.matchAll(/<p class="country_text">(.*?)<\/p>/g)].map((m) => m[1]).slice(0, 3), ['Namibia', 'Namibia', '']);
    assert.doesNotMatch(frame, /<img src=x|<Dance>|"Nights"/);
  });

  it("holds the catalogue's first rows as the catalogue sends them, as data that cannot end its element", async () => {
    const body = await page();
    const data = new RegExp(`<script type="application/json" id="${FIRST_ROWS_ID}" data-reply="api/events">(.*?)</script>`).exec(body)?.[1];
    assert.ok(data, 'no first rows in the page');
    assert.doesNotMatch(data, /</);
    const reply: EventsReply = (await server.app.inject({ url: '/api/events' })).json();
    // The reply cut after its first HOME_FRAME_ROWS records, in the same groups.
    const groups = [];
    let left = HOME_FRAME_ROWS;
    for (const group of reply.news[0].groups) {
      if (left > 0) groups.push({ ...group, articles: group.articles.slice(0, left) });
      left -= group.articles.length;
    }
    assert.deepEqual(JSON.parse(data), { news: [{ groups }] });
    assert.equal(groups.flatMap((g) => g.articles).length, HOME_FRAME_ROWS);
  });

  it('takes a new tag when the catalogue changes, and keeps it while it stays', async () => {
    const tag = async () => (await server.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })).headers['etag'];
    const before = await tag();
    assert.equal(await tag(), before);
    await add('Brand new music', categories[0], hour(22));
    const body = await page();
    assert.equal(titlesOf(frameOf(body))[0], 'Brand new music');
    assert.notEqual(await tag(), before);
    const held = String(await tag());
    assert.equal((await server.app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': held } })).statusCode, 304);
  });
});

describe('drawing the first events', () => {
  const event = { id: 1, category: 'Music', title: 'A', image: 'pictures/events/a.jpg', date_added: '2026-12-20T10:00:00.000Z', country: 'Namibia', summary: '<p>x</p>' };
  it('leaves the page as it is without events or without the rows box', () => {
    assert.equal(withFirstRows(PAGE, []), PAGE);
    const boxless = PAGE.replace(ROWS_BOX, '');
    assert.equal(withFirstRows(boxless, [event]), boxless);
  });

  it('cuts a long text, so one event cannot swell the page', () => {
    const long = withFirstRows(PAGE, [{ ...event, title: 'x'.repeat(100_000), country: 'y'.repeat(100_000) }]);
    assert.ok(long.length < PAGE.length + 1_000, `${long.length}`);
  });

  it('hands the app the records that fit in the bound, from the first on, whole', () => {
    const long = 'y'.repeat(FIRST_ROWS_MAX_CHARS * 0.6);
    const events = [1, 2, 3, 4, 5].map((id) => ({ ...event, id, summary: id >= 3 ? long : 'short' }));
    const ids = (body: ReturnType<typeof firstRowsBody>) => body?.news[0].groups.flatMap((g) => g.articles.map((a) => a.id));
    assert.deepEqual(ids(firstRowsBody(events)), [1, 2, 3]);
    assert.deepEqual(ids(firstRowsBody([{ ...event, summary: long + long }, ...events])), undefined);
    assert.deepEqual(ids(firstRowsBody(events.map((e) => ({ ...e, summary: long })))), [1]);
  });
});

describe('reading the first events for the page', () => {
  const event = { id: 1, category: 'Music', title: 'A', image: 'a.jpg', date_added: '2026-12-20T10:00:00.000Z', country: 'Namibia' };

  it('reads them again only when the change count moves, and again after a failed read', async () => {
    let changes = 1;
    let reads = 0;
    let fail = false;
    const rows = byChange(
      async () => changes,
      async () => {
        reads++;
        if (fail) throw new Error('database gone');
        return [{ ...event, title: `read ${reads}` }];
      },
    );
    assert.equal((await rows())[0].title, 'read 1');
    assert.equal((await rows())[0].title, 'read 1');
    changes = 2;
    fail = true;
    await assert.rejects(rows());
    fail = false;
    assert.equal((await rows())[0].title, 'read 3');
    assert.equal(reads, 3);
  });

  it('sends the page as built, at every start, while the database cannot be read', async () => {
    const { server, db } = await withPage();
    try {
      const gone = async () => Promise.reject(new Error('database gone'));
      const { meta, listings, services } = server.app.db;
      Object.assign(meta, { changes: gone });
      Object.assign(listings, { slides: gone, all: gone, feeds: gone });
      Object.assign(services, { all: gone });
      for (const url of ['/', '/tabs/home', '/products', '/sales', '/services', '/tabs/feeds', '/tabs/home/event/1']) {
        const response = await server.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
        assert.equal(response.statusCode, 200, url);
        assert.equal(response.body, PAGE, url);
      }
    } finally {
      await db.close();
      await server.close();
    }
  });

  it('sends the page without rows when they cannot be read', async () => {
    const { server, db } = await withPage();
    try {
      await db.events.insert({ title: 'Jazz', summary: '', categoryId: null, countryId: null, image: null, userId: null, dateAdded: '2026-12-20T10:00:00.000Z' });
      const page = async () => (await server.app.inject({ url: '/tabs/home', headers: { 'accept-encoding': 'identity' } })).body;
      const events = server.app.db.events;
      const first = events.first;
      events.first = async () => Promise.reject(new Error('database gone'));
      assert.equal(await page(), PAGE);
      events.first = first;
      assert.match(await page(), /<p class="list-row-title">Jazz<\/p>/, 'the failed read is not kept');
    } finally {
      await db.close();
      await server.close();
    }
  });
});
