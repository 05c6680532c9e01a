import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { DEMO, ORIGIN, assertShape, postJson, sessionCookie, testServer, type TestServer } from '../testing/harness.ts';

const USER = { user_id: 'integer', username: 'string', email: 'string', name: 'string', surname: 'string', phone: 'string', country: 'string' } as const;

const newUser = (n: number) => ({
  name: 'Tendai',
  surname: 'Moyo',
  phone: '+263 77 555 0101',
  email: `tendai${n}@mail.example`,
  username: `tendai${n}`,
  password: 'correct horse',
  country: 'Zimbabwe',
});

describe('login', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  const cases: Array<{ name: string; body: unknown; status: number; refused?: RegExp; headers?: Record<string, string> }> = [
    { name: 'by user name', body: { username: 'demo', password: DEMO.password }, status: 200 },
    { name: 'by user name in other case', body: { username: 'DEMO', password: DEMO.password }, status: 200 },
    { name: 'by e-mail address', body: { username: DEMO.email, password: DEMO.password }, status: 200 },
    { name: 'sent as text/plain', body: { username: 'demo', password: DEMO.password }, status: 200, headers: { 'content-type': 'text/plain' } },
    { name: 'sent as a browser sends text', body: { username: 'demo', password: DEMO.password }, status: 200, headers: { 'content-type': 'text/plain;charset=UTF-8' } },
    { name: 'with a wrong password', body: { username: 'demo', password: 'not-the-password' }, status: 200, refused: /wrong/i },
    { name: 'of an unknown user', body: { username: 'nobody', password: DEMO.password }, status: 200, refused: /wrong/i },
    { name: 'with the password in other case', body: { username: 'demo', password: DEMO.password.toUpperCase() }, status: 200, refused: /wrong/i },
    { name: 'without a user name', body: { password: DEMO.password }, status: 200, refused: /username is required/i },
    { name: 'with an empty password', body: { username: 'demo', password: '' }, status: 200, refused: /password is required/i },
    { name: 'with a number for the password', body: { username: 'demo', password: 12345678 }, status: 400, refused: /password must be a text/ },
    { name: 'with a list for a body', body: [DEMO.username, DEMO.password], status: 400, refused: /JSON object/ },
  ];
  for (const c of cases) {
    it(`${c.refused ? 'refuses' : 'accepts'} a login ${c.name}`, async () => {
      const response = await postJson(server.app, '/api/login', c.body, c.headers);
      assert.equal(response.statusCode, c.status, response.body);
      const reply = response.json();
      if (c.refused) {
        assert.match(reply.error, c.refused);
        assert.equal(sessionCookie(response), undefined);
      } else {
        assertShape(reply, USER);
        assert.equal(reply.username, 'demo');
        assert.ok(sessionCookie(response));
      }
    });
  }

  it('accepts the JSON text of the record posted without a content type', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/login', headers: { origin: ORIGIN }, payload: JSON.stringify({ username: 'demo', password: DEMO.password }) });
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(response.json().user_id, 1);
  });

  it('sets an HttpOnly, SameSite=Lax session cookie with an expiry, and never sends the password hash', async () => {
    const response = await postJson(server.app, '/api/login', { username: 'demo', password: DEMO.password });
    const header = String(response.headers['set-cookie']);
    assert.match(header, /HttpOnly/);
    assert.match(header, /SameSite=Lax/);
    assert.match(header, /Max-Age=\d+/);
    assert.doesNotMatch(header, /Secure/, 'no Secure flag over plain http');
    assert.match(sessionCookie(response)!, /^yelvanto_session=[\w-]{43}$/, '32 random bytes');
    assert.doesNotMatch(response.body, /scrypt|hash|password/i);
  });

  it('gives every login a new session id', async () => {
    const first = sessionCookie(await postJson(server.app, '/api/login', { username: 'demo', password: DEMO.password }));
    const second = sessionCookie(await postJson(server.app, '/api/login', { username: 'demo', password: DEMO.password }, { cookie: first! }));
    assert.notEqual(first, second);
  });
});

describe('signup', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  it('creates the account, replies its record with a numeric user_id and logs the user in', async () => {
    const response = await postJson(server.app, '/api/signup', newUser(1));
    assert.equal(response.statusCode, 200, response.body);
    const reply = response.json();
    assertShape(reply, USER);
    const { password: _, ...visible } = newUser(1);
    assert.deepEqual({ ...reply, user_id: 0 }, { ...visible, user_id: 0 });
    assert.ok(sessionCookie(response));
    const again = await postJson(server.app, '/api/login', { username: 'tendai1@mail.example', password: 'correct horse' });
    assert.equal(again.json().user_id, reply.user_id);
  });

  const refusals: Array<{ name: string; change: Record<string, unknown>; error: RegExp; status?: number }> = [
    ...(['name', 'surname', 'phone', 'email', 'username', 'password', 'country'] as const).map((member) => ({
      name: `without ${member}`,
      change: { [member]: undefined },
      error: /is required/,
    })),
    { name: 'with an empty name', change: { name: '' }, error: /Name is required/ },
    { name: 'with a taken user name', change: { username: 'demo' }, error: /username is already taken/ },
    { name: 'with a taken user name in other case', change: { username: 'Demo' }, error: /username is already taken/ },
    { name: 'with a taken e-mail address', change: { email: DEMO.email }, error: /email already exists/ },
    { name: 'with a capital in the e-mail address', change: { email: 'Tendai@mail.example' }, error: /valid email/ },
    { name: 'with a one-character e-mail name', change: { email: 't@mail.example' }, error: /valid email/ },
    { name: 'with four labels after the @', change: { email: 'tendai@a.b.c.de' }, error: /valid email/ },
    { name: 'with a blank after the e-mail address', change: { email: 'tendai@mail.example ' }, error: /valid email/ },
    { name: 'with a short password', change: { password: 'seven77' }, error: /at least 8/ },
    { name: 'with a country outside the ten', change: { country: 'France' }, error: /listed countries/ },
    { name: 'with the country id instead of its name', change: { country: '10' }, error: /listed countries/ },
    { name: 'with an @ in the user name', change: { username: 'a@b' }, error: /may not contain @/ },
    { name: 'with an over-long name', change: { name: 'x'.repeat(101) }, error: /at most 100/ },
    { name: 'with a number for the phone', change: { phone: 263775550101 }, error: /phone must be a text/, status: 400 },
  ];
  for (const r of refusals) {
    it(`refuses a signup ${r.name}`, async () => {
      const body = { ...newUser(2), ...r.change };
      const response = await postJson(server.app, '/api/signup', body);
      assert.equal(response.statusCode, r.status ?? 200, response.body);
      assert.match(response.json().error, r.error);
      assert.equal(sessionCookie(response), undefined);
    });
  }

  it('accepts an e-mail address that the rule allows: hyphens, dots and a two-part domain', async () => {
    const response = await postJson(server.app, '/api/signup', { ...newUser(3), email: 'naledi.k-3@mail-box.co.za' });
    assert.equal(response.json().email, 'naledi.k-3@mail-box.co.za');
  });

  it('lets only one of two simultaneous signups take a user name', async () => {
    const replies = await Promise.all([postJson(server.app, '/api/signup', newUser(4)), postJson(server.app, '/api/signup', { ...newUser(4), email: 'other4@mail.example' })]);
    const created = replies.filter((r) => r.json().user_id !== undefined);
    assert.equal(created.length, 1, replies.map((r) => r.body).join('\n'));
  });
});

describe('secure session cookie', () => {
  it('is marked Secure when the server is published over https', async () => {
    const server = await testServer({ publicUrl: 'https://yelvanto.example' });
    try {
      const response = await postJson(server.app, '/api/login', { username: 'demo', password: DEMO.password }, { origin: 'https://yelvanto.example' });
      assert.match(String(response.headers['set-cookie']), /; Secure/);
    } finally {
      await server.close();
    }
  });
});

describe('rate limiting of failed logins', () => {
  let server: TestServer;
  const windowMs = 600;
  before(async () => {
    server = await testServer({ loginLimits: { perUser: 3, perAddress: 5, windowMs } });
  });
  after(() => server.close());
  const attempt = (username: string, password: string, ip = '10.0.0.1') =>
    server.app.inject({ method: 'POST', url: '/api/login', remoteAddress: ip, headers: { origin: ORIGIN, 'content-type': 'application/json' }, payload: { username, password } });

  it('blocks a user name after its failures, even with the right password, until the window passes', async () => {
    for (let i = 0; i < 3; i++) assert.match((await attempt('demo', 'guess-' + i, `10.0.1.${i}`)).json().error, /wrong/i);
    const blocked = await attempt('demo', DEMO.password, '10.0.1.9');
    assert.equal(blocked.statusCode, 429);
    assert.match(blocked.json().error, /too many failed logins/i);
    assert.ok(Number(blocked.headers['retry-after']) >= 1);
    await sleep(windowMs + 50);
    assert.equal((await attempt('demo', DEMO.password, '10.0.1.9')).json().username, 'demo');
  });

  it('blocks an address that tries many user names', async () => {
    for (let i = 0; i < 5; i++) await attempt(`someone${i}`, 'guess', '10.0.2.1');
    assert.equal((await attempt('demo', DEMO.password, '10.0.2.1')).statusCode, 429);
    assert.equal((await attempt('demo', DEMO.password, '10.0.2.2')).statusCode, 200, 'another address is unaffected');
  });

  it('counts signups that probe for taken names against the address', async () => {
    for (let i = 0; i < 5; i++) await server.app.inject({ method: 'POST', url: '/api/signup', remoteAddress: '10.0.3.1', headers: { origin: ORIGIN }, payload: { ...newUser(9), username: 'demo' } });
    const response = await server.app.inject({ method: 'POST', url: '/api/signup', remoteAddress: '10.0.3.1', headers: { origin: ORIGIN }, payload: newUser(10) });
    assert.equal(response.statusCode, 429);
  });
});

describe('forged-request check on POST', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer({ allowedOrigins: ['capacitor://localhost', 'https://localhost'] });
  });
  after(() => server.close());

  const cases: Array<{ origin?: string; allowed: boolean }> = [
    { origin: undefined, allowed: false },
    { origin: 'null', allowed: false },
    { origin: 'https://evil.example', allowed: false },
    { origin: 'http://localhost:8100', allowed: false },
    { origin: 'http://localhost.evil.example', allowed: false },
    { origin: 'http://localhost', allowed: true },
    { origin: 'http://LOCALHOST:80', allowed: true },
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'https://localhost', allowed: true },
  ];
  for (const { origin, allowed } of cases) {
    it(`${allowed ? 'accepts' : 'refuses with 403'} a POST with Origin ${origin ?? '(none)'}`, async () => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (origin) headers['origin'] = origin;
      const response = await server.app.inject({ method: 'POST', url: '/api/login', headers, payload: { username: 'demo', password: DEMO.password } });
      assert.equal(response.statusCode, allowed ? 200 : 403, response.body);
      if (!allowed) {
        assert.match(response.json().error, /origin/i);
        assert.equal(sessionCookie(response), undefined);
      }
    });
  }

  it('lets the allowed phone origins read replies and pass the preflight, and no one else', async () => {
    const read = await server.app.inject({ url: '/api/countries', headers: { origin: 'capacitor://localhost' } });
    assert.equal(read.headers['access-control-allow-origin'], 'capacitor://localhost');
    const foreign = await server.app.inject({ url: '/api/countries', headers: { origin: 'https://evil.example' } });
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
    const preflight = await server.app.inject({ method: 'OPTIONS', url: '/api/login', headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' } });
    assert.equal(preflight.statusCode, 204);
    assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);
    const refused = await server.app.inject({ method: 'OPTIONS', url: '/api/login', headers: { origin: 'https://evil.example' } });
    assert.equal(refused.statusCode, 403);
  });

  it('takes the own origin from PUBLIC_URL when it is set, not from the Host header', async () => {
    const published = await testServer({ publicUrl: 'https://yelvanto.example' });
    try {
      const own = await postJson(published.app, '/api/login', { username: 'demo', password: DEMO.password }, { origin: 'https://yelvanto.example' });
      assert.equal(own.statusCode, 200);
      const byHost = await postJson(published.app, '/api/login', { username: 'demo', password: DEMO.password }, { origin: 'http://attacker.example', host: 'attacker.example' });
      assert.equal(byHost.statusCode, 403);
    } finally {
      await published.close();
    }
  });
});
