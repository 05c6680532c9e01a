// Ids the database cannot hold: PostgreSQL's integer columns end at 2,147,483,647, SQLite's go on.
// Every id a request carries is refused by its route's schema past that bound, so both databases
// answer alike (and never with a fault); an id at the bound is simply not found.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ID_MAX } from '../contract/schemas.ts';
import { createOperator } from './console/routes.ts';
import { DEMO, ORIGIN, login, multipartForm, openTestDatabase, postJson, testServer, type TestServer } from './testing/harness.ts';

/**
 * The first value is the smallest id the schemas refuse. The two 15-digit ones still fit a
 * JavaScript number exactly, so `Number(id)` in a body sends the same digits as the URL does.
 */
const PAST = [String(ID_MAX + 1), '123456789012345', '999999999999999'];
const PASSWORD = 'a long new password';

/**
 * One request shape with a single slot for the id under test: in the path, the query or the body.
 * `url` and `body` both receive the id, and a route ignores it in whichever of them is not being
 * tested.
 */
interface Route {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: (id: string) => string;
  body?: (id: string) => unknown;
  /** The answer to an id at the bound, which no row has. */
  atBound: number;
}

/**
 * Shared by the listing bodies that carry a whole event; the routes add `group` and `version`
 * themselves, so the id is what varies between two requests to the same route.
 */
const event = { title: 'A title', summary: 'A summary', image: '', country: '' };
// Every change names the version it was made against; past the range, the version is refused too.
const ROUTES: Route[] = [
  { name: 'listing edit', method: 'PUT', url: (id) => `/console/api/listings/events/${id}`, body: () => ({ ...event, group: null, version: 1 }), atBound: 404 },
  { name: 'listing edit, group in the body', method: 'PUT', url: () => '/console/api/listings/events/1', body: (id) => ({ ...event, group: Number(id), version: 1 }), atBound: 400 },
  { name: 'listing edit, version in the body', method: 'PUT', url: () => '/console/api/listings/events/1', body: (id) => ({ ...event, group: null, version: Number(id) }), atBound: 409 },
  { name: 'listing add, group in the body', method: 'POST', url: () => '/console/api/listings/events', body: (id) => ({ ...event, group: Number(id) }), atBound: 400 },
  { name: 'listing delete', method: 'DELETE', url: (id) => `/console/api/listings/products/${id}?version=1`, atBound: 404 },
  { name: 'listing delete, version in the query', method: 'DELETE', url: (id) => `/console/api/listings/products/1?version=${id}`, atBound: 409 },
  { name: 'listing hide', method: 'POST', url: (id) => `/console/api/listings/sales/${id}/hidden`, body: () => ({ hidden: true, version: 1 }), atBound: 404 },
  { name: 'slide move', method: 'POST', url: (id) => `/console/api/listings/slides/${id}/move`, body: () => ({ direction: 'up' }), atBound: 404 },
  { name: 'review', method: 'POST', url: (id) => `/console/api/review/${id}`, body: () => ({ decision: 'approve', version: 1 }), atBound: 404 },
  { name: 'user block', method: 'POST', url: (id) => `/console/api/users/${id}/blocked`, body: () => ({ blocked: true }), atBound: 404 },
  { name: 'group rename', method: 'PUT', url: (id) => `/console/api/groups/events/${id}`, body: () => ({ name: 'Renamed', version: 1 }), atBound: 404 },
  { name: 'group delete', method: 'DELETE', url: (id) => `/console/api/groups/events/${id}?version=1`, atBound: 404 },
  { name: 'operator change', method: 'PUT', url: (id) => `/console/api/operators/${id}`, body: () => ({ role: 'editor', disabled: false, version: 1 }), atBound: 404 },
  { name: 'settings, version in the body', method: 'PUT', url: () => '/console/api/settings', body: (id) => ({ eventReview: true, version: Number(id) }), atBound: 409 },
];

describe('ids beyond what the database holds', () => {
  let server: TestServer;
  let cookie = '';
  let user: { cookie: string; userId: number };
  // The operator is written through a database handle of its own on the server's data directory,
  // closed again before the first login. `cookie` and `user` are filled in here, so they may be
  // read inside a test but not while the suite is being declared.
  before(async () => {
    server = await testServer();
    const db = await openTestDatabase(server.dataDir);
    const made = await createOperator(db.console, 'range-admin', 'admin', 2 ** 10);
    await db.close();
    assert.ok(made.ok);
    const first = await postJson(server.app, '/console/api/login', { name: 'range-admin', password: made.password });
    // `set-cookie` can be a single string or a list; wrapping and flattening handles both. Cutting
    // at the first `;` leaves the `name=value` pair that a request sends back.
    cookie = String([first.headers['set-cookie']].flat().find((c) => String(c).startsWith('yelvanto_console='))).split(';')[0];
    // The same cookie goes on to serve every console request below, so the session has to outlive
    // this password change. Checking for 200 here stops the suite at the cause instead of letting
    // each route fail with a puzzling status.
    const changed = await server.app.inject({ method: 'POST', url: '/console/api/password', headers: { cookie, origin: ORIGIN, 'content-type': 'application/json' }, payload: JSON.stringify({ current: made.password, password: PASSWORD }) });
    assert.equal(changed.statusCode, 200, changed.body);
    user = await login(server.app, DEMO.username, DEMO.password);
  });
  after(() => server.close());

  // The JSON content type goes out only with a body: Fastify answers an empty body declared as
  // JSON with a 400 of its own, which a DELETE route could not tell from the refusal tested here.
  const send = (route: Route, id: string) =>
    server.app.inject({
      method: route.method,
      url: route.url(id),
      headers: { cookie, ...(route.method === 'GET' ? {} : { origin: ORIGIN }), ...(route.body ? { 'content-type': 'application/json' } : {}) },
      ...(route.body ? { payload: JSON.stringify(route.body(id)) } : {}),
    });

  // The request at the bound goes first, as the control. Where it gets 404 or 409, the id has
  // passed the schema and reached the lookup, so the 400 that follows comes from the range alone.
  // Deleting product `ID_MAX` with version 1 answers 404, for example, and product `ID_MAX + 1`
  // answers 400.
  for (const route of ROUTES) {
    it(`${route.name}: ${route.atBound} at the bound, 400 past it`, async () => {
      const at = await send(route, String(ID_MAX));
      assert.equal(at.statusCode, route.atBound, at.body);
      for (const id of PAST) {
        const past = await send(route, id);
        assert.equal(past.statusCode, 400, `${id}: ${past.body}`);
        assert.equal(typeof past.json().error, 'string');
      }
    });
  }

  // Builds a complete upload by the logged-in user; `fields` is spread last, so a test overrides
  // just the field it is about. The content type must come from the form, since it names the
  // boundary that separates the parts.
  const upload = async (fields: Record<string, string>) => {
    const form = await multipartForm({ title: 'Far out', summary: 'Ids at the edge', category: '', country: '', user_id: String(user.userId), image: '', ...fields });
    return server.app.inject({ method: 'POST', url: '/api/add_events', headers: { origin: ORIGIN, cookie: user.cookie, 'content-type': form.contentType }, payload: form.payload });
  };

  it('add_events: a category or country at or past the bound is unknown, a user_id past it malformed', async () => {
    for (const id of [String(ID_MAX), ...PAST]) {
      // One field is set at a time while the other stays empty, so the message has to name the
      // field that carries the id. Here the bound itself gets the same 400 as the ids past it.
      for (const field of ['category', 'country']) {
        const response = await upload({ [field]: id });
        assert.equal(response.statusCode, 400, `${field}=${id}: ${response.body}`);
        assert.match(response.json().error, new RegExp(`Unknown ${field}`));
      }
    }
    for (const id of PAST) {
      const response = await upload({ user_id: id });
      assert.equal(response.statusCode, 400, response.body);
      assert.equal(response.json().error, 'user_id must be the whole number of your account');
    }
    // At the bound the number is well formed, so the request gets as far as the comparison with
    // the session's user and is refused as someone else's, with 403 instead of 400.
    assert.equal((await upload({ user_id: String(ID_MAX) })).statusCode, 403, 'an id at the bound is someone else\'s');
  });
});
