/*
 * Sends requests to the login, signup, session and logout routes on a test server and checks the
 * status, the JSON reply and the session cookie together, because a refusal such as a wrong
 * password also comes back with status 200. Tables of cases are turned into one test per entry by
 * loops that run while a suite is being set up. A suite whose tests share a server opens it in
 * `before` and closes it in `after`, so accounts and failure counts carry over from test to test.
 * A test that needs limits or a public address of its own opens its own server and closes it in
 * `finally`, even when an assertion throws.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { DEMO, ORIGIN, assertShape, login, postJson, sessionCookie, testServer, type TestServer } from '../testing/harness.ts';

/**
 * The record that a login and a signup reply, as type names for `assertShape`. `as const` keeps
 * each name a literal type instead of widening it to string.
 */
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
  // Filled in by `before`, which runs after the loop below has registered its tests. Test bodies
  // may read it; code directly in the suite would still find it unset.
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
    // The longest name still counted is a rate-limit key of over 255 characters with the address.
    { name: 'with a NUL in the name', body: { username: 'de\u0000mo', password: DEMO.password }, status: 200, refused: /wrong/i },
    { name: 'of an unknown user with the longest name', body: { username: `${'n'.repeat(242)}@mail.example`, password: DEMO.password }, status: 200, refused: /wrong/i },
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
      // Both outcomes can carry status 200, so the error member and the missing cookie are what
      // tell a refusal from a login.
      if (c.refused) {
        assert.match(reply.error, c.refused);
        assert.equal(sessionCookie(response), undefined);
      } else {
        assertShape(reply, USER);
        // The reply holds the stored user name, not the text typed: DEMO and the e-mail address
        // must both come back as demo.
        assert.equal(reply.username, 'demo');
        assert.ok(sessionCookie(response));
      }
    });
  }

  it('accepts the JSON text of the record posted without a content type', async () => {
    // The payload is a string, so `inject` adds no content type, as it would for an object. This
    // takes the request through the catch-all parser of the routes, which accepts a body only when
    // the header is absent and answers 415 to other undeclared types.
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
    // 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters of unpadded
    // base64url, whose alphabet is what `[\w-]` matches.
    assert.match(sessionCookie(response)!, /^yelvanto_session=[\w-]{43}$/, '32 random bytes');
    // Searches the whole body text, so a leaked member name is caught at any depth and in any
    // case.
    assert.doesNotMatch(response.body, /scrypt|hash|password/i);
  });

  it('gives every login a new session id', async () => {
    const first = sessionCookie(await postJson(server.app, '/api/login', { username: 'demo', password: DEMO.password }));
    // The second login presents the first cookie. If the route kept the id it was handed, whoever
    // knew that id before the login would share the session after it.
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
    // Splits off the password; what remains is exactly what the reply may show.
    const { password: _, ...visible } = newUser(1);
    // The id is assigned by the database, so it is set to 0 on both sides and the rest is
    // compared. The strict comparison also fails on an extra member, such as a password sent back.
    assert.deepEqual({ ...reply, user_id: 0 }, { ...visible, user_id: 0 });
    assert.ok(sessionCookie(response));
    // Logging in by e-mail address shows that the account was stored with a usable password hash,
    // and that the id replied at signup is the real one.
    const again = await postJson(server.app, '/api/login', { username: 'tendai1@mail.example', password: 'correct horse' });
    assert.equal(again.json().user_id, reply.user_id);
  });

  // Each entry is a change to an otherwise valid record, and the status is 200 unless stated. A
  // member set to undefined vanishes when the record becomes JSON, which is how a missing member
  // is made. Values sit just past their limit: 101 characters against 100, seven against 8. The
  // three entries with a taken name or address also count as failures of the client address on the
  // shared server.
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
    { name: 'with a NUL in the name', change: { name: "demo\0' OR 1=1" }, error: /^Name may not hold control characters$/ },
    { name: 'with a line break in the surname', change: { surname: 'Moyo\nAdmin' }, error: /^Surname may not hold control characters$/ },
    { name: 'with a DEL in the phone', change: { phone: '+263\u007f77' }, error: /^Phone No\. may not hold control characters$/ },
    { name: 'with a NUL in the user name', change: { username: 'demo\0x' }, error: /may not contain @ or control characters/ },
    { name: 'with a number for the phone', change: { phone: 263775550101 }, error: /phone must be a text/, status: 400 },
    // Several faults at once: the sentence is the one the form reads first, whatever order the checks ran in.
    { name: 'with no member at all', change: Object.fromEntries(Object.keys(newUser(0)).map((k) => [k, undefined])), error: /^Name is required$/ },
    { name: 'with a member missing and another of the wrong type', change: { name: undefined, country: 5 }, error: /^country must be a text$/, status: 400 },
    { name: 'with an empty surname and an empty password', change: { surname: '', password: '' }, error: /^Surname is required$/ },
    { name: 'with an over-long e-mail address, which the rule also refuses', change: { email: 'X'.repeat(255) }, error: /^Email may hold at most 254 characters$/ },
    { name: 'with a bad e-mail address, an @ in the user name and a short password', change: { email: 'bad', username: 'a@b', password: 'short' }, error: /^Enter valid email$/ },
    { name: 'with a short password and a country outside the ten', change: { password: 'short', country: 'France' }, error: /^The password needs at least 8 characters$/ },
    { name: 'with a control character in the country', change: { country: 'Zimbabwe\u0001' }, error: /^Country may not hold control characters$/ },
  ];
  for (const r of refusals) {
    it(`refuses a signup ${r.name}`, async () => {
      // The change is spread last so that it wins, undefined included. With several faults the
      // order in SIGNUP_ORDER decides: 255 capital X break both the length and the pattern of the
      // address, and the length is told because maxLength stands before pattern. A missing name
      // beside a numeric country gives 400, because type stands before required.
      const body = { ...newUser(2), ...r.change };
      const response = await postJson(server.app, '/api/signup', body);
      assert.equal(response.statusCode, r.status ?? 200, response.body);
      assert.match(response.json().error, r.error);
      assert.equal(sessionCookie(response), undefined);
    });
  }

  it('accepts an e-mail address that the rule allows: hyphens, dots and a two-part domain', async () => {
    // Three labels after the @ are accepted here, while the table above refuses four, so the two
    // tests together fix where the rule ends.
    const response = await postJson(server.app, '/api/signup', { ...newUser(3), email: 'naledi.k-3@mail-box.co.za' });
    assert.equal(response.json().email, 'naledi.k-3@mail-box.co.za');
  });

  it('lets only one of two simultaneous signups take a user name', async () => {
    // The e-mail addresses differ, so the user name is the one thing that can collide. Both
    // requests may find the name free before either has inserted its account; the loser then fails
    // on the insert with Duplicate, which the route turns into the usual taken-name reply.
    const replies = await Promise.all([postJson(server.app, '/api/signup', newUser(4)), postJson(server.app, '/api/signup', { ...newUser(4), email: 'other4@mail.example' })]);
    // The loser may also answer 200, so the winner is known by its user_id and not by its status.
    const created = replies.filter((r) => r.json().user_id !== undefined);
    assert.equal(created.length, 1, replies.map((r) => r.body).join('\n'));
  });
});

describe('secure session cookie', () => {
  it('is marked Secure when the server is published over https', async () => {
    const server = await testServer({ publicUrl: 'https://yelvanto.example' });
    try {
      // The origin has to be the published one, or the forged-request check would answer 403
      // before any cookie is set. The injected request itself is plain http, so the Secure flag
      // comes from the https public address.
      const response = await postJson(server.app, '/api/login', { username: 'demo', password: DEMO.password }, { origin: 'https://yelvanto.example' });
      assert.match(String(response.headers['set-cookie']), /; Secure/);
    } finally {
      await server.close();
    }
  });
});

describe('rate limiting of failed logins', () => {
  // One login attempt: the name or address typed, which password, a short label for the client
  // address, and the outcome that must follow.
  type Step = { as: string; password: 'right' | 'wrong'; from: string; expect: 'in' | 'wrong' | 429 };
  // Each step expects an ordinary refusal, so it fits only attempts made before a limit is
  // reached.
  const wrong = (as: string, from: string, times = 1): Step[] => Array.from({ length: times }, () => ({ as, password: 'wrong', from, expect: 'wrong' }));
  // The counts are chosen against the limits below. Two failures by name and one by e-mail address
  // make 3, which fills the pair. Five names tried once each fill the address while each pair
  // stays at 1. Two failures, a success and two more make 4, which would block the pair had the
  // success not cleared it, yet stays under the 5 of the address. Nine addresses with one failure
  // each pass the 6 of the account, which delays logins but refuses none.
  const cases: Array<{ name: string; steps: Step[] }> = [
    {
      name: 'the right password from another address is accepted after the failures of one address',
      steps: [...wrong('demo', 'A', 3), { as: 'demo', password: 'right', from: 'B', expect: 'in' }],
    },
    {
      name: 'the same account and address pair is blocked, even with the right password',
      steps: [...wrong('demo', 'A', 3), { as: 'demo', password: 'right', from: 'A', expect: 429 }],
    },
    {
      name: 'the name and the e-mail of one account share a count',
      steps: [...wrong('demo', 'A', 2), ...wrong(DEMO.email, 'A'), { as: 'DEMO', password: 'right', from: 'A', expect: 429 }],
    },
    {
      name: 'the right password ends the run of failures of its pair',
      steps: [...wrong('demo', 'A', 2), { as: 'demo', password: 'right', from: 'A', expect: 'in' }, ...wrong('demo', 'A', 2), { as: 'demo', password: 'right', from: 'A', expect: 'in' }],
    },
    {
      name: 'an address that tries many accounts is blocked for all of them, and only that address',
      steps: [
        ...['ann', 'ben', 'cat', 'dan', 'eve'].flatMap((name) => wrong(name, 'A')),
        { as: 'demo', password: 'right', from: 'A', expect: 429 },
        { as: 'demo', password: 'right', from: 'B', expect: 'in' },
      ],
    },
    {
      name: 'guesses spread over many addresses slow the account down but refuse nobody, the owner with a typo included',
      steps: [
        ...['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8'].flatMap((from) => wrong('demo', from)),
        ...wrong('demo', 'A9'),
        { as: 'demo', password: 'right', from: 'A9', expect: 'in' },
      ],
    },
  ];
  // `windowMs` is short so that a test can wait it out, but it must outlast the steps of a case,
  // or a block would lift before the step that expects it. The small `delayStepMs` keeps the
  // slowed-down attempts quick.
  const limits = { perPair: 3, perAccount: 6, perAddress: 5, windowMs: 600, accountWindowMs: 60_000, delayStepMs: 5 };
  const ip = (name: string) => `10.0.${name.length}.${name.charCodeAt(name.length - 1)}`;
  // Sends the step from its own remote address, which is what the limits count by. It does not
  // look at `expect`; comparing the outcome is left to the caller.
  const attempt = (server: TestServer, step: Step) =>
    server.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: ip(step.from),
      headers: { origin: ORIGIN, 'content-type': 'application/json' },
      payload: { username: step.as, password: step.password === 'right' ? DEMO.password : 'not-the-password' },
    });

  for (const { name, steps } of cases) {
    it(name, async () => {
      // A new server for each case starts the counts at zero; failures left by an earlier case
      // would shift the step at which a block begins.
      const server = await testServer({ loginLimits: limits });
      try {
        // Steps run one after another, since each outcome depends on the failures counted before
        // it.
        for (const [i, step] of steps.entries()) {
          const response = await attempt(server, step);
          const outcome = response.statusCode === 429 ? 429 : response.json().error ? 'wrong' : 'in';
          assert.equal(outcome, step.expect, `step ${i + 1}: ${step.as} with the ${step.password} password from ${step.from}: ${response.body}`);
          if (outcome === 429) {
            // Pair and address blocks must give the same sentence, so the reply does not tell
            // which of the two limits was reached.
            assert.match(response.json().error, /^Too many failed logins from this address\. Please try again in \d+ minutes?\.$/);
            // The header is in whole seconds, rounded up, so even the 600 ms window gives 1 and
            // not 0.
            assert.ok(Number(response.headers['retry-after']) >= 1);
          }
        }
      } finally {
        await server.close();
      }
    });
  }

  it('lets a blocked pair in again once the window has passed', async () => {
    const server = await testServer({ loginLimits: limits });
    try {
      for (const step of wrong('demo', 'A', 3)) await attempt(server, step);
      assert.equal((await attempt(server, { as: 'demo', password: 'right', from: 'A', expect: 429 })).statusCode, 429);
      // Waits 650 ms, 50 more than the window, so that timer jitter cannot leave the block
      // standing.
      await sleep(limits.windowMs + 50);
      assert.equal((await attempt(server, { as: 'demo', password: 'right', from: 'A', expect: 'in' })).json().username, 'demo');
    } finally {
      await server.close();
    }
  });

  it('counts signups that probe for taken names against the address', async () => {
    const server = await testServer({ loginLimits: limits });
    try {
      // Five attempts at a taken name use up the 5 failures allowed to an address. They stop
      // before the allowance for new accounts is touched, so that limit plays no part here.
      for (let i = 0; i < 5; i++) await server.app.inject({ method: 'POST', url: '/api/signup', remoteAddress: '10.0.3.1', headers: { origin: ORIGIN }, payload: { ...newUser(9), username: 'demo' } });
      // This record is valid and its name is free, so a 429 can only come from the failures
      // counted before it.
      const response = await server.app.inject({ method: 'POST', url: '/api/signup', remoteAddress: '10.0.3.1', headers: { origin: ORIGIN }, payload: newUser(10) });
      assert.equal(response.statusCode, 429);
    } finally {
      await server.close();
    }
  });
});

describe('rate limiting of signups', () => {
  it('lets one address create a few accounts, also when they arrive at once, and refuses the rest with 429', async () => {
    const server = await testServer({ signupLimits: { perAddress: 2, windowMs: 60_000 } });
    const signup = (n: number, remoteAddress: string) => server.app.inject({ method: 'POST', url: '/api/signup', remoteAddress, headers: { origin: ORIGIN }, payload: newUser(n) });
    try {
      const burst = await Promise.all([1, 2, 3, 4, 5].map((n) => signup(n, '10.9.0.1')));
      // Which two of the five get through is not fixed, hence the sort. The route takes from the
      // allowance before it hashes the password; were it taken afterwards, all five could pass the
      // count while the hashes were running.
      assert.deepEqual(burst.map((r) => r.statusCode).sort(), [200, 200, 429, 429, 429]);
      const refused = burst.find((r) => r.statusCode === 429)!;
      assert.match(refused.json().error, /^Too many new accounts from this address\. Please try again in (\d+ minutes?|1 hour)\.$/);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal(sessionCookie(refused), undefined);
      assert.equal((await signup(6, '10.9.0.2')).statusCode, 200, 'another address is unaffected');
      // The refused signups created nothing.
      for (const [i, response] of burst.entries()) {
        // `Promise.all` keeps the order of its input, so the reply at index 0 belongs to account
        // 1.
        const login = await postJson(server.app, '/api/login', { username: newUser(i + 1).username, password: newUser(i + 1).password });
        // Compares two yes-or-no answers: the login must work exactly where the signup had
        // answered 200.
        assert.equal(login.json().error === undefined, response.statusCode === 200);
      }
    } finally {
      await server.close();
    }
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
      // The header is left out altogether when the case has no origin. The request is built by
      // hand because `postJson` supplies an origin of its own.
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
    // Without this header a browser keeps the reply from the page that asked for it.
    const foreign = await server.app.inject({ url: '/api/countries', headers: { origin: 'https://evil.example' } });
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
    // Browsers send this OPTIONS request before a cross-origin POST of JSON, and they send the
    // POST only if the answer permits it.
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
      // Origin and Host agree with each other here, so a server that worked out its own origin
      // from the Host header would accept the request.
      const byHost = await postJson(published.app, '/api/login', { username: 'demo', password: DEMO.password }, { origin: 'http://attacker.example', host: 'attacker.example' });
      assert.equal(byHost.statusCode, 403);
    } finally {
      await published.close();
    }
  });
});

describe('the session check', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  const check = (headers: Record<string, string>) => server.app.inject({ method: 'GET', url: '/api/session', headers });

  it('names the user of a live session, by cookie or by bearer token, and answers 401 once it has ended', async () => {
    const { cookie, userId } = await login(server.app);
    const byCookie = await check({ cookie });
    assert.equal(byCookie.statusCode, 200, byCookie.body);
    assert.deepEqual(byCookie.json(), { user_id: userId, username: DEMO.username });

    // The client header makes the reply carry the session token in its body. The first cookie is
    // not sent along, because a login ends the sessions its request brings and the cookie session
    // is still needed below.
    const app = await postJson(server.app, '/api/login', DEMO, { 'x-yelvanto-client': 'installed-app' });
    const token = app.json().session_token as string;
    assert.equal((await check({ authorization: 'Bearer ' + token })).statusCode, 200);

    // A logout elsewhere ends that session only.
    await postJson(server.app, '/api/logout', {}, { cookie });
    // An ended session, no credentials and an unknown token must be answered alike, so the reply
    // does not reveal whether a session ever existed.
    for (const headers of [{ cookie }, {}, { authorization: 'Bearer not-a-session' }] as Record<string, string>[]) {
      const ended = await check(headers);
      assert.equal(ended.statusCode, 401, JSON.stringify(headers));
      assert.deepEqual(ended.json(), { error: 'Please log in' });
    }
    // The token belongs to a second session of the same user, which the logout by cookie must
    // leave alive.
    assert.equal((await check({ authorization: 'Bearer ' + token })).statusCode, 200);
  });
});
