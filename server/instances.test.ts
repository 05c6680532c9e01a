// Two instances of the server on one PostgreSQL database and one pictures folder, as a load
// balancer would put them: whatever one of them learns, the other knows at its next request, and
// its kept catalogue follows the other's writes by itself within a poll.
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { CLIENT_HEADER, INSTALLED_APP, TOKEN_MEMBER } from '../contract/session.ts';
import { drawPicture } from './pictures.ts';
import { DEMO, ON_POSTGRES, ORIGIN, login, multipartForm, postJson, postgresUrlFor, tempDataDir, testServer, type TestServer } from './testing/harness.ts';

/**
 * Three failures for one account from one address use up the allowance. The other two limits are
 * set far out of reach so that they cannot be what answers 429, and the window outlasts the last
 * test.
 */
const LIMITS = { perPair: 3, perAccount: 1000, perAddress: 1000, windowMs: 60_000 };

/**
 * `credentials` are plain headers, so a cookie and a bearer token work alike. The form always
 * claims `user_id` 1, so the session has to belong to that account. With a picture, `image`
 * repeats the attached file's name; without one it is empty and no file is sent.
 */
const addEvent = async (app: FastifyInstance, credentials: Record<string, string>, title: string, picture?: Uint8Array) => {
  const form = await multipartForm({ title, summary: 'Through one instance.', category: '1', country: '1', user_id: '1', image: picture ? 'p.png' : '' }, picture ? { bytes: picture, name: 'p.png' } : undefined);
  return app.inject({ method: 'POST', url: '/api/add_events', headers: { origin: ORIGIN, ...credentials, 'content-type': form.contentType }, payload: form.payload });
};

/**
 * Flattens the groups of the first news block into one list of titles, so a test can look for an
 * event without knowing its group.
 */
const titles = async (app: FastifyInstance) =>
  ((await app.inject('/api/events')).json().news[0].groups as Array<{ articles: Array<{ title: string }> }>).flatMap((g) => g.articles.map((a) => a.title));

describe('two instances on one database', { skip: ON_POSTGRES ? false : 'runs on PostgreSQL only (TEST_DATABASE_URL)' }, () => {
  let one: TestServer;
  let two: TestServer;
  let otherDir: string;

  // The first server has to be up before the second is configured: the second gets the database
  // that belongs to the first one's data directory, and its pictures folder too. Its own data
  // directory stays separate, so the database and the pictures are what the two share.
  before(async () => {
    one = await testServer({ loginLimits: LIMITS });
    otherDir = tempDataDir();
    two = await testServer({ dataDir: otherDir, databaseUrl: await postgresUrlFor(one.dataDir), picturesDir: join(one.dataDir, 'pictures'), loginLimits: LIMITS });
  });
  // The second server goes first because it still uses the database and pictures of the first.
  after(async () => {
    await two.close(true);
    rmSync(otherDir, { recursive: true, force: true });
    await one.close();
  });

  // The browser's cookie and the installed app's bearer token are the same session row.
  const sessions: Array<[string, (app: FastifyInstance) => Promise<Record<string, string>>]> = [
    ['a browser', async (app) => ({ cookie: (await login(app)).cookie })],
    [
      'the installed app',
      async (app) => {
        // The client header marks the login as the installed app's; the reply then carries the
        // session token in its body, and the token is sent back as a bearer header.
        const reply = await postJson(app, '/api/login', { username: DEMO.username, password: DEMO.password }, { [CLIENT_HEADER]: INSTALLED_APP });
        return { authorization: `Bearer ${reply.json()[TOKEN_MEMBER]}` };
      },
    ],
  ];
  for (const [client, start] of sessions) {
    it(`a login of ${client} on one is a session on the other, and a logout on one ends it on both`, async () => {
      const credentials = await start(one.app);
      // The session was started on the first instance, so a 200 from the second shows it was found
      // there. The logout goes to the second as well, which makes the 401 from the first the
      // telling one: it must not go on honouring a session it created itself.
      assert.equal((await addEvent(two.app, credentials, 'Session Check')).statusCode, 200);
      assert.equal((await postJson(two.app, '/api/logout', {}, credentials)).statusCode, 200);
      for (const app of [one.app, two.app]) assert.equal((await addEvent(app, credentials, 'After Logout')).statusCode, 401);
    });
  }

  it("puts an event added through one into the other's kept catalogue by itself, with a new ETag", async () => {
    const { cookie } = await login(two.app, DEMO.email);
    const before = await one.app.inject('/api/events');
    // The 304 shows that the tag is current before the write, so the 200 for the same tag further
    // down can be put down to the new event.
    assert.equal((await one.app.inject({ url: '/api/events', headers: { 'if-none-match': before.headers.etag as string } })).statusCode, 304);
    // Nothing tells the first instance: its builds find the write in the database's change count.
    const followed = once(one.catalogues.events, 'current');
    // The listener has to be registered before this write: `once` does not see events emitted
    // earlier, and the wait below would then never end.
    assert.equal((await addEvent(two.app, { cookie }, 'Fresh Everywhere')).statusCode, 200);
    await followed;
    const later = await one.app.inject({ url: '/api/events', headers: { 'if-none-match': before.headers.etag as string } });
    assert.equal(later.statusCode, 200);
    assert.notEqual(later.headers.etag, before.headers.etag);
    assert.ok((await titles(one.app)).includes('Fresh Everywhere'));
  });

  it('answers a signup repeated through the other instance with the first reply, making one account', async () => {
    const signup = { name: 'Lesedi', surname: 'Moyo', phone: '+267 71 123 456', email: 'lesedi@mail.example', username: 'lesedi', password: 'lesedi-password', country: 'Botswana' };
    const headers = { 'idempotency-key': 'signup-0123456789' };
    const first = await postJson(one.app, '/api/signup', signup, headers);
    assert.equal(first.statusCode, 200, first.body);
    // Same key and same body, sent to the instance that did not handle the first. The replay
    // header tells a repeated reply from a fresh signup, and the equal `user_id` shows that no
    // second account was made.
    const repeat = await postJson(two.app, '/api/signup', signup, headers);
    assert.equal(repeat.headers['idempotent-replay'], 'true');
    assert.equal(repeat.json().user_id, first.json().user_id);
  });

  it('serves a picture uploaded through one from the other', async () => {
    const { cookie } = await login(one.app, DEMO.email);
    const added = await addEvent(one.app, { cookie }, 'Pictured', drawPicture('shared', 48, 32));
    assert.equal(added.statusCode, 200, added.body);
    // Just the path is kept, because `inject` hands the request straight to an app whatever host
    // the address names; `ORIGIN` serves as the base should the address be relative.
    const path = new URL(added.json().image, ORIGIN).pathname;
    const [here, there] = await Promise.all([one.app.inject(path), two.app.inject(path)]);
    // Checked before the bytes are compared, since two identical error replies would also be
    // equal.
    assert.equal(there.statusCode, 200);
    assert.deepEqual(there.rawPayload, here.rawPayload);
  });
  // Last: it holds the demo account back from this address for the rest of the window.
  it('counts wrong passwords sent to both together', async () => {
    const wrong = (app: FastifyInstance) => postJson(app, '/api/login', { username: DEMO.username, password: 'not-the-password' });
    // The failures fall as two on the first instance and one on the second. Counted apart, neither
    // would reach the limit of 3; counted together they do, so the next try on each is answered
    // with 429.
    for (const app of [one.app, two.app, one.app]) assert.equal((await wrong(app)).json().error, 'Wrong username, email or password');
    for (const app of [two.app, one.app]) assert.equal((await wrong(app)).statusCode, 429, 'the third failure, on either instance, used the allowance up');
  });
});

describe('instances starting at once on an empty database', { skip: ON_POSTGRES ? false : 'runs on PostgreSQL only (TEST_DATABASE_URL)' }, () => {
  it('migrate and seed it once between them', async () => {
    const dirs = [tempDataDir(), tempDataDir(), tempDataDir()];
    const url = await postgresUrlFor(dirs[0]);
    // Started together on purpose, so that their migrations and seeding overlap. The first server
    // finds its database through its own directory, and the others are given that database's
    // address and the first one's pictures folder.
    const servers = await Promise.all(dirs.map((dataDir, i) => testServer({ dataDir, ...(i > 0 ? { databaseUrl: url, picturesDir: join(dirs[0], 'pictures') } : {}) })));
    try {
      for (const server of servers) {
        // Each server is asked for itself; a second seeding that added its rows again would push
        // these counts past 31 and 10.
        assert.equal(await server.app.db.events.count(), 31, 'the demo events, seeded once');
        assert.equal((await server.app.db.countries.all()).length, 10);
      }
    } finally {
      // The first server owns the directory whose database and pictures the others use, so it is
      // closed last, after their own directories are gone.
      for (const server of servers.slice(1)) await server.close(true);
      for (const dir of dirs.slice(1)) rmSync(dir, { recursive: true, force: true });
      await servers[0].close();
    }
  });
});
