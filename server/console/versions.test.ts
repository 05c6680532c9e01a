/*
 * Checks that the console refuses a change based on an older version of a record with 409 and the
 * record as it is now, and that field values are held to their rules. In the first suite two
 * operators share one server: one reads a record, a change is made after that, and the version
 * first read is then sent again. State carries over between its tests, so order matters: the
 * provider delete comes last of its three cases, and the review test runs before the settings test
 * turns event review off. The second part runs the shared rule cases directly, then sends products
 * through the save route to see the same rule texts come back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { FIELD_RULE_CASES } from '../../contract/field-rule-cases.ts';
import { RULE_TEXT, ruleProblem } from '../../contract/field-rules.ts';
import { KIND_DEFS } from '../db/kinds.ts';
import { ConsoleClient, saveOf } from '../testing/console-client.ts';
import { login, multipartForm, ORIGIN, testServer, type TestServer } from '../testing/harness.ts';

const PROVIDER_FIELDS = KIND_DEFS.providers.fields.map((f) => f.name);

describe('console versions', () => {
  let server: TestServer;
  let ada: ConsoleClient;
  let eddie: ConsoleClient;
  let user: { cookie: string; userId: number };

  before(async () => {
    // Review is on so that an event sent by a user waits for a decision. The upload limit is
    // 204,800 bytes, small enough for a generated picture to exceed.
    server = await testServer({ eventReview: true, uploadMaxBytes: 200 * 1024 });
    ada = await ConsoleClient.ready(server.app, server.dataDir, 'ada', 'admin');
    eddie = await ConsoleClient.ready(server.app, server.dataDir, 'eddie', 'editor');
    user = await login(server.app);
  });
  after(() => server.close());

  /** A provider as both operators opened it, which eddie then renames. */
  const openedThenRenamed = async (name: string) => {
    // Read before the rename, so the row returned here is one version behind the stored one.
    // Callers rely on it being stale.
    const opened = (await ada.listings('providers', 'Kalahari Kitchen'))[0];
    const renamed = await eddie.send('PUT', `/console/api/listings/providers/${opened.id}`, saveOf(opened, PROVIDER_FIELDS, { name }));
    assert.equal(renamed.statusCode, 200, renamed.body);
    return opened;
  };

  // Each action takes its row as an argument, so the same call can be made first with the stale
  // row and then with the current one. The delete must stay last, because the other cases need to
  // find the listing.
  const stale: Array<{ label: string; act: (row: Record<string, any>) => Promise<{ statusCode: number; body: string; json(): any }> }> = [
    { label: 'a save', act: (row) => ada.send('PUT', `/console/api/listings/providers/${row.id}`, saveOf(row, PROVIDER_FIELDS, { phone: '+267 71 555 999' })) },
    { label: 'a hide', act: (row) => ada.send('POST', `/console/api/listings/providers/${row.id}/hidden`, { hidden: true, version: row.version }) },
    { label: 'a delete', act: (row) => ada.send('DELETE', `/console/api/listings/providers/${row.id}?version=${row.version}`) },
  ];
  for (const [index, { label, act }] of stale.entries()) {
    it(`answers ${label} against an older version with 409 and the listing as it is now, changing nothing; with the new version it passes`, async () => {
      // The index makes each rename a real change, while the name still contains the words the
      // next case searches for.
      const name = `Kalahari Kitchen ${index}`;
      const opened = await openedThenRenamed(name);
      const refused = await act(opened);
      assert.equal(refused.statusCode, 409, refused.body);
      assert.equal(refused.json().error, `Someone else changed "${name}" since you opened it`);
      assert.equal(refused.json().current.name, name);
      // If the row was opened at version 4, the rename made it 5, and the refusal must report 5.
      assert.equal(refused.json().current.version, opened.version + 1);
      const now = await ada.row('providers', opened.id);
      assert.deepEqual({ ...now }, { ...refused.json().current }, 'nothing was written');
      // The retry uses nothing but the row from the refusal, which shows that `current` is enough
      // to carry on without another read.
      const fresh = await act(refused.json().current);
      assert.equal(fresh.statusCode, 200, fresh.body);
      if (label === 'a delete') assert.equal(await ada.row('providers', opened.id), undefined);
      else {
        // A delete test follows; the name goes back so that the next case finds the listing.
        const after = await ada.row('providers', opened.id);
        // One step for eddie's rename and one for the action that passed: opened at 4, now 6. The
        // refused attempt added none.
        assert.equal(after.version, opened.version + 2);
        await ada.send('PUT', `/console/api/listings/providers/${opened.id}`, saveOf(after, PROVIDER_FIELDS, { name: 'Kalahari Kitchen' }));
      }
    });
  }

  it('answers a review decision on an event edited since with 409, and a decision on a decided one with 404', async () => {
    const form = await multipartForm({ title: 'Street fair', summary: 'Food and music', category: '', country: '', user_id: String(user.userId), image: '' });
    const sent = await server.app.inject({ method: 'POST', url: '/api/add_events', headers: { cookie: user.cookie, origin: ORIGIN, 'content-type': form.contentType }, payload: form.payload });
    // Taken from the review list before eddie's edit, so `pending.version` stands for the text ada
    // has read.
    const pending = (await ada.send('GET', '/console/api/review')).json().rows.find((r: { id: number }) => r.id === sent.json().id);
    const edited = await eddie.send('PUT', `/console/api/listings/events/${pending.id}`, saveOf(pending, ['title', 'summary'], { title: 'Street fair (cancelled)' }));
    assert.equal(edited.statusCode, 200, edited.body);
    // Approving by the old version would pass a title ada has not seen, so the decision is refused
    // and the event stays pending.
    const refused = await ada.send('POST', `/console/api/review/${pending.id}`, { decision: 'approve', version: pending.version });
    assert.equal(refused.statusCode, 409);
    assert.equal(refused.json().current.title, 'Street fair (cancelled)');
    assert.equal(refused.json().current.review_state, 'pending', 'not approved');
    const rejected = await ada.send('POST', `/console/api/review/${pending.id}`, { decision: 'reject', reason: 'Cancelled', version: refused.json().current.version });
    assert.equal(rejected.statusCode, 200);
    // This sends the version the rejection returned, so the 404 comes from the event being decided
    // already and not from a stale version.
    assert.equal((await eddie.send('POST', `/console/api/review/${pending.id}`, { decision: 'approve', version: rejected.json().version })).statusCode, 404);
  });

  it('answers a stale rename or delete of a category with 409, refuses to delete one in use with its count, and deletes an unused one', async () => {
    const created = (await ada.send('POST', '/console/api/groups/events', { name: 'Workshops' })).json();
    assert.equal((await eddie.send('PUT', `/console/api/groups/events/${created.id}`, { name: 'Courses', version: created.version })).statusCode, 200);
    const rename = await ada.send('PUT', `/console/api/groups/events/${created.id}`, { name: 'Classes', version: created.version });
    assert.equal(rename.statusCode, 409);
    // A new category starts at version 1 and eddie's rename makes it 2; ada's refused rename
    // leaves both name and version alone.
    assert.deepEqual(rename.json().current, { id: created.id, name: 'Courses', version: 2 });
    assert.equal((await ada.send('DELETE', `/console/api/groups/events/${created.id}?version=1`)).statusCode, 409);

    const event = (await ada.listings('events'))[0];
    // Files one event under the category, so the delete below meets a count of 1. It sends the
    // current version 2, which is why it gets 400 and not 409.
    await ada.send('PUT', `/console/api/listings/events/${event.id}`, saveOf(event, ['title', 'summary'], { group: created.id }));
    const inUse = await ada.send('DELETE', `/console/api/groups/events/${created.id}?version=2`);
    assert.equal(inUse.statusCode, 400);
    assert.equal(inUse.json().error, 'The category Courses holds 1 listing; file it elsewhere before deleting it');
    // Read again because filing the event changed its version; a save from the earlier `event`
    // would be stale.
    const moved = await ada.row('events', event.id);
    await ada.send('PUT', `/console/api/listings/events/${event.id}`, saveOf(moved, ['title', 'summary'], { group: null }));
    // Version 2 still holds: neither filing events nor the refused delete counts as a change to
    // the category.
    assert.equal((await ada.send('DELETE', `/console/api/groups/events/${created.id}?version=2`)).statusCode, 200);
    assert.ok(!(await ada.send('GET', '/console/api/options')).json().categories.some((g: { name: string }) => g.name === 'Courses'));
    assert.equal((await ada.send('GET', '/console/api/audit?kind=categories')).json().rows[0].summary, 'Deleted category Courses');
  });

  it('answers a stale settings change and a stale operator change with 409', async () => {
    const settings = (await ada.send('GET', '/console/api/settings')).json();
    // This leaves event review off for the tests that follow on this server.
    assert.equal((await ada.send('PUT', '/console/api/settings', { eventReview: false, version: settings.version })).statusCode, 200);
    const again = await ada.send('PUT', '/console/api/settings', { eventReview: true, version: settings.version });
    assert.equal(again.statusCode, 409);
    assert.equal(again.json().current.eventReview, false);

    const record = (await ada.send('GET', '/console/api/operators')).json().rows.find((o: { name: string }) => o.name === 'eddie');
    // The role and the disabled flag keep their values, yet the save still uses up the version, as
    // the 409 for the next request shows.
    assert.equal((await ada.send('PUT', `/console/api/operators/${record.id}`, { role: 'editor', disabled: false, version: record.version })).statusCode, 200);
    const stale = await ada.send('PUT', `/console/api/operators/${record.id}`, { role: 'admin', disabled: false, version: record.version });
    assert.equal(stale.statusCode, 409);
    assert.equal(stale.json().current.role, 'editor');
  });

  it('finds with a search of blanks around the words what the words find', async () => {
    const plain = await ada.listings('providers', 'Harbour');
    // Without this, two empty results would compare as equal and prove nothing.
    assert.ok(plain.length > 0);
    assert.deepEqual((await ada.listings('providers', '  Harbour  ')).map((r) => r.id), plain.map((r) => r.id));
    const users = (q: string) => ada.send('GET', `/console/api/users?q=${encodeURIComponent(q)}`).then((r) => r.json().total);
    assert.equal(await users('  demo '), await users('demo'));
  });

  it('refuses a picture over the size limit with the limit in the message', async () => {
    // The noise keeps the PNG from compressing well; a plain grey square of this size would end up
    // far below the limit. The assertion after it makes sure the picture really is too big.
    const big = await sharp({ create: { width: 1200, height: 1200, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer();
    assert.ok(big.length > 200 * 1024);
    const refused = await ada.picture('products', big, 'big.png');
    assert.equal(refused.statusCode, 400);
    assert.deepEqual(refused.json(), { error: 'The picture is larger than 200 kB; it may be at most 200 kB', field: 'image' });
    // The options report the same limit in bytes, so a client can know it before it uploads.
    assert.equal((await ada.send('GET', '/console/api/options')).json().pictureMaxBytes, 200 * 1024);
  });
});

describe('field rules', () => {
  // One test per shared case: a value the rule keeps must give undefined, and a refused one
  // exactly the rule's text.
  for (const { rule, value, keeps, rich } of FIELD_RULE_CASES) {
    it(`${keeps ? 'keeps' : 'refuses'} ${JSON.stringify(value)} as ${rule}`, () => {
      assert.equal(ruleProblem(rule, value, rich), keeps ? undefined : RULE_TEXT[rule]);
    });
  }

  describe('on a save', () => {
    let server: TestServer;
    let ada: ConsoleClient;
    let image: string;
    before(async () => {
      server = await testServer();
      ada = await ConsoleClient.ready(server.app, server.dataDir, 'ada', 'admin');
      // Uploaded once for all the saves below. The name exists only after this hook has run, so
      // the tests add `image` themselves and `product` leaves it out.
      image = (await ada.picture('products', await sharp({ create: { width: 32, height: 32, channels: 3, background: '#c63' } }).jpeg().toBuffer())).json().image;
    });
    after(() => server.close());

    // Valid in every field, so that overriding a single one breaks a single rule.
    const product = { name: 'Operator Test Product', email: 'sales@example.com', price: '25', phone: '+267 555 0101', city: 'Gaborone', recommendations: '', url: 'https://example.com', country: 'Botswana' };
    // The expected message is the field's label followed by the rule's text, and the label can
    // differ from the field name, as "Web address" does for `url`.
    const refusals: Array<{ field: string; value: string; says: string }> = [
      { field: 'price', value: 'Operator Test Product null', says: `Price ${RULE_TEXT.price}` },
      { field: 'phone', value: 'Operator Test Product null', says: `Phone ${RULE_TEXT.phone}` },
      { field: 'url', value: 'www.example.com', says: `Web address ${RULE_TEXT.url}` },
      { field: 'email', value: '<p>Call us</p>', says: `E-mail ${RULE_TEXT.email}` },
    ];
    for (const { field, value, says } of refusals) {
      it(`refuses a product whose ${field} breaks its rule, naming the field and the rule`, async () => {
        // The computed key comes last so that the bad value replaces the valid one from `product`.
        const response = await ada.send('POST', '/console/api/listings/products', { ...product, image, [field]: value });
        assert.equal(response.statusCode, 400);
        assert.deepEqual(response.json(), { error: says, field });
      });
    }

    // Also the control for the refusals above: the same product passes unaltered, so each 400 was
    // due to the replaced field.
    it('saves one that keeps every rule', async () => {
      assert.equal((await ada.send('POST', '/console/api/listings/products', { ...product, image })).statusCode, 200);
    });
  });
});
