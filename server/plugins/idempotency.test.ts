import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ORIGIN, login, multipartForm, postJson, sessionCookie, testServer, type TestServer } from '../testing/harness.ts';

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
    await postJson(server.app, '/api/signup', signup(900));
    other = await login(server.app, 'naledi900', 'correct horse');
  });
  after(() => server.close());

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
  const titles = async () => (await server.catalogues.events.settled(), (await server.app.inject('/api/events')).json().news[0].groups as Array<{ articles: Array<{ title: string }> }>).flatMap((g) => g.articles.map((a) => a.title));

  it('answers a retried signup with the first reply: the same account, logged in', async () => {
    const first = await signupFrom('10.9.0.1', 1, 'signup-key-0001');
    const again = await signupFrom('10.9.0.1', 1, 'signup-key-0001');
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(again.statusCode, 200);
    assert.equal(again.json().user_id, first.json().user_id);
    assert.equal(again.json().error, undefined, 'not "That username is already taken"');
    assert.equal(sessionCookie(again), sessionCookie(first), 'the retry is logged in by the same session');
    const published = await upload(sessionCookie(again)!, again.json().user_id, 'By the new account');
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
      await signupFrom('10.9.0.2', 2, 'same-key-0001');
      const response = await signupFrom(c.address, 2, c.key);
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
    const theirs = await upload(other.cookie, other.userId, 'Once only', 'upload-key-0001');
    assert.notEqual(theirs.json().id, first.json().id, "another user's key is theirs");
    assert.equal((await titles()).filter((t) => t === 'Once only').length, 2);
  });

  it('answers two uploads with one key sent at once with one event', async () => {
    const replies = await Promise.all([upload(session.cookie, session.userId, 'Both at once', 'upload-key-0002'), upload(session.cookie, session.userId, 'Both at once', 'upload-key-0002')]);
    assert.deepEqual(replies.map((r) => r.statusCode), [200, 200]);
    assert.equal(replies[0].json().id, replies[1].json().id);
    assert.equal((await titles()).filter((t) => t === 'Both at once').length, 1);
  });

  it('keeps no refusal with an error status: the retry is handled afresh', async () => {
    const refused = await upload(session.cookie, session.userId, ' ', 'upload-key-0003');
    assert.equal(refused.statusCode, 400);
    const fixed = await upload(session.cookie, session.userId, 'Fixed title', 'upload-key-0003');
    assert.equal(fixed.statusCode, 200, fixed.body);
  });

  it('refuses a key that is not a short token', async () => {
    for (const key of ['short', 'x'.repeat(129), 'has space in it', 'semi;colon-key']) {
      const response = await upload(session.cookie, session.userId, 'Bad key', key);
      assert.equal(response.statusCode, 400, key);
      assert.match(response.json().error, /Idempotency-Key/);
    }
  });
});
