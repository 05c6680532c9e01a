/*
 * Exercises the whole server rather than single routes: restarts on kept data, unknown addresses,
 * malformed and random bodies, and slow connections. Most requests go through app.inject, which
 * hands them to the app in this process without a network port; the slow client test needs a real
 * socket and so listens on one. Suites that share a server start it in a before hook and close it
 * in an after hook, so their tests see what earlier ones stored.
 */
import fc from 'fast-check';
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { drawPicture } from './pictures.ts';
import { DEMO, ORIGIN, login, multipartForm, postJson, tempDataDir, testServer, type TestServer } from './testing/harness.ts';

describe('a restart on the same data folder', () => {
  it('keeps the users and events and does not seed again', async () => {
    const dataDir = tempDataDir();
    try {
      const first = await testServer({ dataDir });
      const signup = await postJson(first.app, '/api/signup', {
        name: 'Amara',
        surname: 'Okafor',
        phone: '+44 20 5550 0199',
        email: 'amara@mail.example',
        username: 'amara',
        password: 'amara-password',
        country: 'United Kingdom',
      });
      // Set-Cookie carries attributes after the first semicolon; a client sends back the
      // name=value pair alone.
      const cookie = String(signup.headers['set-cookie']).split(';')[0];
      const form = await multipartForm({ title: 'Camden Supper Club', summary: 'Twelve seats.', category: '5', country: '8', user_id: String(signup.json().user_id), image: 'a.png' }, { bytes: drawPicture('supper', 40, 30), name: 'a.png' });
      // The content type comes from the encoded form because it names the boundary, without which
      // the parts cannot be told apart.
      const added = await first.app.inject({ method: 'POST', url: '/api/add_events', headers: { origin: ORIGIN, cookie, 'content-type': form.contentType }, payload: form.payload });
      assert.equal(added.statusCode, 200, added.body);
      // Taken after the upload, so that comparing it after the restart shows both that the new
      // event was kept and that no seeded event was added twice.
      const before = (await first.app.inject('/api/events')).json();
      // The data folder has to outlive this close, since the second server opens it; the outer
      // finally removes it.
      await first.close(true);

      const second = await testServer({ dataDir });
      try {
        assert.deepEqual((await second.app.inject('/api/events')).json(), before);
        assert.equal((await second.app.inject('/api/countries')).json().length, 10);
        // The same user id from a fresh login shows that the account and its password hash were
        // both read back from the data folder.
        const again = await postJson(second.app, '/api/login', { username: 'amara', password: 'amara-password' });
        assert.equal(again.json().user_id, signup.json().user_id);
        const picture = String(added.json().image);
        assert.equal((await second.app.inject(picture)).statusCode, 200);
        // The session of before the restart still counts.
        const form2 = await multipartForm({ title: 'Second', summary: 'Again.', category: '', country: '', user_id: String(signup.json().user_id), image: '' });
        // Sends the cookie the first server issued, without a new login. It is accepted only if
        // sessions are kept with the data and not in the memory of the process.
        const second2 = await second.app.inject({ method: 'POST', url: '/api/add_events', headers: { origin: ORIGIN, cookie, 'content-type': form2.contentType }, payload: form2.payload });
        assert.equal(second2.statusCode, 200);
      } finally {
        await second.close(true);
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('drops an upload left half-written by a crash, but not one another instance may be receiving', async () => {
    const dataDir = tempDataDir();
    // The first start is there to create the picture folders; the leftovers are then placed while
    // no server is running, as a crash would leave them.
    const first = await testServer({ dataDir });
    await first.close(true);
    const folder = join(dataDir, 'pictures', 'events');
    const crashed = '.upload-0123456789abcdef0123456789abcdef.png';
    const receiving = '.upload-fedcba9876543210fedcba9876543210.part';
    writeFileSync(join(folder, crashed), 'partial');
    // Three hours is far beyond the server's default sweep age of twice the five-minute request
    // timeout, ten minutes. The other file keeps its fresh time, as an upload in progress would.
    const hoursAgo = new Date(Date.now() - 3 * 3_600_000);
    utimesSync(join(folder, crashed), hoursAgo, hoursAgo);
    writeFileSync(join(folder, receiving), 'arriving');
    const second = await testServer({ dataDir });
    try {
      assert.deepEqual(readdirSync(folder).filter((name) => name.startsWith('.upload-')), [receiving]);
    } finally {
      await second.close();
    }
  });
});

describe('addresses outside the API', () => {
  let server: TestServer;
  before(async () => {
    const dataDir = tempDataDir();
    // The folder holds nothing but the host page, so any other file asked for is missing, and its
    // title is what the cases below recognise the page by.
    const webDir = join(dataDir, 'www');
    mkdirSync(webDir);
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Yelvanto</title>');
    server = await testServer({ dataDir, webDir });
  });
  after(() => server.close());

  // Addresses of the app's own screens have no file behind them and get the host page, so that a
  // reload or a shared link works. API, picture and script addresses must get a real 404: a page
  // sent with 200 in place of a missing script would be parsed as JavaScript.
  const cases = [
    { path: '/', status: 200, html: true },
    { path: '/tabs/home', status: 200, html: true },
    { path: '/api/nothing-here', status: 404, html: false },
    { path: '/api/events/1/more', status: 404, html: false },
    { path: '/tabs/home/event/1', status: 200, html: true },
    { path: '/admin/feeds/pics/missing.png', status: 404, html: false },
    { path: '/youtube/v3/videos', status: 404, html: false },
    { path: '/missing.js', status: 404, html: false },
  ];
  for (const { path, status, html } of cases) {
    it(`answers GET ${path} with ${status} ${html ? 'and the host page' : 'in JSON'}`, async () => {
      const response = await server.app.inject(path);
      assert.equal(response.statusCode, status);
      if (html) assert.match(response.body, /<title>Yelvanto/);
      else assert.deepEqual(response.json(), { error: 'Not found' });
    });
  }

  it('answers a POST to an unknown API address with 404 in JSON', async () => {
    const response = await postJson(server.app, '/api/delete_everything', {});
    assert.equal(response.statusCode, 404);
    assert.equal(typeof response.json().error, 'string');
  });
});

describe('malformed requests', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  // Without a type the body goes out as application/json. Text/plain is parsed as JSON too and
  // must refuse the same keys, while a form-encoded body is refused for its type with 415. 42 and
  // null are valid JSON but not objects, hence 400. The large body has over 70 × 1024 = 71,680
  // bytes, above the limit of 65,536.
  const bodies: Array<{ name: string; payload: string; type?: string; status: number }> = [
    { name: 'broken JSON', payload: '{"username": "demo",', status: 400 },
    { name: 'an empty JSON body', payload: '', status: 400 },
    { name: 'a __proto__ key', payload: '{"username":"demo","password":"x","__proto__":{"admin":true}}', status: 400 },
    { name: 'a constructor.prototype key', payload: '{"username":"demo","constructor":{"prototype":{"admin":true}}}', status: 400 },
    { name: 'a __proto__ key in text/plain', payload: '{"__proto__":{"admin":true}}', type: 'text/plain', status: 400 },
    { name: 'broken JSON in text/plain', payload: 'username=demo', type: 'text/plain', status: 400 },
    { name: 'a form-encoded body', payload: 'username=demo&password=x', type: 'application/x-www-form-urlencoded', status: 415 },
    { name: 'a JSON number', payload: '42', status: 400 },
    { name: 'JSON null', payload: 'null', status: 400 },
    { name: 'a body above the size limit', payload: JSON.stringify({ username: 'demo', password: 'x'.repeat(70 * 1024) }), status: 413 },
    { name: 'a malformed content type', payload: '{}', type: 'application/json; charset', status: 415 },
  ];
  for (const url of ['/api/login', '/api/signup']) {
    for (const { name, payload, type, status } of bodies) {
      it(`answers ${url} with ${name} with ${status} and a clear error`, async () => {
        const response = await server.app.inject({ method: 'POST', url, headers: { origin: ORIGIN, 'content-type': type ?? 'application/json' }, payload });
        assert.equal(response.statusCode, status, response.body);
        const { error } = response.json();
        assert.equal(typeof error, 'string');
        // Asks for more than a token text without tying the test to any wording.
        assert.ok(error.length > 5);
      });
    }
  }

  it('leaves Object.prototype untouched after a __proto__ body', async () => {
    // The body is written as text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out.
    await server.app.inject({ method: 'POST', url: '/api/signup', headers: { origin: ORIGIN, 'content-type': 'text/plain' }, payload: '{"__proto__":{"polluted":"yes"}}' });
    // The injected request runs in this process, so a polluted prototype would show on any new
    // object here.
    assert.equal(({} as Record<string, unknown>)['polluted'], undefined);
  });
});

describe('random bodies never make the server fail', () => {
  let server: TestServer;
  let session: { cookie: string; userId: number };
  before(async () => {
    server = await testServer();
    session = await login(server.app);
  });
  after(() => server.close());

  // Random strings would hardly ever hit a real account or a telling value, so fixed ones are
  // mixed in: the demo credentials, an empty text, a reserved key, a quote, a parent path and a
  // NUL.
  const text = fc.oneof(fc.string(), fc.constantFrom('', 'demo', DEMO.email, DEMO.password, 'South Africa', '__proto__', "' OR 1=1 --", '../../x', '\u0000'));
  const member = fc.oneof(text, fc.jsonValue());
  // Three shapes of body: the known members with any of them absent, a dictionary that may use
  // prototype keys, and any JSON value at all, such as an array or null. Members may have the
  // wrong type in the first two.
  const record = (keys: string[]) =>
    fc.oneof(
      fc.record(Object.fromEntries(keys.map((k) => [k, member])), { requiredKeys: [] }),
      fc.dictionary(fc.oneof(fc.constantFrom(...keys, '__proto__', 'constructor', 'prototype'), fc.string()), member),
      fc.jsonValue(),
    );
  const posts = [
    { url: '/api/login', keys: ['username', 'password'] },
    { url: '/api/signup', keys: ['name', 'surname', 'phone', 'email', 'username', 'password', 'country'] },
  ];
  for (const { url, keys } of posts) {
    it(`answers every random JSON body to ${url} below 500, in JSON`, async () => {
      await fc.assert(
        fc.asyncProperty(record(keys), fc.constantFrom('application/json', 'text/plain', undefined), async (body, type) => {
          const headers: Record<string, string> = { origin: ORIGIN };
          // An undefined type leaves the header out, so bodies without a declared type are tried
          // as well.
          if (type) headers['content-type'] = type;
          const response = await server.app.inject({ method: 'POST', url, headers, payload: JSON.stringify(body) ?? 'null' });
          assert.ok(response.statusCode < 500, `${response.statusCode} ${response.body}`);
          assert.equal(typeof response.json(), 'object');
        }),
        { numRuns: 100 },
      );
    });
  }

  it('answers every random add_events form below 500 and leaves no stray file', async () => {
    const folder = join(server.dataDir, 'pictures', 'events');
    // Mostly valid members with some random ones, so that accepted uploads are explored too.
    const valid = { title: 'Random event', summary: 'A summary', category: '1', country: '1', user_id: String(session.userId), image: '1700000000000.jpg' };
    // Each member keeps its valid value five times in six, so about (5/6)^6, a third, of the forms
    // have all six valid.
    const known = fc.record(Object.fromEntries(Object.entries(valid).map(([key, value]) => [key, fc.oneof({ arbitrary: fc.constant(value), weight: 5 }, { arbitrary: text, weight: 1 })])));
    // The known members are spread last, so a random extra key that happens to be 'title' cannot
    // replace the chosen one.
    const fields = fc.tuple(known, fc.dictionary(fc.string({ minLength: 1 }), text, { maxKeys: 3 })).map(([members, extra]) => ({ ...extra, ...members }));
    // The option yields null for a form without a file. Otherwise the bytes are either random, and
    // so hardly ever a picture, or a real 8 by 8 one.
    const file = fc.option(
      fc.record({
        bytes: fc.oneof(fc.uint8Array({ maxLength: 300 }), fc.constant(new Uint8Array(drawPicture('random', 8, 8)))),
        name: text.filter((n) => n !== ''),
      }),
    );
    let accepted = 0;
    await fc.assert(
      fc.asyncProperty(fields, file, async (form, picture) => {
        // Read anew in every run, because pictures accepted in earlier runs stay in the folder.
        // Runs follow one another, so a new name belongs to this request.
        const before = new Set(readdirSync(folder));
        const encoded = await multipartForm(form, picture ?? undefined);
        const response = await server.app.inject({ method: 'POST', url: '/api/add_events', headers: { origin: ORIGIN, cookie: session.cookie, 'content-type': encoded.contentType }, payload: encoded.payload });
        assert.ok(response.statusCode < 500, `${response.statusCode} ${response.body}`);
        const added = readdirSync(folder).filter((name) => !before.has(name));
        if (response.statusCode === 200) accepted++;
        // An accepted form may have come without a file, so none or one is right; a refused one
        // must leave nothing.
        if (response.statusCode === 200) assert.ok(added.length <= 1);
        else assert.deepEqual(added, [], 'a refused upload stored a file');
        assert.ok(!added.some((name) => name.startsWith('.upload-')));
      }),
      { numRuns: 100 },
    );
    // If every form were refused, the checks on accepted uploads would pass without having run.
    assert.ok(accepted > 0, 'no random form was accepted');
  });
});

describe('slow clients', () => {
  it('cuts off a client that drips its request body, long before the body is whole', async () => {
    // The idle timeout is far longer than the gap between bytes, so only the limit on the whole
    // request can end this connection. The server checks that limit every 600 / 4 = 150 ms, so the
    // cut is due after roughly 600 to 750 ms.
    const server = await testServer({ requestTimeoutMs: 600, idleTimeoutMs: 10_000 });
    try {
      // Port 0 lets the system choose a free port, which is read back from the server's address.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      // Listening for the close starts before anything is sent, so an early cut cannot be missed.
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      await new Promise((done) => socket.once('connect', done));
      // The headers arrive whole, ending with the blank line, so what drips afterwards is the
      // body. It never reaches the promised 1000 bytes within the test.
      socket.write(`POST /api/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: http://127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`);
      // One byte every 100 ms would take 100 s to send the body.
      let sent = 0;
      const drip = setInterval(() => {
        if (!socket.destroyed && sent < 1000) {
          socket.write('{');
          sent++;
        }
      }, 100);
      let guard: NodeJS.Timeout | undefined;
      // Whichever comes first settles the race: the server's cut, or a guard that fails the test
      // after 10 s. Both timers are cleared either way, since a running interval would keep the
      // process alive.
      await Promise.race([closed, new Promise((_, fail) => (guard = setTimeout(() => fail(new Error('the dripping connection is still open after 10 s')), 10_000)))]).finally(() => {
        clearInterval(drip);
        clearTimeout(guard);
        socket.destroy();
      });
      // At one byte per 100 ms, 100 bytes stand for about 10 s; a cut near the 600 ms limit leaves
      // fewer than ten sent.
      assert.ok(sent < 100, `the connection stayed open for ${sent} bytes`);
      // The server may close without a word or answer 408 first; any other reply means that the
      // request was handled.
      assert.ok(answer === '' || /^HTTP\/1\.1 408/.test(answer), answer);
    } finally {
      await server.close();
    }
  });
});
