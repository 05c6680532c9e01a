// Every route of the server, the console's included, sent malformed input (odd path segments,
// query strings and bodies of every content type) as nobody, as an editor and as an admin: a
// refusal is any 4xx, a 503 only when the server is busy, never a 500. The inputs come from a
// seeded generator, so a failure repeats.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { addOperator, ConsoleClient } from './testing/console-client.ts';
import { DEMO, login, ORIGIN, testServer, type TestServer } from './testing/harness.ts';

/** The routes as Fastify lists them: method and path pattern. */
function routes(app: FastifyInstance): Array<{ method: string; path: string }> {
  const found: Array<{ method: string; path: string }> = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    stack.length = depth;
    stack.push(match[2]);
    const path = stack.join('');
    for (const method of match[3].split(', ')) if (method !== 'HEAD') found.push({ method, path });
  }
  return found;
}

/** A small seeded generator (mulberry32), so every run sends the same requests. */
function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SEGMENTS = ['1', '0', '-1', '99999999999999999999', 'constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', '%00', '%2e%2e', '..%2f..%2fetc', 'a'.repeat(300), '1e3', ' 1', 'null', 'events', 'slides', '%E2%80%AE', '%FF', '[]', '{}'];
const QUERIES = ['', '?page=0', '?page=abc', '?page=1&page=2', '?q=%00', '?q[]=x', '?__proto__[x]=1', '?constructor=1', '?kind=constructor', '?operator=' + 'x'.repeat(500), '?country=%FF', '?q=%25_%5C', '?page=99999', '?part=snippet&playlistId=__proto__&key=k', '?maxResults=-1&key=k'];
const JSON_BODIES = [
  '{}',
  '[]',
  'null',
  '"text"',
  '1',
  '{',
  '{"__proto__":{"admin":true}}',
  '{"constructor":{"prototype":{"x":1}}}',
  '['.repeat(2000) + ']'.repeat(2000),
  JSON.stringify({ name: 1, password: [], role: {}, id: 'x', hidden: 'yes', decision: 'maybe', blocked: null, eventReview: 'true', direction: 'left', current: '', username: { $ne: 1 } }),
  JSON.stringify({ name: 'constructor', role: 'admin', password: 'p', current: 'p', disabled: 'no', resetPassword: 1, group: 1.5, country: '__proto__', image: '../../x' }),
  JSON.stringify({ title: 'x', summary: 'x', email: 'x', phone: 'x', city: 'x', url: 'x', image: 'x'.repeat(300), group: -1 }),
  JSON.stringify({ username: 'x'.repeat(70_000) }),
];
/** Content types, each with a body of its kind; the multipart ones without or with a broken boundary. */
const TYPED_BODIES: Array<[contentType: string | undefined, body: string]> = [
  ['multipart/form-data', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nAAAA\r\n--x--\r\n'],
  ['multipart/form-data; boundary=', ''],
  ['multipart/form-data; boundary=x', 'not a form'],
  ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\n1\r\n--x--\r\n'],
  ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="file"; filename="../../a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\r\n--x--\r\n'],
  ['multipart/mixed', 'x'],
  ['text/plain', '{"username":'],
  ['application/x-www-form-urlencoded', 'name=a&password=b&__proto__=1'],
  [undefined, '{"username":"demo","password":1}'],
  ['application/json; charset=utf-16', '{}'],
  ['application/xml', '<a/>'],
  ['image/jpeg', '\xff\xd8\xff\xe0'],
];

const pick = <T>(next: () => number, list: readonly T[]): T => list[Math.floor(next() * list.length)];

describe('the fuzz of every route', () => {
  let server: TestServer;
  let callers: Array<[name: string, headers: Record<string, string>]>;
  before(async () => {
    server = await testServer();
    const admin = await new ConsoleClient(server.app).firstLogin('ada', await addOperator(server.dataDir, 'ada', 'admin'));
    const editor = await new ConsoleClient(server.app).firstLogin('ed', await addOperator(server.dataDir, 'ed', 'editor'));
    const user = await login(server.app, DEMO.username, DEMO.password);
    callers = [
      ['nobody', {}],
      ['an app user', { cookie: user.cookie }],
      ['an editor', { cookie: editor.cookie }],
      ['an admin', { cookie: admin.cookie }],
    ];
  });
  after(() => server.close());

  it('answers no input of any caller with a 500', async () => {
    const next = random(20_260_104);
    const list = routes(server.app).filter((route) => route.path !== '*');
    assert.ok(list.length > 40, `found only ${list.length} routes`);
    const failures: string[] = [];
    let sent = 0;
    for (const { method, path } of list) {
      for (const [caller, headers] of callers) {
        // A logout would end the session the callers after it rely on; it is sent without one.
        if (path.endsWith('/logout') && caller !== 'nobody') continue;
        // Every body once to an address the route knows, then random addresses and bodies.
        const known = path.replace(/:kind/g, 'events').replace(/:id/g, '1');
        const bodies: Array<[string | undefined, string]> = method === 'GET' ? [] : [...TYPED_BODIES, ...JSON_BODIES.map((body): [string, string] => ['application/json', body])];
        for (let i = 0; i < bodies.length + 12; i++) {
          const url = i < bodies.length ? known : path.replace(/:\w+/g, () => pick(next, SEGMENTS)) + pick(next, QUERIES);
          const typed = next() < 0.4;
          const [contentType, payload] = i < bodies.length ? bodies[i] : typed ? pick(next, TYPED_BODIES) : ['application/json', pick(next, JSON_BODIES)];
          const response = await server.app.inject({
            method: method as 'GET',
            url,
            headers: { ...headers, origin: ORIGIN, ...(method === 'GET' || contentType === undefined ? {} : { 'content-type': contentType }) },
            ...(method === 'GET' ? {} : { payload: Buffer.from(payload, 'latin1') }),
          });
          sent++;
          if (response.statusCode >= 500 && response.statusCode !== 503) failures.push(`${caller}: ${method} ${url.slice(0, 120)} [${contentType}] ${payload.slice(0, 60)} -> ${response.statusCode} ${response.body.slice(0, 100)}`);
        }
      }
    }
    console.log(`fuzz: ${sent} requests to ${list.length} routes, ${failures.length} answered 500`);
    assert.deepEqual(failures, [], `${failures.length} of ${sent} requests answered 500`);
  });
});
