/*
 * Checks that a submission repeated with the same `Idempotency-Key` acts once and is answered with
 * the first reply. Signups stand for callers known by address and event uploads for logged-in
 * users, since the two scope their keys differently. The tests of the first suite share one server
 * and its database, so each needs keys, usernames and titles that the others do not use. The last
 * suite runs two instances on one data folder to see the reply pass between them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CLIENT_HEADER, INSTALLED_APP, TOKEN_MEMBER } from '../../contract/session.ts';
import { catalogueReplies } from '../routes/catalogue.ts';
import { ORIGIN, login, multipartForm, postJson, sessionCookie, testServer, type TestServer } from '../testing/harness.ts';
import { OTHER_REQUEST, requestHash } from './idempotency.ts';

/**
 * Only the email and the username depend on `n`. The same `n` therefore gives the same body, which
 * a key can replay, while acting on it a second time runs into the taken username.
 */
const signup = (n: number) => ({
  name: 'Naledi',
  surname: 'Kgosi',
  phone: '+267 71 555 010',
  email: `naledi${n}@mail.example`,
  username: `naledi${n}`,
  password: 'correct horse',
  country: 'Botswana',
});

describe('repeated submits', () => {
  let server: TestServer;
  let session: { cookie: string; userId: number };
  let other: { cookie: string; userId: number };
  before(async () => {
    server = await testServer();
    session = await login(server.app);
    // The second user exists to show that keys are kept apart per user. Number 900 stays clear of
    // the numbers the tests sign up with.
    await postJson(server.app, '/api/signup', signup(900));
    other = await login(server.app, 'naledi900', 'correct horse');
  });
  after(() => server.close());

  // The address is a parameter because a signup has no user yet, so its key is scoped by the
  // address it comes from. Without `key` the header is left out altogether, not sent empty.
  const signupFrom = (address: string, n: number, key?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/signup',
      remoteAddress: address,
      headers: { origin: ORIGIN, 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
      payload: JSON.stringify(signup(n)),
    });
  const upload = async (cookie: string, userId: number, title: string, key?: string) => {
    const form = await multipartForm({ title, summary: 'By the river', category: '', country: '', user_id: String(userId) });
    return server.app.inject({
      method: 'POST',
      url: '/api/add_events',
      headers: { origin: ORIGIN, cookie, 'content-type': form.contentType, ...(key ? { 'idempotency-key': key } : {}) },
      payload: form.payload,
    });
  };
  // Waits for the events catalogue to settle before reading it, so that an event just published is
  // counted. The articles come in groups, flattened here into one list of titles in which
  // duplicates stay visible.
  const titles = async () => (await server.catalogues.events.settled(), (await server.app.inject('/api/events')).json().news[0].groups as Array<{ articles: Array<{ title: string }> }>).flatMap((g) => g.articles.map((a) => a.title));

  it('answers a retried signup with the first reply: the same account, logged in', async () => {
    const first = await signupFrom('10.9.0.1', 1, 'signup-key-0001');
    const again = await signupFrom('10.9.0.1', 1, 'signup-key-0001');
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(again.statusCode, 200);
    assert.equal(again.json().user_id, first.json().user_id);
    assert.equal(again.json().error, undefined, 'not "That username is already taken"');
    assert.equal(again.headers['idempotent-replay'], 'true');
    // A matching user id alone would not prove a login, so the cookie of the replayed reply is
    // used for an upload that needs a session.
    const published = await upload(sessionCookie(again)!, again.json().user_id, 'By the new account');
    assert.equal(published.statusCode, 200, `the retry is logged in: ${published.body}`);
    // The kept reply holds no live session id: a copy of the table logs nobody in.
    const kept = await server.app.db.keptReplies.state(`ip:10.9.0.1 /api/signup signup-key-0001`, Date.now());
    // A claim still without its reply would hold no session id either, so the reply has to be
    // there for the search below to prove anything.
    assert.ok(kept?.reply);
    const id = sessionCookie(first)!.split('=')[1];
    assert.ok(!JSON.stringify(kept.reply).includes(id), 'no session id in the kept reply');
  });

  it('gives the installed app a working token of its own when its signup is replayed', async () => {
    const send = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/signup',
        remoteAddress: '10.9.0.9',
        headers: { origin: ORIGIN, 'content-type': 'application/json', 'idempotency-key': 'app-signup-key-01', [CLIENT_HEADER]: INSTALLED_APP },
        payload: JSON.stringify(signup(40)),
      });
    const first = await send();
    const again = await send();
    assert.equal(again.headers['idempotent-replay'], 'true');
    assert.equal(again.headers['set-cookie'], undefined, 'the installed app gets no cookie');
    assert.equal(again.json().user_id, first.json().user_id);
    const token = again.json()[TOKEN_MEMBER];
    assert.equal(typeof token, 'string');
    const form = await multipartForm({ title: 'From the app', summary: 'Bearer', category: '', country: '', user_id: String(again.json().user_id) });
    // No cookie is sent, so the token from the replayed reply is the only thing that can identify
    // the user.
    const published = await server.app.inject({ method: 'POST', url: '/api/add_events', headers: { authorization: `Bearer ${token}`, 'content-type': form.contentType }, payload: form.payload });
    assert.equal(published.statusCode, 200, published.body);
  });

  const cases = [
    { name: 'the same key of the same address', address: '10.9.0.2', key: 'same-key-0001', expect: 'replayed' },
    { name: 'the same key from another address', address: '10.9.0.3', key: 'same-key-0001', expect: 'acted' },
    { name: 'another key of the same address', address: '10.9.0.2', key: 'other-key-0001', expect: 'acted' },
    { name: 'no key', address: '10.9.0.2', key: undefined, expect: 'acted' },
  ] as const;
  for (const c of cases) {
    it(`signup after a first one with ${c.name}: ${c.expect}`, async () => {
      // Runs again for every case. The first run makes the account and later ones repeat the same
      // key and body, so the account exists whichever case runs.
      await signupFrom('10.9.0.2', 2, 'same-key-0001');
      const response = await signupFrom(c.address, 2, c.key);
      // Every case signs up number 2 again, so the error tells the two outcomes apart: a handler
      // that really ran finds the username taken, while a replay repeats the first success.
      const said = response.json().error;
      if (c.expect === 'replayed') assert.equal(said, undefined, response.body);
      else assert.equal(said, 'That username is already taken');
    });
  }

  it('publishes one event for an upload sent twice with one key, and another for another user with that key', async () => {
    const first = await upload(session.cookie, session.userId, 'Once only', 'upload-key-0001');
    const again = await upload(session.cookie, session.userId, 'Once only', 'upload-key-0001');
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(again.statusCode, 200, again.body);
    assert.equal(again.json().id, first.json().id);
    assert.equal(again.headers['idempotent-replay'], 'true');
    assert.equal((await titles()).filter((t) => t === 'Once only').length, 1);
    // The key and the fields match the first upload except for the user id. A new event here shows
    // that the user is part of the key's scope, and the count goes from 1 to 2.
    const theirs = await upload(other.cookie, other.userId, 'Once only', 'upload-key-0001');
    assert.notEqual(theirs.json().id, first.json().id, "another user's key is theirs");
    assert.equal((await titles()).filter((t) => t === 'Once only').length, 2);
  });

  it('answers two uploads with one key sent at once with one event', async () => {
    // Neither request can count on finding a finished reply, so the one that comes second has to
    // wait for the other's. Equal ids show that it did not publish by itself.
    const replies = await Promise.all([upload(session.cookie, session.userId, 'Both at once', 'upload-key-0002'), upload(session.cookie, session.userId, 'Both at once', 'upload-key-0002')]);
    assert.deepEqual(replies.map((r) => r.statusCode), [200, 200]);
    assert.equal(replies[0].json().id, replies[1].json().id);
    assert.equal((await titles()).filter((t) => t === 'Both at once').length, 1);
  });

  it('keeps no refusal with an error status: the retry is handled afresh', async () => {
    const refused = await upload(session.cookie, session.userId, ' ', 'upload-key-0003');
    assert.equal(refused.statusCode, 400);
    // The title differs from the refused one, yet the answer is 200 and not 422: a refused request
    // leaves its key bound to nothing.
    const fixed = await upload(session.cookie, session.userId, 'Fixed title', 'upload-key-0003');
    assert.equal(fixed.statusCode, 200, fixed.body);
  });

  it('refuses a key that is not a short token', async () => {
    // One key is too short, one is 129 characters long, and two contain a character that is not
    // allowed. The keys accepted elsewhere in these tests have 13 to 17 letters, digits and
    // hyphens.
    for (const key of ['short', 'x'.repeat(129), 'has space in it', 'semi;colon-key']) {
      const response = await upload(session.cookie, session.userId, 'Bad key', key);
      assert.equal(response.statusCode, 400, key);
      assert.match(response.json().error, /Idempotency-Key/);
    }
  });

  const titled = async (title: string) => (await titles()).filter((t) => t === title).length;
  // The user and the other fields stay fixed, so two uploads differ only in the title or the
  // picture a test passes.
  const uploadWith = async (fields: { title: string; picture?: Uint8Array }, key: string) => {
    const form = await multipartForm(
      { title: fields.title, summary: 'By the river', category: '', country: '', user_id: String(session.userId) },
      fields.picture ? { bytes: fields.picture, name: 'photo.png' } : undefined,
    );
    return server.app.inject({ method: 'POST', url: '/api/add_events', headers: { origin: ORIGIN, cookie: session.cookie, 'content-type': form.contentType, 'idempotency-key': key }, payload: form.payload });
  };

  it('binds a key to its request: the same body replays, another body is refused with 422 and no cookie', async () => {
    const first = await signupFrom('10.9.1.1', 10, 'bound-key-0001');
    assert.equal(first.statusCode, 200, first.body);
    // The cases run in order against the signup above. The second changes the body under a bound
    // key and is refused; the third also brings a new body, but from another address, where the
    // same key is still free.
    const cases = [
      { name: 'the same signup again', send: () => signupFrom('10.9.1.1', 10, 'bound-key-0001'), status: 200, replay: true },
      { name: 'another signup with the key', send: () => signupFrom('10.9.1.1', 11, 'bound-key-0001'), status: 422, replay: false },
      { name: 'another signup with the key from another address', send: () => signupFrom('10.9.1.2', 12, 'bound-key-0001'), status: 200, replay: false },
    ];
    for (const c of cases) {
      const response = await c.send();
      assert.equal(response.statusCode, c.status, `${c.name}: ${response.body}`);
      assert.equal(response.headers['idempotent-replay'], c.replay ? 'true' : undefined, c.name);
      if (c.status === 422) {
        assert.equal(response.json().error, OTHER_REQUEST);
        assert.equal(response.headers['set-cookie'], undefined, `${c.name} gets no session`);
      } else {
        assert.equal(response.json().error, undefined, c.name);
      }
    }
    // The 422 alone would not show that nothing was written, so a login as number 11 is tried and
    // must fail.
    assert.equal((await postJson(server.app, '/api/login', { username: 'naledi11', password: 'correct horse' })).json().error, 'Wrong username, email or password', 'the refused body made no account');

    const kept = await uploadWith({ title: 'Bound upload' }, 'bound-key-0002');
    assert.equal(kept.statusCode, 200, kept.body);
    // These bytes start with the PNG signature but are no whole picture. That is enough here,
    // because the upload is expected to be refused for differing from the first one.
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
    // The first variant changes only a text field and the second only adds a file, so both kinds
    // of part must count towards what the key is bound to.
    for (const other of [{ title: 'Bound upload, retitled' }, { title: 'Bound upload', picture: png }]) {
      const response = await uploadWith(other, 'bound-key-0002');
      assert.equal(response.statusCode, 422, response.body);
    }
    // After two refusals the key still replays the original event: a refused body does not replace
    // the kept reply.
    assert.equal((await uploadWith({ title: 'Bound upload' }, 'bound-key-0002')).json().id, kept.json().id);
    assert.equal(await titled('Bound upload'), 1);
    assert.equal(await titled('Bound upload, retitled'), 0);
  });

  it('makes one account of four different signups sent at once with one key', async () => {
    // All four usernames are free, so without the shared key every signup would succeed. The
    // username check cannot be what stops three of them.
    const replies = await Promise.all([20, 21, 22, 23].map((n) => signupFrom('10.9.1.3', n, 'parallel-key-0001')));
    const made = replies.filter((r) => r.statusCode === 200);
    assert.equal(made.length, 1, replies.map((r) => `${r.statusCode} ${r.body}`).join('\n'));
    // Which signup wins is left open. Each of the others must be a 422 without a session cookie.
    assert.ok(replies.every((r) => r.statusCode === 200 || (r.statusCode === 422 && r.headers['set-cookie'] === undefined)));
    // All four logins are tried because the winner is not known beforehand. They are counted by
    // the missing `error` member, so exactly one account may exist.
    const logins = await Promise.all([20, 21, 22, 23].map((n) => postJson(server.app, '/api/login', { username: `naledi${n}`, password: 'correct horse' })));
    assert.equal(logins.filter((r) => r.json().error === undefined).length, 1);
  });

  it('answers a key whose claim is live with 409 and Retry-After after a short wait, and takes over a claim whose owner died', async () => {
    // Must be the same text that `signupFrom` sends for number 30. With another hash the claims
    // below would belong to a different request, and the answer would be 422.
    const body = JSON.stringify(signup(30));
    const id = (key: string) => `ip:10.9.1.4 /api/signup ${key}`;
    const now = Date.now();
    // Claims the key straight in the table, as a request still being handled would. No reply will
    // ever come, and 60 seconds outlast the test, so the signup can only give up waiting.
    await server.app.db.keptReplies.claim(id('live-key-0001'), requestHash(body), now + 60_000, now);
    const started = Date.now();
    const live = await signupFrom('10.9.1.4', 30, 'live-key-0001');
    assert.equal(live.statusCode, 409, live.body);
    // The bound of 50 fits a claim that has nearly all of its 60 seconds left, with room for the
    // time spent waiting.
    assert.ok(Number(live.headers['retry-after']) >= 50, String(live.headers['retry-after']));
    assert.ok(Date.now() - started < 5_000, 'answered within the bound');

    // What an instance killed mid-request leaves: a claim that nobody renews any more.
    await server.app.db.keptReplies.claim(id('dead-key-0001'), requestHash(body), Date.now() + 300, Date.now());
    // Sent while the claim may still have up to 300 ms to run. A 200 means the signup waited until
    // the claim ran out and then acted itself.
    const retried = await signupFrom('10.9.1.4', 30, 'dead-key-0001');
    assert.equal(retried.statusCode, 200, retried.body);
    assert.equal(retried.json().username, 'naledi30');
  });
});

describe('the reply to a repeated submission', () => {
  it('is kept with the event it reports: a retry through another instance gets it before the first request has answered', async () => {
    // The first instance commits the event, then is held before its reply goes out, as an
    // instance that dies at that moment would be.
    const held = catalogueReplies();
    let release = () => undefined as void;
    const holding = new Promise<void>((done) => (release = done));
    // The upload waits on this promise after its commit, so the first instance stays between
    // commit and answer until `release()` is called.
    held.events.changed = () => holding;
    const first = await testServer({ catalogues: held });
    // Works on the same data folder, so it sees the first instance's kept replies and sessions. It
    // is not given `held`, so its own replies are not held back.
    const second = await testServer({ dataDir: first.dataDir });
    try {
      const session = await login(first.app);
      // Built once and sent to both instances, so the two requests are identical and the key's
      // binding cannot refuse the second.
      const form = await multipartForm({ title: 'Kept with its reply', summary: 'Once', category: '', country: '', user_id: String(session.userId) });
      const send = (app: typeof first.app) =>
        app.inject({ method: 'POST', url: '/api/add_events', headers: { origin: ORIGIN, cookie: session.cookie, 'content-type': form.contentType, 'idempotency-key': 'kept-key-0001' }, payload: form.payload });
      let answered = false;
      // Not awaited, since it cannot finish before `release()`. The flag is set when the reply
      // arrives, which lets the test check the order of events.
      const original = send(first.app).then((r) => ((answered = true), r));
      // The first request has committed once its reply is in the table.
      const id = `user:${session.userId} /api/add_events kept-key-0001`;
      // Looks through the second instance every 10 ms. It waits for the reply and not just the
      // record, because a claim appears before there is anything to replay.
      while (!(await second.app.db.keptReplies.state(id, Date.now()))?.reply) await new Promise((done) => setTimeout(done, 10));
      const retry = await send(second.app);
      assert.equal(retry.statusCode, 200, retry.body);
      assert.equal(retry.headers['idempotent-replay'], 'true');
      // Has to come before `release()`; afterwards the first request may answer at any moment and
      // the check would prove nothing.
      assert.equal(answered, false, 'the first request has not answered yet');
      release();
      assert.equal((await original).json().id, retry.json().id);
      const titles = JSON.stringify((await second.app.inject('/api/events')).json());
      // Splitting at the title gives one piece more than it has occurrences, so two pieces mean
      // that the event is listed once.
      assert.equal(titles.split('Kept with its reply').length - 1, 1);
    } finally {
      // Needed when an assertion fails before the first `release()`, as the held request could
      // otherwise never finish. Calling it a second time changes nothing, because a promise
      // settles once.
      release();
      // The second instance goes first, since it works in the data folder that belongs to the
      // first.
      await second.close(true);
      await first.close();
    }
  });
});
