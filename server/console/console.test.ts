/*
 * Drives the console's HTTP API in-process against test servers and checks changes from several
 * sides: the reply, the app's public API, files on disk and the audit log. Operators are added
 * straight to a data directory, gain a session through a first login and then act through a client
 * of their own. Each top-level group has its own server or pair of servers, and its tests run in
 * order on shared data, so some put back what they change and others count on what an earlier one
 * left. Edits, hides and deletes carry a version, and audit entries are read newest first.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { DEMO, ORIGIN, login, multipartForm, openTestDatabase, postJson, testServer, type TestServer } from '../testing/harness.ts';
import { addOperator, ConsoleClient, OPERATOR_PASSWORD } from '../testing/console-client.ts';
import { ABSOLUTE_MS, IDLE_MS } from './auth.ts';

/** A sideways phone photo with the camera's make in its EXIF block. */
const PHOTO = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#36c' } })
  .jpeg()
  .withMetadata({ orientation: 6 })
  .withExifMerge({ IFD0: { Make: 'PhoneCo' } })
  .toBuffer();

/**
 * A valid product apart from its rich text, which mixes allowed tags with a remote image, an event
 * handler and a script, so that one creation shows what sanitising keeps and drops. The image must
 * be a name returned by an upload, which is why it is a parameter rather than a constant.
 */
const product = (image: string, name = 'Solar lantern') => ({
  name,
  email: '<p>Write to <b>sales@example.com</b><img src="https://tracker.example/p.gif" onerror="alert(1)"></p><script>alert(2)</script>',
  price: '25',
  phone: '+267 555 0101',
  city: 'Gaborone',
  recommendations: '',
  url: 'https://example.com/lantern',
  country: 'Botswana',
  image,
});

describe('console', () => {
  let server: TestServer;
  let admin: ConsoleClient;
  let editor: ConsoleClient;

  before(async () => {
    server = await testServer();
    const adminPassword = await addOperator(server.dataDir, 'ada', 'admin');
    const editorPassword = await addOperator(server.dataDir, 'ed', 'editor');
    // The first login trades the one-time password for OPERATOR_PASSWORD, so later tests can open
    // further sessions for the same operator with that constant.
    admin = await new ConsoleClient(server.app).firstLogin('ada', adminPassword);
    editor = await new ConsoleClient(server.app).firstLogin('ed', editorPassword);
  });
  after(() => server.close());

  describe('sessions', () => {
    it('sets its own strict cookie, and a one-time password opens only the password change until replaced', async () => {
      const password = await addOperator(server.dataDir, 'newcomer', 'editor');
      const newcomer = new ConsoleClient(server.app);
      const response = await newcomer.login('newcomer', password);
      assert.equal(response.statusCode, 200);
      assert.equal(response.json().operator.mustChangePassword, true);
      // The header may be a single string or an array, and wrapping it and flattening handles
      // both. A missing cookie becomes the text "undefined", which fails the matches below.
      const cookie = String([response.headers['set-cookie']].flat().find((c) => String(c).startsWith('yelvanto_console=')));
      assert.match(cookie, /HttpOnly/);
      assert.match(cookie, /SameSite=Strict/);
      assert.match(cookie, /Path=\//);
      // 403 rather than 401: the session exists, but it is limited to changing the password.
      assert.equal((await newcomer.send('GET', '/console/api/listings/products')).statusCode, 403);
      // "elevenchars" has 11 characters, one below the minimum of 12, so this tests the edge of
      // the rule.
      const short = await newcomer.send('POST', '/console/api/password', { current: password, password: 'elevenchars' });
      assert.deepEqual(short.json(), { error: 'The new password needs at least 12 characters', field: 'password' });
      assert.equal((await newcomer.send('POST', '/console/api/password', { current: password, password: OPERATOR_PASSWORD })).statusCode, 200);
      // The same client now gets through without logging in again, so the limit is lifted by the
      // password change itself.
      assert.equal((await newcomer.send('GET', '/console/api/listings/products')).statusCode, 200);
      assert.equal((await new ConsoleClient(server.app).login('newcomer', password)).statusCode, 401, 'the one-time password is spent');
      assert.equal((await new ConsoleClient(server.app).login('newcomer\0', OPERATOR_PASSWORD)).statusCode, 401, 'a NUL in the name is no operator on either database');
    });

    it('is Secure behind https', async () => {
      // Needs a server of its own, because the public address is set when the server is started
      // and the shared one is left at its default.
      const secure = await testServer({ publicUrl: 'https://events.example.com' });
      try {
        const password = await addOperator(secure.dataDir, 'ada', 'admin');
        // The origin has to match this server's public address. The default one would be refused
        // as a change from another origin before any cookie was set.
        const response = await postJson(secure.app, '/console/api/login', { name: 'ada', password }, { origin: 'https://events.example.com' });
        assert.match(String([response.headers['set-cookie']].flat()[0]), /; Secure/);
      } finally {
        await secure.close();
      }
    });

    it('ends after 30 idle minutes and after 12 hours however busy', async () => {
      let clock = Date.now();
      // The server asks this function for the time, so moving the variable moves the session clock
      // without waiting. The closure reads the variable on each call, which is why plain
      // assignments below are enough.
      const timed = await testServer({ consoleClock: () => clock });
      try {
        const password = await addOperator(timed.dataDir, 'ed', 'editor');
        await new ConsoleClient(timed.app).firstLogin('ed', password);
        const idle = new ConsoleClient(timed.app);
        await idle.login('ed', OPERATOR_PASSWORD);
        const start = clock;
        // With 30 idle minutes this is 29 minutes 59 seconds after the login.
        clock = start + IDLE_MS - 1000;
        assert.equal((await idle.send('GET', '/console/api/me')).statusCode, 200, 'just inside the idle time');
        // Now 59 minutes 58 seconds after the login, well past one idle period, so the session can
        // be alive only because the previous request restarted the count.
        clock += IDLE_MS - 1000;
        assert.equal((await idle.send('GET', '/console/api/me')).statusCode, 200, 'each request restarts the idle time');
        clock += IDLE_MS + 1;
        assert.equal((await idle.send('GET', '/console/api/me')).statusCode, 401, 'idle too long');

        // A fresh session, since the previous one has just run out. Its twelve hours are counted
        // from the clock as it stands now, kept in started.
        const busy = new ConsoleClient(timed.app);
        await busy.login('ed', OPERATOR_PASSWORD);
        const started = clock;
        // Each step is 29 minutes, one short of the idle limit, and the loop ends once 11 hours 30
        // minutes have gone by. That takes 24 steps, which leaves the clock at 696 minutes.
        while (clock - started < ABSOLUTE_MS - IDLE_MS) {
          clock += IDLE_MS - 60_000;
          assert.equal((await busy.send('GET', '/console/api/me')).statusCode, 200);
        }
        // The last request was at 696 minutes and this one comes just after 720. The gap of 24
        // minutes is inside the idle limit, so the refusal can come only from the twelve-hour
        // limit.
        clock = started + ABSOLUTE_MS + 1;
        assert.equal((await busy.send('GET', '/console/api/me')).statusCode, 401, 'past twelve hours');
      } finally {
        await timed.close();
      }
    });

    it('opens nothing with an app session cookie or bearer token, and logs out', async () => {
      // A working session of the app's own login. Its cookie has to count for nothing here,
      // because app users and console operators are separate accounts.
      const app = await login(server.app);
      for (const headers of [{ cookie: app.cookie }, { authorization: 'Bearer ' + 'x'.repeat(43) }]) {
        const response = await server.app.inject({ method: 'GET', url: '/console/api/listings/events', headers });
        assert.equal(response.statusCode, 401);
      }
      // Logs out through a session of its own. The shared editor is the same operator and is used
      // by later tests, so a logout must end one session and leave the operator's others open.
      const once = new ConsoleClient(server.app);
      await once.login('ed', OPERATOR_PASSWORD);
      assert.equal((await once.send('POST', '/console/api/logout')).statusCode, 200);
      assert.equal((await once.send('GET', '/console/api/me')).statusCode, 401);
    });

    it('limits failed logins like the app does', async () => {
      // The account and address limits are far above the three attempts made, so only the limit on
      // the pair can be what refuses the fourth. The window of a minute keeps the three failures
      // counted together.
      const limited = await testServer({ loginLimits: { perPair: 3, perAccount: 100, perAddress: 100, windowMs: 60_000 } });
      try {
        const password = await addOperator(limited.dataDir, 'ada', 'admin');
        for (let i = 0; i < 3; i++) assert.equal((await postJson(limited.app, '/console/api/login', { name: 'ada', password: 'wrong' })).statusCode, 401);
        // This attempt has the right password and is still refused. Once the limit is reached, a
        // correct guess must not be told apart from a wrong one.
        const refused = await postJson(limited.app, '/console/api/login', { name: 'ada', password });
        assert.equal(refused.statusCode, 429);
        assert.ok(Number(refused.headers['retry-after']) > 0);
      } finally {
        await limited.close();
      }
    });
  });

  describe('checks of every request', () => {
    const cases: Array<{ label: string; method: 'POST' | 'GET'; headers: Record<string, string>; status: number }> = [
      { label: 'a change from another origin', method: 'POST', headers: { origin: 'https://evil.example' }, status: 403 },
      { label: 'a change without Origin', method: 'POST', headers: { origin: '' }, status: 403 },
      { label: 'a read made by another site', method: 'GET', headers: { 'sec-fetch-site': 'cross-site' }, status: 403 },
      { label: 'a read from the console itself', method: 'GET', headers: { 'sec-fetch-site': 'same-origin' }, status: 200 },
    ];
    // This loop runs while the tests are being registered, before the before hook has assigned
    // editor. The client may therefore be read only inside the test body, as the cookie and
    // version are below.
    for (const { label, method, headers, status } of cases) {
      it(`answers ${status} to ${label}`, async () => {
        // Changes and reads are judged by different headers, Origin for the POST and
        // Sec-Fetch-Site for the GET, so each method gets an address that would otherwise answer
        // it.
        const url = method === 'POST' ? '/console/api/listings/slides/1/hidden' : '/console/api/listings/slides';
        // Injected directly rather than through the client, so the headers are exactly the ones
        // listed. The case's own headers are spread last and win. The POST carries a valid
        // session, body and current version, which leaves the origin as the only reason for a 403.
        const response = await server.app.inject({
          method,
          url,
          headers: { cookie: editor.cookie, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), ...headers },
          ...(method === 'POST' ? { payload: JSON.stringify({ hidden: false, version: await editor.version('slides', 1) }) } : {}),
        });
        assert.equal(response.statusCode, status, response.body);
      });
    }

    it('refuses an editor the operator screens (403) and lets an admin in', async () => {
      // The const assertion keeps each row a tuple with literal method names, which the client's
      // send needs for its types. Without it the rows would widen to arrays of mixed values.
      for (const [method, url, body] of [
        ['GET', '/console/api/operators', undefined],
        ['POST', '/console/api/operators', { name: 'mallory', role: 'admin' }],
        ['PUT', '/console/api/operators/1', { role: 'editor', disabled: false, version: 1 }],
        ['GET', '/console/api/settings', undefined],
        ['PUT', '/console/api/settings', { eventReview: true, version: 0 }],
      ] as const) {
        assert.equal((await editor.send(method, url, body)).statusCode, 403, `${method} ${url}`);
      }
      assert.equal((await admin.send('GET', '/console/api/operators')).statusCode, 200);
      // The editor tried to store true, so reading false here shows that the refusal came before
      // anything was written.
      assert.equal((await admin.send('GET', '/console/api/settings')).json().eventReview, false, "an editor's attempt changed nothing");
    });

    it('lets an admin add an operator with a one-time password, and disabling one ends their sessions; both are audited', async () => {
      const added = await admin.send('POST', '/console/api/operators', { name: 'olu', role: 'editor' });
      assert.equal(added.statusCode, 200, added.body);
      // The one-time password comes back in this reply, and the test hands it to the new
      // operator's first login.
      const { operator, password } = added.json();
      assert.equal(operator.mustChangePassword, true);
      const olu = await new ConsoleClient(server.app).firstLogin('olu', password);
      assert.equal((await olu.send('GET', '/console/api/me')).statusCode, 200);
      // This version was read before olu changed the password and is still accepted, so a password
      // change does not count as a change to the operator record.
      assert.equal((await admin.send('PUT', `/console/api/operators/${operator.id}`, { role: 'editor', disabled: true, version: operator.version })).statusCode, 200);
      // The cookie was good a moment ago and has not expired. Disabling has to end open sessions
      // as well as stop new ones, or the operator could go on working until the session ran out.
      assert.equal((await olu.send('GET', '/console/api/me')).statusCode, 401, 'the session ended');
      assert.equal((await new ConsoleClient(server.app).login('olu', OPERATOR_PASSWORD)).statusCode, 401, 'no new login');
      // Newest first, so the disabling comes before the creation. The operator filter names who
      // acted, not who was changed: ada did both.
      const [disabled, created] = await admin.audit('?kind=operator&operator=ada');
      assert.deepEqual([disabled.action, created.action], ['edit', 'create']);
      assert.deepEqual(disabled.before, { role: 'editor', disabled: false });
      assert.deepEqual(disabled.after, { role: 'editor', disabled: true });
      // The strict comparison allows no further fields, so it also proves that the one-time
      // password is not written to the log.
      assert.deepEqual(created.after, { name: 'olu', role: 'editor' });
    });

    it('keeps the last admin an admin', async () => {
      const rows = (await admin.send('GET', '/console/api/operators')).json().rows as Array<{ id: number; name: string; version: number }>;
      // ada is the only admin on this server. The version is the current one, so the refusal below
      // is about the role and not about a stale edit.
      const ada = rows.find((o) => o.name === 'ada')!;
      const response = await admin.send('PUT', `/console/api/operators/${ada.id}`, { role: 'editor', disabled: false, version: ada.version });
      assert.equal(response.statusCode, 400);
      assert.equal(response.json().field, 'role');
    });
  });

  describe('listings', () => {
    it('creates a product with a re-encoded picture, stores its rich text sanitised, and the app lists it at once', async () => {
      const upload = await editor.picture('products', PHOTO);
      assert.equal(upload.statusCode, 200, upload.body);
      // The upload answers with a generated name, 32 hexadecimal digits and .jpg, and the listing
      // refers to the picture by it. Nothing of the sender's file name is in it.
      const { image } = upload.json();
      assert.match(image, /^[0-9a-f]{32}\.jpg$/);
      // Until a listing uses it, an uploaded picture waits in a directory of its own, apart from
      // the published ones. The creation below makes it available at the app's address.
      const stored = await sharp(join(server.dataDir, 'pictures', '.unpublished', 'products', image)).metadata();
      assert.equal(stored.exif, undefined, 'no EXIF block');
      // PHOTO is 64 by 48 with orientation 6, a quarter turn. Dropping the EXIF block also drops
      // that instruction, so the pixels themselves have to be turned, giving 48 by 64.
      assert.deepEqual([stored.width, stored.height], [48, 64], 'turned upright');

      const created = await editor.send('POST', '/console/api/listings/products', product(image));
      assert.equal(created.statusCode, 200, created.body);
      // The paragraph and bold tags stay. The image goes together with its handler and remote
      // address, and the script goes together with its text, so no "alert(2)" is left behind as
      // words.
      assert.equal(created.json().email, '<p>Write to <b>sales@example.com</b></p>');
      const products = (await server.app.inject('/api/products')).json() as Array<{ name: string; image: string; email: string }>;
      // The app lists the newest product first, so the one just created has to be at index 0.
      assert.equal(products[0].name, 'Solar lantern');
      assert.equal(products[0].image, image);
      assert.equal((await server.app.inject(`/admin/products/pics/${image}`)).statusCode, 200);
    });

    // Each case spoils one field of an otherwise valid product, so the field named in the reply
    // can only be that one. The name of 201 characters is one past the limit of 200, and rich text
    // that is empty once sanitised counts as not filled in.
    const refusals: Array<{ label: string; change: Record<string, unknown>; field: string; error: RegExp }> = [
      { label: 'a name past its limit', change: { name: 'x'.repeat(201) }, field: 'name', error: /^Name may hold at most 200 characters$/ },
      { label: 'an empty name', change: { name: '' }, field: 'name', error: /^Name is required$/ },
      { label: 'rich text with nothing allowed in it', change: { email: '<script>alert(1)</script>' }, field: 'email', error: /^E-mail is required/ },
      { label: 'an unknown country', change: { country: 'Atlantis' }, field: 'country', error: /choose one of the listed countries/ },
      { label: 'a picture that was never uploaded', change: { image: 'missing.jpg' }, field: 'image', error: /upload the picture again/ },
      { label: 'a control character in the phone', change: { phone: '555\u0000' }, field: 'phone', error: /control characters/ },
    ];
    for (const { label, change, field, error } of refusals) {
      it(`refuses ${label}, naming the field`, async () => {
        // Every case uploads a picture of its own, so the image is valid unless the case replaces
        // it. The change is spread after the product and therefore wins.
        const image = (await editor.picture('products', PHOTO)).json().image;
        const response = await editor.send('POST', '/console/api/listings/products', { ...product(image), ...change });
        assert.equal(response.statusCode, 400);
        assert.equal(response.json().field, field);
        assert.match(response.json().error, error);
      });
    }

    it('refuses a file that is not a picture', async () => {
      // Goes through the same upload call as the good photo, with markup in place of image data,
      // and the reply names the field so the form can show the message beside it.
      const response = await editor.picture('slides', Buffer.from('<svg onload="alert(1)"></svg>'));
      assert.equal(response.statusCode, 400);
      assert.equal(response.json().field, 'image');
    });

    it('searches by text and country, 50 rows a page', async () => {
      // Rows go straight into the database through a second handle, which spares 60 uploads and
      // requests. It is closed before the searches, while the server goes on with its own.
      const db = await openTestDatabase(server.dataDir);
      try {
        for (let i = 0; i < 60; i++) {
          // The dates are a minute apart, so row 59 is the newest and heads the first page, which
          // holds rows 59 down to 10 and leaves ten for the second. Odd numbers get Mozambique and
          // even ones Australia, 30 each.
          await db.listings.insert('sale', { name: `Bulk sale ${i}`, image: 'x.png', price: null, phone: '1', email: 'e', city: 'c', country: i % 2 ? 'Mozambique' : 'Australia', recommendations: '', url: '', date_added: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString() });
        }
      } finally {
        await db.close();
      }
      const first = (await editor.send('GET', '/console/api/listings/sales?q=Bulk%20sale&page=1')).json();
      assert.equal(first.total, 60);
      assert.equal(first.rows.length, 50);
      assert.equal(first.rows[0].name, 'Bulk sale 59');
      assert.equal((await editor.send('GET', '/console/api/listings/sales?q=Bulk%20sale&page=2')).json().rows.length, 10);
      assert.equal((await editor.send('GET', '/console/api/listings/sales?q=bULK%20SALE')).json().total, 60, 'case aside, on either database');
      const kenya = (await editor.send('GET', '/console/api/listings/sales?q=Bulk&country=Mozambique')).json();
      assert.equal(kenya.total, 30);
      assert.ok(kenya.rows.every((row: { country: string }) => row.country === 'Mozambique'));
      // %25 decodes to a percent sign, a wildcard in SQL LIKE. Left unescaped it would match every
      // sale, so a total of 0 shows that it is taken literally.
      assert.equal((await editor.send('GET', '/console/api/listings/sales?q=%25')).json().total, 0, 'a % is searched for as itself');
      // %00 decodes to a NUL character, which some databases refuse in text. These searches must
      // come back empty with status 200 instead of failing.
      for (const url of ['/console/api/listings/sales?q=Bulk%00', '/console/api/listings/sales?country=%00', '/console/api/users?q=%00', '/console/api/audit?operator=%00', '/console/api/audit?kind=%00']) {
        const none = await editor.send('GET', url);
        assert.equal(none.statusCode, 200, url);
        assert.equal(none.json().total, 0, `${url} matches nothing`);
      }
    });

    it('hides, edits and deletes an event; the catalogue and its ETag follow each change, and every change is in the audit log', async () => {
      // Waits for the catalogue to settle before reading it, since a reply taken straight after a
      // change could still be the earlier one. The titles are gathered from every group, so the
      // category of an event does not matter here.
      const catalogue = async () => {
        await server.catalogues.events.settled();
        const response = await server.app.inject('/api/events');
        const titles = response.json().news[0].groups.flatMap((g: { articles: Array<{ title: string }> }) => g.articles.map((a) => a.title));
        return { titles: titles as string[], etag: String(response.headers.etag) };
      };
      // The version v read here is carried through the whole test. Hiding uses v, showing v + 1,
      // editing v + 2 and deleting v + 3, because each accepted change raises it by one.
      const listed = (await editor.send('GET', '/console/api/listings/events')).json().rows[0];
      const start = await catalogue();
      assert.ok(start.titles.includes(listed.title));

      assert.equal((await editor.send('POST', `/console/api/listings/events/${listed.id}/hidden`, { hidden: true, version: listed.version })).statusCode, 200);
      const hidden = await catalogue();
      assert.ok(!hidden.titles.includes(listed.title));
      assert.notEqual(hidden.etag, start.etag);

      // Built before the event is shown again, so its version already allows for that step.
      // Showing has to come first, both for the version to fit and for the renamed title to appear
      // in the catalogue.
      const edit = { title: 'Renamed event', summary: listed.summary, image: listed.image ?? '', country: 'Mozambique', group: listed.group, version: listed.version + 2 };
      await editor.send('POST', `/console/api/listings/events/${listed.id}/hidden`, { hidden: false, version: listed.version + 1 });
      const saved = await editor.send('PUT', `/console/api/listings/events/${listed.id}`, edit);
      assert.equal(saved.statusCode, 200, saved.body);
      const edited = await catalogue();
      assert.ok(edited.titles.includes('Renamed event'));

      assert.equal((await editor.send('DELETE', `/console/api/listings/events/${listed.id}?version=${listed.version + 3}`)).statusCode, 200);
      assert.ok(!(await catalogue()).titles.includes('Renamed event'));

      // The newest four entries, in the reverse of the order in which the changes were made. Older
      // entries by the same operator may follow, hence the slice.
      const entries = (await admin.audit('?kind=events&operator=ed')).slice(0, 4);
      assert.deepEqual(entries.map((e) => e.action), ['delete', 'edit', 'show', 'hide']);
      assert.equal(entries[1].before.title, listed.title);
      assert.equal(entries[1].after.title, 'Renamed event');
      assert.equal(entries[1].after.country, 'Mozambique');
      assert.equal(entries[0].before.title, 'Renamed event');
      // A deleted event has no later state, so after is null, while before keeps the last state,
      // here with the new title.
      assert.equal(entries[0].after, null);
      assert.ok(entries.every((e) => e.operator === 'ed'));
    });

    it('adds and renames an event category; the catalogue and categories of the app follow, and a taken name is refused', async () => {
      const added = await editor.send('POST', '/console/api/groups/events', { name: 'Workshops' });
      assert.equal(added.statusCode, 200, added.body);
      // A function rather than a value, so that each call asks the app again.
      const categories = async () => ((await server.app.inject('/api/categories')).json() as Array<{ category: string }>).map((c) => c.category);
      assert.ok((await categories()).includes('Workshops'));
      const listed = (await editor.send('GET', '/console/api/listings/events')).json().rows[0];
      // Moves one existing event into the new category, which gives the check after the rename
      // something to find. The other fields are sent back as they were read, with a missing image
      // or country as empty text.
      await editor.send('PUT', `/console/api/listings/events/${listed.id}`, { title: listed.title, summary: listed.summary, image: listed.image ?? '', country: listed.country ?? '', group: added.json().id, version: listed.version });
      // The name differs from an existing category only in case and is refused. The message quotes
      // the stored spelling, so the operator can see which category is in the way.
      const taken = await editor.send('PUT', `/console/api/groups/events/${added.json().id}`, { name: 'music & festivals', version: 1 });
      assert.deepEqual(taken.json(), { error: 'A category named Music & Festivals exists already', field: 'name' });
      // Version 1 is accepted again, so the refused rename did not raise it.
      assert.equal((await editor.send('PUT', `/console/api/groups/events/${added.json().id}`, { name: 'Courses', version: 1 })).statusCode, 200);
      await server.catalogues.events.settled();
      const groups = (await server.app.inject('/api/events')).json().news[0].groups as Array<{ category: string; articles: Array<{ title: string }> }>;
      // The event is found under the new name without having been edited again, so a rename
      // carries its events along. If the category were missing, the optional chaining would give
      // undefined and the comparison would fail.
      assert.deepEqual(groups.find((g) => g.category === 'Courses')?.articles.map((a) => a.title), [listed.title]);
      // The refused rename came between these two and is not among them, so a refusal leaves no
      // entry.
      const [renamed, created] = await admin.audit('?kind=categories');
      assert.deepEqual([renamed.before, renamed.after, created.after], [{ name: 'Workshops' }, { name: 'Courses' }, { name: 'Workshops' }]);
    });

    it('moves a slide in the show, and refuses to move the first one up', async () => {
      const titles = async () => ((await server.app.inject('/api/slides')).json() as Array<{ title: string }>).map((s) => s.title);
      const start = await titles();
      // Read for the ids, which the public list is not used for. Comparing the titles first makes
      // sure that index 1 means the same slide in both lists.
      const slides = (await editor.send('GET', '/console/api/listings/slides')).json().rows as Array<{ id: number; title: string }>;
      assert.deepEqual(slides.map((s) => s.title), start, 'the console lists them in the show order');
      assert.equal((await editor.send('POST', `/console/api/listings/slides/${slides[1].id}/move`, { direction: 'up' })).statusCode, 200);
      // With slides A, B, C the move gives B, A, C: the two neighbours trade places and the rest
      // keep theirs.
      assert.deepEqual(await titles(), [start[1], start[0], ...start.slice(2)]);
      const first = await editor.send('POST', `/console/api/listings/slides/${slides[1].id}/move`, { direction: 'up' });
      assert.deepEqual(first.json(), { error: 'The slide is already first', field: 'position' });
      // Puts the show back in its first order, so that the tests after this one do not depend on
      // the move.
      await editor.send('POST', `/console/api/listings/slides/${slides[1].id}/move`, { direction: 'down' });
      assert.deepEqual(await titles(), start);
    });

    it('hides a slide from the app and the host page', async () => {
      const slides = (await editor.send('GET', '/console/api/listings/slides')).json().rows as Array<{ id: number; title: string; version: number }>;
      assert.equal((await editor.send('POST', `/console/api/listings/slides/${slides[0].id}/hidden`, { hidden: true, version: slides[0].version })).statusCode, 200);
      const shown = (await server.app.inject('/api/slides')).json() as Array<{ title: string }>;
      assert.ok(!shown.some((s) => s.title === slides[0].title));
      // Shows the slide again for whatever runs later. Hiding raised the version by one, so the
      // number read at the start no longer fits.
      await editor.send('POST', `/console/api/listings/slides/${slides[0].id}/hidden`, { hidden: false, version: slides[0].version + 1 });
    });

    it('deletes a sale with its picture', async () => {
      const image = (await editor.picture('sales', PHOTO)).json().image;
      // Takes the picture and the price out of the product fields, since the sale is sent without
      // a price. The picture is put back in the request below.
      const { image: _, price: __, ...fields } = product(image, 'Old bicycle');
      const sale = (await editor.send('POST', '/console/api/listings/sales', { ...fields, image })).json();
      assert.equal((await editor.send('DELETE', `/console/api/listings/sales/${sale.id}?version=${sale.version}`)).statusCode, 200);
      // The file has to go with the sale, or pictures that no listing refers to would pile up in
      // the data directory.
      assert.ok(!existsSync(join(server.dataDir, 'pictures', 'sales', image)));
      assert.ok(!((await server.app.inject('/api/sales')).json() as Array<{ name: string }>).some((s) => s.name === 'Old bicycle'));
    });
  });

  describe('blocking a user', () => {
    it('ends their sessions, refuses their login and uploads with a message, hides their events, and is audited', async () => {
      const session = await login(server.app);
      const user = { user_id: session.userId };
      // An event sent by the user before the block. Without it there would be nothing to show that
      // blocking also reaches what is already published.
      const spam = await multipartForm({ title: 'Spam from demo', summary: 'Buy now', category: '', country: '', user_id: String(user.user_id), image: '' });
      await server.app.inject({ method: 'POST', url: '/api/add_events', headers: { cookie: session.cookie, origin: ORIGIN, 'content-type': spam.contentType }, payload: spam.payload });
      // The comma expression waits for the catalogue first and then yields the fetched groups, so
      // a title list is not read from a reply made before the last change.
      const titles = async () => (await server.catalogues.events.settled(), (await server.app.inject('/api/events')).json().news[0].groups as Array<{ articles: Array<{ title: string }> }>).flatMap((g) => g.articles.map((a) => a.title));
      assert.ok((await titles()).includes('Spam from demo'));

      // The name is sent in capitals to test the search. The comparison of ids below also makes
      // sure that this one user is the only match.
      const found = (await editor.send('GET', `/console/api/users?q=${DEMO.username.toUpperCase()}`)).json();
      assert.deepEqual(found.rows.map((row: { id: number }) => row.id), [user.user_id], 'found case aside');
      const blocked = await editor.send('POST', `/console/api/users/${user.user_id}/blocked`, { blocked: true, reason: 'spam' });
      assert.equal(blocked.statusCode, 200, blocked.body);
      assert.ok(!(await titles()).includes('Spam from demo'));
      const form = await multipartForm({ title: 'More spam', summary: 's', category: '', country: '', user_id: String(user.user_id), image: '' });
      // Sends the cookie from before the block, with a form that the app accepted in the same
      // shape earlier, so the ended session is what stops it.
      const upload = await server.app.inject({ method: 'POST', url: '/api/add_events', headers: { cookie: session.cookie, origin: ORIGIN, 'content-type': form.contentType }, payload: form.payload });
      assert.equal(upload.statusCode, 401, 'the session has ended');
      // The right password is refused with a message that says why, so the user does not take it
      // for a typing mistake.
      const refused = await postJson(server.app, '/api/login', { username: DEMO.username, password: DEMO.password });
      assert.match(refused.json().error, /blocked/);

      await editor.send('POST', `/console/api/users/${user.user_id}/blocked`, { blocked: false });
      // The event comes back by itself after the unblocking, so a block hides a user's events and
      // does not delete them.
      assert.ok((await titles()).includes('Spam from demo'));
      const [unblock, block] = await admin.audit('?kind=users');
      assert.deepEqual([unblock.action, block.action], ['unblock', 'block']);
      assert.deepEqual(block.after, { blocked: true, reason: 'spam' });
    });
  });
});

describe('console review', () => {
  let server: TestServer;
  let editor: ConsoleClient;
  let user: { cookie: string; userId: number };

  before(async () => {
    // Review is off on the server of the group above, where a user's event is published at once.
    // It is switched on here, so an upload has to wait for a decision.
    server = await testServer({ eventReview: true });
    editor = await new ConsoleClient(server.app).firstLogin('ed', await addOperator(server.dataDir, 'ed', 'editor'));
    user = await login(server.app);
  });
  after(() => server.close());

  // Sends an event as the logged-in user, through the same form address as the app. The user is
  // assigned in the before hook, so this may be called only from within a test.
  const upload = async (title: string) => {
    const form = await multipartForm({ title, summary: '<p>Bring <em>gloves</em></p>', category: '', country: '', user_id: String(user.userId), image: '' });
    return server.app.inject({ method: 'POST', url: '/api/add_events', headers: { cookie: user.cookie, origin: ORIGIN, 'content-type': form.contentType }, payload: form.payload });
  };
  const titles = async () => (await server.catalogues.events.settled(), (await server.app.inject('/api/events')).json().news[0].groups as Array<{ articles: Array<{ title: string }> }>).flatMap((g) => g.articles.map((a) => a.title));

  it('keeps a user\'s event pending, out of the catalogue, until approved; a rejection needs a reason and publishes nothing', async () => {
    const sent = await upload('Pending cleanup');
    assert.equal(sent.statusCode, 200);
    assert.equal(sent.json().pending, true, 'the app is told the event waits for review');
    // A second event, so that one can be approved and the other rejected within the same queue.
    await upload('Rejected spam');
    assert.ok(!(await titles()).includes('Pending cleanup'));

    const pending = (await editor.send('GET', '/console/api/review')).json().rows as Array<{ id: number; title: string; author: string; summary: string; picture: string; version: number }>;
    // The queue runs oldest first, the opposite of the audit log, so the event that has waited
    // longest is at the top. The indexes below rely on this order.
    assert.deepEqual(pending.map((p) => p.title), ['Pending cleanup', 'Rejected spam']);
    assert.equal(pending[0].author, DEMO.username);
    // No picture was sent with the event, so the reviewer is shown the placeholder.
    assert.match(pending[0].picture, /\/pictures\/events\/placeholder\.png$/);

    assert.equal((await editor.send('POST', `/console/api/review/${pending[0].id}`, { decision: 'approve', version: pending[0].version })).statusCode, 200);
    assert.ok((await titles()).includes('Pending cleanup'));

    // A reason of one space counts as none. The refusal must leave the event as it was, since the
    // next request uses the same version and has to succeed.
    const bare = await editor.send('POST', `/console/api/review/${pending[1].id}`, { decision: 'reject', reason: ' ', version: pending[1].version });
    assert.deepEqual(bare.json(), { error: 'Reason is required to reject an event', field: 'reason' });
    assert.equal((await editor.send('POST', `/console/api/review/${pending[1].id}`, { decision: 'reject', reason: 'Advertising', version: pending[1].version })).statusCode, 200);
    assert.ok(!(await titles()).includes('Rejected spam'));
    assert.equal((await editor.send('GET', '/console/api/review')).json().rows.length, 0);
    // The rejection raised the version by one, and this request allows for it. The 404 therefore
    // comes from the event being decided already and not from a stale version.
    assert.equal((await editor.send('POST', `/console/api/review/${pending[1].id}`, { decision: 'approve', version: pending[1].version + 1 })).statusCode, 404, 'a decided event is not reviewed again');

    // The rejection without a reason was sent between these two decisions and is missing here, so
    // only decisions that took effect are recorded.
    const [reject, approve] = await editor.audit('?kind=events');
    assert.deepEqual([reject.action, approve.action], ['reject', 'approve']);
    assert.equal(reject.after.review_reason, 'Advertising');
    assert.equal(approve.before.review_state, 'pending');
    assert.equal(approve.after.review_state, 'published');
  });
});

// A second instance on the same database keeps its own catalogue replies: it learns of a console
// change only through the change counts the database's triggers move.
describe('console changes seen by another instance', () => {
  let one: TestServer;
  let two: TestServer;
  let editor: ConsoleClient;
  let user: { cookie: string; userId: number };

  before(async () => {
    one = await testServer({ eventReview: true });
    // Opened on the data directory that the first instance set up, so the order matters: one has
    // to be started before its dataDir can be passed on.
    two = await testServer({ dataDir: one.dataDir, eventReview: true });
    editor = await new ConsoleClient(one.app).firstLogin('ed', await addOperator(one.dataDir, 'ed', 'editor'));
    user = await login(one.app);
  });
  after(async () => {
    // The first instance set up the shared directory, so the second is closed before it.
    await two.close(true);
    await one.close();
  });

  // Reads through the second instance, while the changes are made through the first. The body
  // stays raw text, so a title can be looked for anywhere in it, and the ETag is returned for
  // comparing neighbouring steps.
  const catalogue = async (area: 'events' | 'services') => {
    // The other instance is not told of the change: it finds it in the database's counts.
    await two.catalogues[area].settled();
    const response = await two.app.inject(`/api/${area}`);
    assert.equal(response.statusCode, 200);
    return { body: response.body, etag: String(response.headers.etag) };
  };

  it('puts an approval, hide, edit, block, unblock and delete through one into the other\'s next catalogue', async () => {
    const form = await multipartForm({ title: 'Shared fair', summary: 'Seen everywhere', category: '', country: '', user_id: String(user.userId), image: '' });
    const sent = await one.app.inject({ method: 'POST', url: '/api/add_events', headers: { cookie: user.cookie, origin: ORIGIN, 'content-type': form.contentType }, payload: form.payload });
    assert.equal(sent.json().pending, true);
    const id = sent.json().id as number;
    // Fetches the row anew on each call, so every step sends the current version. The search word
    // "fair" is in both the first and the changed title, so the event is still found after the
    // edit.
    const listed = async () => (await editor.send('GET', '/console/api/listings/events?q=fair')).json().rows[0];

    // The steps run in this order on one event, and each needs the state left by the one before:
    // the approval publishes it, and the deletion has to come last. In each step, shows is a title
    // the catalogue must then contain, or null if there is none to expect, and hides is a title it
    // must lack.
    const steps: Array<{ label: string; act: () => Promise<{ statusCode: number; body: string }>; shows: string | null; hides: string }> = [
      { label: 'approve', act: async () => editor.send('POST', `/console/api/review/${id}`, { decision: 'approve', version: (await listed()).version }), shows: 'Shared fair', hides: 'Renamed fair' },
      { label: 'hide', act: async () => editor.send('POST', `/console/api/listings/events/${id}/hidden`, { hidden: true, version: (await listed()).version }), shows: null, hides: 'Shared fair' },
      { label: 'show', act: async () => editor.send('POST', `/console/api/listings/events/${id}/hidden`, { hidden: false, version: (await listed()).version }), shows: 'Shared fair', hides: 'Renamed fair' },
      {
        label: 'edit',
        act: async () => {
          // An edit sends the whole event and not just the new title, so the other fields are
          // taken from the current row. Category and summary thus stay the same, and the title is
          // the one thing that changes.
          const row = await listed();
          return editor.send('PUT', `/console/api/listings/events/${id}`, { title: 'Renamed fair', summary: row.summary, image: row.image ?? '', country: row.country ?? '', group: row.group, version: row.version });
        },
        shows: 'Renamed fair',
        hides: 'Shared fair',
      },
      { label: 'block', act: () => editor.send('POST', `/console/api/users/${user.userId}/blocked`, { blocked: true, reason: 'spam' }), shows: null, hides: 'Renamed fair' },
      { label: 'unblock', act: () => editor.send('POST', `/console/api/users/${user.userId}/blocked`, { blocked: false }), shows: 'Renamed fair', hides: 'Shared fair' },
      { label: 'delete', act: async () => editor.send('DELETE', `/console/api/listings/events/${id}?version=${(await listed()).version}`), shows: null, hides: 'Renamed fair' },
    ];
    let before = await catalogue('events');
    assert.ok(!before.body.includes('Shared fair'), 'a pending event is in no catalogue');
    for (const { label, act, shows, hides } of steps) {
      const done = await act();
      assert.equal(done.statusCode, 200, `${label}: ${done.body}`);
      const after = await catalogue('events');
      // Compared with the step before, not with the start. If a step kept its predecessor's ETag,
      // a browser asking with If-None-Match would get 304 and go on showing the earlier catalogue.
      assert.notEqual(after.etag, before.etag, `${label} gives the other instance a new ETag`);
      if (shows) assert.ok(after.body.includes(shows), `${label} shows ${shows}`);
      assert.ok(!after.body.includes(hides), `${label} leaves out ${hides}`);
      // The reply just checked becomes the base for the next step.
      before = after;
    }
  });

  it("puts a provider hidden through one out of the other's services catalogue", async () => {
    const provider = (await editor.send('GET', '/console/api/listings/providers')).json().rows[0] as { id: number; name: string; version: number };
    const start = await catalogue('services');
    // The body is JSON text, so the name is searched for in its JSON form: in quotes, with any
    // special characters escaped as they are in the reply. Finding it first gives the later
    // absence its meaning.
    assert.ok(start.body.includes(JSON.stringify(provider.name)));
    assert.equal((await editor.send('POST', `/console/api/listings/providers/${provider.id}/hidden`, { hidden: true, version: provider.version })).statusCode, 200);
    const hidden = await catalogue('services');
    assert.notEqual(hidden.etag, start.etag);
    assert.ok(!hidden.body.includes(JSON.stringify(provider.name)));
  });
});

// Review stored by an admin holds on every instance of the database, whatever its EVENT_REVIEW.
describe('console settings', () => {
  let one: TestServer;
  let two: TestServer;
  let admin: ConsoleClient;
  let user: { cookie: string; userId: number };

  before(async () => {
    // The two instances share a database but start with opposite defaults, off for one and on for
    // two. A stored choice can then be told apart from a default on either of them.
    one = await testServer();
    two = await testServer({ dataDir: one.dataDir, eventReview: true });
    admin = await new ConsoleClient(one.app).firstLogin('ada', await addOperator(one.dataDir, 'ada', 'admin'));
    user = await login(one.app);
  });
  after(async () => {
    await two.close(true);
    await one.close();
  });

  // Uploads an event through the given instance and returns whether it has to wait for review,
  // which shows the setting in force there. The user logged in at the first instance, and the same
  // cookie works at the second because sessions are kept in the shared data.
  const pending = async (server: TestServer, title: string) => {
    const form = await multipartForm({ title, summary: 'Bring gloves', category: '', country: '', user_id: String(user.userId), image: '' });
    const sent = await server.app.inject({ method: 'POST', url: '/api/add_events', headers: { cookie: user.cookie, origin: ORIGIN, 'content-type': form.contentType }, payload: form.payload });
    assert.equal(sent.statusCode, 200, sent.body);
    return sent.json().pending as boolean;
  };
  // Reads the current version before each write, so a refusal is not caused by a stale one. The
  // extra headers go to the PUT alone, and the value is of unknown type so that a wrong one can be
  // sent too.
  const setReview = async (eventReview: unknown, headers: Record<string, string> = {}) =>
    admin.send('PUT', '/console/api/settings', { eventReview, version: (await admin.send('GET', '/console/api/settings')).json().version }, headers);

  it("follows each instance's EVENT_REVIEW until an admin stores a choice, then the choice everywhere", async () => {
    // Nothing is stored yet, so each instance goes by its own default although both write to the
    // same database.
    assert.deepEqual([await pending(one, 'Default off'), await pending(two, 'Default on')], [false, true]);
    // Version 0 stands for no stored choice. The flag in force and the default are given
    // separately, and here they agree.
    assert.deepEqual((await admin.send('GET', '/console/api/settings')).json(), { eventReview: false, eventReviewDefault: false, version: 0 });

    // True goes against the default of the first instance and false against that of the second, so
    // between them the rounds show the stored choice winning on both.
    for (const on of [true, false]) {
      const set = await setReview(on);
      assert.equal(set.statusCode, 200, set.body);
      assert.deepEqual([await pending(one, `Stored ${on} one`), await pending(two, `Stored ${on} two`)], [on, on]);
      // The operator's name includes the value, giving edtrue and edfalse, so each round has a new
      // account with an unused one-time password.
      const review = await new ConsoleClient(two.app).firstLogin('ed' + String(on), await addOperator(one.dataDir, 'ed' + String(on), 'editor'));
      assert.equal((await review.send('GET', '/console/api/review')).json().review, on, 'the Review screen reads the stored choice');
    }
  });

  it('refuses a change from another origin or of the wrong type, and keeps the choice', async () => {
    const cases: Array<{ label: string; value: unknown; headers?: Record<string, string>; status: number }> = [
      { label: 'another origin', value: true, headers: { origin: 'https://evil.example' }, status: 403 },
      { label: 'no Origin', value: true, headers: { origin: '' }, status: 403 },
      { label: 'a text for the flag', value: 'on', status: 400 },
    ];
    for (const { label, value, headers, status } of cases) {
      assert.equal((await setReview(value, headers)).statusCode, status, label);
    }
    // The refused requests with an origin fault asked for true, so still reading false, stored by
    // the test before, shows that they wrote nothing.
    assert.equal((await admin.send('GET', '/console/api/settings')).json().eventReview, false);
  });

  it('records every change with who, before and after, and nothing for a choice that changes nothing', async () => {
    await setReview(true);
    // Repeats the choice just made. The request may be sent again without harm, but it must not
    // add an entry, which the list below would show as a fourth change.
    await setReview(true);
    // Counts on the tests before this one, which stored true and then false. With the true stored
    // here that makes three changes, newest first. The oldest starts from false although nothing
    // was stored then, because that was the default in force on the first instance.
    const entries = (await admin.audit('?kind=settings')).slice(0, 3);
    assert.deepEqual(entries.map((e) => [e.operator, e.action, e.before, e.after]), [
      ['ada', 'edit', { eventReview: false }, { eventReview: true }],
      ['ada', 'edit', { eventReview: true }, { eventReview: false }],
      ['ada', 'edit', { eventReview: false }, { eventReview: true }],
    ]);
    assert.match(entries[0].summary, /on$/);
  });
});
