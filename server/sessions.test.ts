import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { DEMO, ORIGIN, multipartForm, postJson, sessionCookie, testServer, type TestServer } from './testing/harness.ts';

const APP = { 'x-yelvanto-client': 'installed-app' };
const PHONE_ORIGIN = 'capacitor://localhost';

describe('sessions of the browser and of the installed app', () => {
  let server: TestServer;
  let userId: number;
  before(async () => {
    server = await testServer({ allowedOrigins: [PHONE_ORIGIN] });
    userId = (await postJson(server.app, '/api/login', { username: 'demo', password: DEMO.password })).json().user_id;
  });
  after(() => server.close());

  /** A text-only event upload; without an Origin unless the headers name one. */
  const addEvent = async (headers: Record<string, string>, owner = userId) => {
    const form = await multipartForm({ title: 'Session probe', summary: 'Checks who is logged in', category: '', country: '', user_id: String(owner), image: '' });
    return server.app.inject({ method: 'POST', url: '/api/add_events', headers: { 'content-type': form.contentType, ...headers }, payload: form.payload });
  };
  const appLogin = async () => {
    const response = await postJson(server.app, '/api/login', { username: 'demo', password: DEMO.password }, { ...APP, origin: PHONE_ORIGIN });
    return { response, token: response.json().session_token as string };
  };
  const browserLogin = async () => sessionCookie(await postJson(server.app, '/api/login', { username: 'demo', password: DEMO.password }))!;
  const logout = (headers: Record<string, string>) => server.app.inject({ method: 'POST', url: '/api/logout', headers: { 'content-type': 'application/json', ...headers }, payload: '{}' });

  const issuance: Array<{ name: string; path: string; body: Record<string, string>; headers: Record<string, string>; token: boolean }> = [
    { name: 'a browser login', path: '/api/login', body: { username: 'demo', password: DEMO.password }, headers: {}, token: false },
    { name: "the installed app's login", path: '/api/login', body: { username: 'demo', password: DEMO.password }, headers: APP, token: true },
    { name: 'a login naming another client', path: '/api/login', body: { username: 'demo', password: DEMO.password }, headers: { 'x-yelvanto-client': 'browser' }, token: false },
    { name: 'a refused login of the installed app', path: '/api/login', body: { username: 'demo', password: 'wrong-password' }, headers: APP, token: false },
    {
      name: "the installed app's signup",
      path: '/api/signup',
      body: { name: 'Rudo', surname: 'Ncube', phone: '1', email: 'rudo@mail.example', username: 'rudo', password: 'rudo-password', country: 'Botswana' },
      headers: APP,
      token: true,
    },
    {
      name: 'a browser signup',
      path: '/api/signup',
      body: { name: 'Sipho', surname: 'Dube', phone: '1', email: 'sipho@mail.example', username: 'sipho', password: 'sipho-password', country: 'Botswana' },
      headers: {},
      token: false,
    },
  ];
  for (const c of issuance) {
    it(`${c.token ? 'gives' : 'gives no'} session token to ${c.name}`, async () => {
      const response = await postJson(server.app, c.path, c.body, c.headers);
      const reply = response.json();
      if (c.token) {
        assert.match(reply.session_token, /^[\w-]{43}$/);
        assert.equal(sessionCookie(response), undefined, 'the web view would drop the cookie: none is set');
        assert.equal((await addEvent({ authorization: `Bearer ${reply.session_token}` }, reply.user_id)).statusCode, 200, 'the token is a live session');
      } else {
        assert.equal(reply.session_token, undefined);
      }
    });
  }

  const status = (response: LightMyRequestResponse) => `${response.statusCode} ${response.body}`;

  it('accepts a bearer token without Origin and ends it at logout', async () => {
    const { token } = await appLogin();
    const bearer = { authorization: `Bearer ${token}` };
    assert.match(status(await addEvent(bearer)), /^200 /);
    assert.equal((await logout(bearer)).statusCode, 200);
    assert.match(status(await addEvent(bearer)), /^401 .*log in/i);
  });

  it('still checks the Origin of a bearer request that names one', async () => {
    const { token } = await appLogin();
    assert.match(status(await addEvent({ authorization: `Bearer ${token}`, origin: PHONE_ORIGIN })), /^200 /);
    assert.match(status(await addEvent({ authorization: `Bearer ${token}`, origin: 'https://evil.example' })), /^403 /);
  });

  it('refuses a cookie without Origin, and honours it with the own Origin', async () => {
    const cookie = await browserLogin();
    assert.match(status(await addEvent({ cookie })), /^403 .*Origin/);
    assert.match(status(await addEvent({ cookie, origin: ORIGIN })), /^200 /);
  });

  it('lets a wrong bearer token count for nothing, even beside a live cookie', async () => {
    const cookie = await browserLogin();
    for (const authorization of ['Bearer forged-token', 'Bearer', 'Basic ZGVtbzp5ZWx2YW50by1kZW1v']) {
      assert.match(status(await addEvent({ authorization, cookie, origin: ORIGIN })), /^401 /, authorization);
    }
  });

  it('ends the cookie session at logout and clears the cookie; a repeated logout is harmless', async () => {
    const cookie = await browserLogin();
    const response = await logout({ cookie, origin: ORIGIN });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['set-cookie']), /^yelvanto_session=;.*(Expires=Thu, 01 Jan 1970|Max-Age=0)/);
    assert.match(status(await addEvent({ cookie, origin: ORIGIN })), /^401 /);
    assert.equal((await logout({ cookie, origin: ORIGIN })).statusCode, 200);
  });

  it('refuses a logout without Origin that relies on the cookie, leaving the session alive', async () => {
    const cookie = await browserLogin();
    assert.equal((await logout({ cookie })).statusCode, 403);
    assert.match(status(await addEvent({ cookie, origin: ORIGIN })), /^200 /);
  });

  it("lets the installed app's preflight send the token, its client header and a submission's key", async () => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/add_events',
      headers: { origin: PHONE_ORIGIN, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,x-yelvanto-client,idempotency-key' },
    });
    assert.equal(preflight.statusCode, 204);
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase();
    for (const header of ['authorization', 'x-yelvanto-client', 'idempotency-key']) assert.ok(allowed.includes(header), allowed);
  });
});
