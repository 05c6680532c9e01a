/*
 * Checks which start addresses get a frame and what markup that frame holds, in two layers. The
 * first calls the frame's functions directly with literal data: address lookup, markup, and the
 * plain text made from a field. The second starts a test server on a small page, seeds its
 * database through a separate handle and reads whole pages back by injected requests. Those later
 * tests share one server and one database, so what one inserts the next ones see; the services
 * test runs last and needs the provider list empty when it begins.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../db/repositories.ts';
import type { ListingRow } from '../db/rows.ts';
import { PostgresDatabase } from '../db/postgres/database.ts';
import { SqliteDatabase } from '../db/sqlite/database.ts';
import { START_SCREENS, type StartScreen } from '../../contract/start-screens.ts';
import { ON_POSTGRES, postgresUrlFor, tempDataDir, testServer, type TestServer } from '../testing/harness.ts';
import { FRAME_ROWS, SCREEN_FRAME_SLOT, SLIDE_BOX, framedDetail, framedScreen, plainLine, screenFrameHtml } from './screen-frame.ts';

/** The built page's shape where it matters: the home frame's slide box and the screens' frame slot. */
const PAGE = `<!doctype html><html lang="en"><head><title>Yelvanto</title><base href="/"></head><body><app-root></app-root><div class="start-frame">${SLIDE_BOX}</div>${SCREEN_FRAME_SLOT}</body></html>`;

/**
 * Holds both angle brackets, both kinds of quote and an ampersand, so one string tests escaping in
 * element text and in attribute values alike.
 */
const HOSTILE = `<script>alert(1)</script> Ma'ia's "Night" & Co`;
/**
 * Written out by hand, not computed, so an error in the escaping cannot hide in the expectation.
 * It also pins each character to one escape: an ampersand escaped twice would no longer match.
 */
const HOSTILE_ESCAPED = '&lt;script&gt;alert(1)&lt;/script&gt; Ma&#39;ia&#39;s &quot;Night&quot; &amp; Co';

// A query and a trailing slash do not change the answer, but otherwise the whole path has to
// match: /servicesx must not pass as /services. /constructor is there because a lookup on a plain
// object would find that inherited name.
describe('which start addresses get a screen frame', () => {
  const cases: Array<[string, string | undefined]> = [
    ['/products', 'products'],
    ['/products/', 'products'],
    ['/products?from=menu', 'products'],
    ['/services', 'services'],
    ['/tabs/feeds', 'feeds'],
    ['/tabs/videos/', 'videos'],
    ['/', undefined],
    ['/tabs/home', undefined],
    ['/tabs/home/event', undefined],
    ['/products/detail', undefined],
    ['/servicesx', undefined],
    ['/sales', 'sales'],
    ['/sales/detail', undefined],
    ['/constructor', undefined],
  ];
  for (const [url, screen] of cases) it(`${url} -> ${screen ?? 'none'}`, () => assert.equal(framedScreen(url)?.name, screen));
});

describe('a new row of the start screens table', () => {
  // The rows come from the existing sales list although the screen is called lodging, so the test
  // can tell what follows the screen from what follows the item. The title holds markup to show
  // that titles from the table are escaped too.
  const lodging: StartScreen = { name: 'lodging', paths: ['/lodging'], replies: ['sales'], stored: [], code: [], title: 'Lodging <B&B>', menu: true, filter: false, rows: { list: 'sales', kind: 'listing' } };
  it('is a framed screen of its own: its address opens it and its frame has its title, menu and rows', () => {
    // Strict equality on an object asks for the very row of the table passed in, not a copy of it.
    assert.equal(framedScreen('/lodging/', [...START_SCREENS, lodging]), lodging);
    assert.equal(framedScreen('/lodging'), undefined, 'not in the table, no frame');
    const html = screenFrameHtml(lodging, [{ rows: [{ item: { list: 'sales', id: 3 }, picture: 'p.png', title: 'Room' }] }]);
    assert.match(html, /^<div class="screen-frame screen-frame-lodging" aria-hidden="true">/);
    assert.ok(html.includes('<i class="screen-frame-menu" data-frame-tap="menu"></i>Lodging &lt;B&amp;B&gt;</div>'));
    // The link is built from the item's list and id: sales and 3 give sales/3, whatever screen
    // draws the row.
    assert.match(html, /href="sales\/3"/);
    assert.match(html, /<div class="screen-frame-rows screen-frame-rows-listing">/, 'its rows styled as its row kind draws them');
    assert.doesNotMatch(html, /screen-frame-tabs|screen-frame-filter/);
  });
});

// A record needs a whole positive number as the last part of its path: 0, a word, PL1 or a further
// segment give no detail. The list need not be spelled as in the address, as the event path
// answers events.
describe("which start addresses get a record's detail frame", () => {
  const cases: Array<[string, ReturnType<typeof framedDetail>]> = [
    ['/tabs/home/event/12', { list: 'events', id: 12 }],
    ['/services/3/', { list: 'services', id: 3 }],
    ['/products/7?from=link', { list: 'products', id: 7 }],
    ['/sales/8', { list: 'sales', id: 8 }],
    ['/tabs/feeds/9', { list: 'feeds', id: 9 }],
    ['/products/detail', undefined],
    ['/products/0', undefined],
    ['/products/7/x', undefined],
    ['/tabs/videos/PL1', undefined],
  ];
  for (const [url, detail] of cases) it(`${url} -> ${detail ? `${detail.list} ${detail.id}` : 'none'}`, () => assert.deepEqual(framedDetail(url), detail));
});

describe('the frame markup', () => {
  it('escapes every text and address from the data', () => {
    // The picture value closes its own quote and then adds an attribute, which would take effect
    // if the address were written into src unescaped.
    const html = screenFrameHtml('services', [
      { heading: HOSTILE, rows: [{ picture: `x.png" onerror="alert(1)`, title: HOSTILE, line: HOSTILE, phone: HOSTILE, small: HOSTILE }] },
    ]);
    // The word onerror does stay in the page as part of the address, so the pattern includes the
    // raw quote after it, which escaping must have replaced.
    assert.doesNotMatch(html, /<script>|onerror="/);
    // Splitting at the escaped text gives one piece more than there are matches, so five escaped
    // fields make six pieces, less one.
    assert.equal(html.split(HOSTILE_ESCAPED).length - 1, 5, 'heading, title, line, phone and country');
    assert.match(html, /<img src="x\.png&quot; onerror=&quot;alert\(1\)"/);
  });

  it('draws at most the rows a phone shows, across groups, leaving out empty groups and their headings', () => {
    const row = (title: string) => ({ picture: 'p.png', title });
    // First takes all but two of the places, so Second gets two of its three rows in. Nothing is
    // left for Third, whose heading must then go as well.
    const html = screenFrameHtml('services', [
      { heading: 'Empty', rows: [] },
      { heading: 'First', rows: Array.from({ length: FRAME_ROWS - 2 }, (_, i) => row(`first ${i}`)) },
      { heading: 'Second', rows: [row('second 0'), row('second 1'), row('second 2')] },
      { heading: 'Third', rows: [row('third 0')] },
    ]);
    // The closing quote in the pattern keeps the container class, which begins with the same
    // letters, out of the count.
    assert.equal(html.match(/class="screen-frame-row"/g)?.length, FRAME_ROWS);
    assert.deepEqual(html.match(/(?<=screen-frame-heading">)[^<]*/g), ['First', 'Second']);
    assert.doesNotMatch(html, /second 2|third/);
    assert.equal(html.match(/fetchpriority="high"/g)?.length, 4, 'only the first rows push their pictures ahead');
  });

  it('cuts a long text, so one listing cannot swell the page', () => {
    const long = 'x'.repeat(100_000);
    const html = screenFrameHtml('services', [{ heading: long, rows: [{ picture: 'p.png', title: long, line: long, phone: long, small: long }] }]);
    // The five texts come to 500,000 characters, so a single one left uncut would already break
    // this bound.
    assert.ok(html.length < 2_000, `${html.length}`);
  });

  it("links each row that has an item to the item's own address, out of the keyboard's order, and marks the menu and tabs", () => {
    const html = screenFrameHtml('feeds', [{ rows: [{ item: { list: 'feeds', id: 7 }, picture: 'p.png', title: 'Seven' }, { picture: 'q.png', title: 'No id' }] }]);
    // The address has no leading slash, so it resolves against the page's base address and not the
    // path the start was opened at. A tabindex of -1 takes the link out of the tab order but
    // leaves it clickable.
    assert.match(html, /<a class="screen-frame-row" href="tabs\/feeds\/7" tabindex="-1" data-frame-tap="row" data-frame-reply="feeds\/7"><img src="p.png"/);
    assert.match(html, /<div class="screen-frame-row"><img src="q.png"/, 'a row without an id is no link');
    assert.equal(html.match(/data-frame-tap="tab"/g)?.length, 3);
    assert.match(screenFrameHtml('products', []), /<i class="screen-frame-menu" data-frame-tap="menu"><\/i>/);
  });

  it('hides itself from assistive technology and draws the tab bar only on the tabs', () => {
    for (const [screen, tabs] of [['feeds', true], ['videos', true], ['products', false], ['services', false]] as const) {
      const html = screenFrameHtml(screen, []);
      assert.match(html, /^<div class="screen-frame [^"]*" aria-hidden="true">/);
      assert.equal(html.includes('screen-frame-tabs'), tabs, screen);
    }
    assert.match(screenFrameHtml('feeds', []), /<a class="screen-frame-tab-on" href="tabs\/feeds" tabindex="-1" data-frame-tap="tab">News Feed<\/a>/);
    assert.match(screenFrameHtml('videos', []), /Click To Open Playlists/);
  });
});

// Tags part words, so a line break tag between two words leaves a space, and a script goes
// together with its content. Character references are decoded, but an unknown name or the number 0
// stays as written.
describe('the plain text of a field that may hold markup', () => {
  const cases: Array<[string, string]> = [
    ['hello@kitchen.example', 'hello@kitchen.example'],
    ['  two\n lines ', 'two lines'],
    ['<b>Call</b> us<br>today', 'Call us today'],
    ['Fish &amp; Chips &lt;3 &#39;fresh&#39; &#x263A;', "Fish & Chips <3 'fresh' \u263a"],
    ['<p>one</p><script>alert(1)</script><p>two</p>', 'one two'],
    ['&bogus; &#0;', '&bogus; &#0;'],
  ];
  for (const [value, text] of cases) it(JSON.stringify(value), () => assert.equal(plainLine(value), text));
});

const product = (name: string, image: string, price: string | null): ListingRow => ({
  name,
  image,
  price,
  phone: '+27 21 555 0111',
  email: '',
  city: 'Cape Town',
  country: 'South Africa',
  recommendations: '',
  url: '',
  date_added: '2026-01-02 10:00:00',
});

describe('the host page at a list screen', () => {
  let server: TestServer;
  let db: Database;
  let webDir: string;
  before(async () => {
    const dataDir = tempDataDir();
    webDir = join(dataDir, 'www');
    mkdirSync(webDir);
    writeFileSync(join(webDir, 'index.html'), PAGE);
    server = await testServer({ dataDir, webDir, seed: { demo: false } });
    // This handle is separate from the server's own but opens the same data, found through the
    // same directory, so rows written here reach the pages only if the server reads them from the
    // database.
    db = ON_POSTGRES ? await PostgresDatabase.open(await postgresUrlFor(dataDir)) : SqliteDatabase.open(dataDir);
    await db.listings.insertSlide({ image: 'slide.png', title: 'Slide' }, 1);
    await db.listings.insert('product', product(HOSTILE, 'tent "big".png', '249.00'));
    await db.listings.insert('product', product('Lights', 'lights.png', null));
    // Mixes real tags with escaped brackets: the tags have to go, while the word in escaped
    // brackets has to survive as text.
    await db.listings.insert('sale', { ...product('Marquee clearance', 'marquee.png', null), email: '<p>Call <b>Thandi</b></p><p>&lt;today&gt;</p>' });
    await db.listings.insertFeed({ title: 'Ten countries', image: 'feed-1.png', url: 'https://example.com/', date_added: '2026-01-02 10:00:00' });
  });
  after(async () => {
    await db.close();
    await server.close();
  });

  const page = async (url: string) => {
    // Asking for identity rules out the brotli and gzip copies, so the body can be searched as
    // text.
    const response = await server.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
    assert.equal(response.statusCode, 200, url);
    return response.body;
  };

  it("draws the products' first rows, escaped, with the app's picture addresses and no home slide", async () => {
    const body = await page('/products');
    assert.match(body, /<div class="screen-frame screen-frame-products"/);
    assert.ok(body.includes(`<p class="screen-frame-title">${HOSTILE_ESCAPED}</p><p class="screen-frame-line">$249.00</p>`));
    assert.ok(body.includes('<img src="admin/products/pics/tent &quot;big&quot;.png"'));
    assert.ok(body.includes('<p class="screen-frame-title">Lights</p><p class="screen-frame-line">$</p>'), 'a product without a price, as its reply reads');
    // A slide was seeded, so its absence shows that the home picture is left out here, and the
    // slot marker must be gone once a frame has taken its place.
    assert.doesNotMatch(body, /<script>alert|slideshow\/pics|screen-frame-slot/);
    assert.ok(body.includes(SLIDE_BOX), "the home frame's box stays empty");
    // Each row links to the address that shows its product, by the id the products reply gives it.
    const ids = ((await server.app.inject('/api/products')).json() as Array<{ id: number }>).map((p) => p.id);
    // Compares order and number as well as the ids, so the frame must list the products just as
    // the reply does.
    assert.deepEqual([...body.matchAll(/<a class="screen-frame-row" href="products\/(\d+)"/g)].map((m) => Number(m[1])), ids);
  });

  it("draws a record's detail at its own address, escaped, and nothing for a record that is not there", async () => {
    // The id is looked up by name instead of assumed. The JSON reply carries the name unescaped,
    // so it equals the raw string.
    const hostile = ((await server.app.inject('/api/products')).json() as Array<{ id: number; name: string }>).find((p) => p.name === HOSTILE)!;
    const body = await page(`/products/${hostile.id}`);
    assert.match(body, /<div class="screen-frame screen-frame-detail" aria-hidden="true">/);
    assert.ok(body.includes('<i class="screen-frame-back"></i>Product Details'));
    assert.ok(body.includes(`<img src="admin/products/pics/tent &quot;big&quot;.png" alt="" fetchpriority="high"><p class="screen-frame-heading-text">${HOSTILE_ESCAPED}</p>`));
    assert.ok((await page('/products/999999')).includes(SCREEN_FRAME_SLOT), 'no frame for an unknown record');
  });

  it("draws a sale's markup as the plain text of its row, escaped again for the page", async () => {
    const body = await page('/sales');
    assert.ok(body.includes('<img src="admin/sales/pics/marquee.png"'));
    // Tags have to be dropped before references are decoded: the other way round, the bracketed
    // word would turn into a tag and vanish. The decoded brackets are then escaped once more for
    // the page.
    assert.ok(body.includes('<p class="screen-frame-title">Marquee clearance</p><p class="screen-frame-line">Call Thandi &lt;today&gt;</p>'));
    assert.doesNotMatch(body, /<b>Thandi/);
  });

  it('draws the feed under its tab bar, and leaves the home start as it was', async () => {
    const feeds = await page('/tabs/feeds/');
    assert.match(feeds, /<img src="admin\/feeds\/pics\/feed-1\.png"[^>]*><div class="screen-frame-text"><p class="screen-frame-title">Ten countries<\/p><\/div>/);
    assert.match(feeds, /screen-frame-tabs/);
    const home = await page('/tabs/home');
    assert.match(home, /<img src="admin\/slideshow\/pics\/slide\.png"/);
    assert.ok(home.includes(SCREEN_FRAME_SLOT), 'no screen frame at home');
  });

  it("draws the providers under their group headings, and the newer catalogue after a change", async () => {
    const empty = await page('/services');
    assert.match(empty, /screen-frame-services/);
    // The pattern also matches the container's class, so an empty list must draw neither rows nor
    // an empty container.
    assert.doesNotMatch(empty, /screen-frame-row/);

    const group = await db.services.insertGroup('Catering', 1);
    await db.services.insert({ groupId: group, name: 'Sizzle & Spice', email: '<a href="mailto:x@y.example">x@y.example</a> &amp; more', phone: '+27 21 555 0142', image: 'sizzle.png', city: 'Cape Town', countryId: null, dateAdded: '2026-01-02 10:00:00' });
    // Fetched straight after the insert, with no wait between, so a frame kept from the first
    // fetch would fail the checks below.
    const filled = await page('/services');
    assert.ok(filled.includes('<div class="screen-frame-heading">Catering</div>'));
    assert.ok(filled.includes('<img src="/pictures/providers/sizzle.png"'), 'the address the services reply carries');
    // The link around the address is stripped, and the ampersand is decoded and then escaped once,
    // so it does not come out doubly escaped.
    assert.ok(filled.includes('<p class="screen-frame-title">Sizzle &amp; Spice</p><p class="screen-frame-line">x@y.example &amp; more</p>'));
  });
});
