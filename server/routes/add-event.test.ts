import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';
import { drawPicture } from '../pictures.ts';
import { ORIGIN, login, multipartForm, postJson, testServer, type TestServer } from '../testing/harness.ts';

const PNG = drawPicture('upload', 64, 48);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]), Buffer.alloc(200, 7), Buffer.from([0xff, 0xd9])]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(100, 1)]);
const UPLOAD_MAX = 4096;

type Group = { category: string; articles: Array<{ title: string; image: string; country: string; summary: string }> };

describe('add_events', () => {
  let server: TestServer;
  let session: { cookie: string; userId: number };
  let other: { cookie: string; userId: number };
  const picturesDir = () => join(server.dataDir, 'pictures', 'events');
  const eventCount = () => {
    const db = new DatabaseSync(join(server.dataDir, 'yelvanto.sqlite'));
    try {
      return (db.prepare('SELECT count(*) AS n FROM events').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };
  const fieldsFor = (userId: number, extra: Record<string, string> = {}) => ({
    title: 'Kasane River Cleanup',
    summary: '<p>Meet at the jetty at <strong>8 am</strong>.</p>',
    category: '2',
    country: '2',
    user_id: String(userId),
    image: '1700000000000.jpg',
    ...extra,
  });
  const upload = async (fields: Record<string, string>, file?: { bytes: Uint8Array; name: string; field?: string }, headers: Record<string, string> = {}) => {
    const form = await multipartForm(fields, file);
    return server.app.inject({
      method: 'POST',
      url: '/api/add_events',
      headers: { origin: ORIGIN, cookie: session.cookie, 'content-type': form.contentType, ...headers },
      payload: form.payload,
    });
  };
  const groups = async (): Promise<Group[]> => (await server.app.inject('/api/events')).json().news[0].groups;

  before(async () => {
    server = await testServer({ uploadMaxBytes: UPLOAD_MAX });
    session = await login(server.app);
    const signup = await postJson(server.app, '/api/signup', {
      name: 'Other',
      surname: 'Person',
      phone: '1',
      email: 'other@mail.example',
      username: 'other',
      password: 'other-password',
      country: 'Namibia',
    });
    other = { cookie: signup.headers['set-cookie']!.toString().split(';')[0], userId: signup.json().user_id };
  });
  after(() => server.close());

  for (const [type, bytes, extension] of [['PNG', PNG, '.png'], ['JPEG', JPEG, '.jpg'], ['WebP', WEBP, '.webp']] as const) {
    it(`stores a ${type} picture under a server-made name and lists the event under its category and country`, async () => {
      const title = `Kasane River Cleanup (${type})`;
      const response = await upload(fieldsFor(session.userId, { title }), { bytes, name: '1700000000000.jpg' });
      assert.equal(response.statusCode, 200, response.body);
      const reply = response.json();
      assert.equal(reply.category, 'Community & Charity');
      assert.equal(reply.country, 'Botswana');
      const stored = new URL(reply.image).pathname.split('/').pop()!;
      assert.match(stored, new RegExp(`^[0-9a-f]{32}\\${extension}$`));
      assert.deepEqual(readFileSync(join(picturesDir(), stored)), Buffer.from(bytes));

      const group = (await groups()).find((g) => g.category === 'Community & Charity')!;
      const listed = group.articles.find((a) => a.title === title);
      assert.ok(listed, 'the event is in the catalogue at the next fetch');
      assert.equal(listed.country, 'Botswana');
      assert.equal(listed.image, reply.image);
      const served = await server.app.inject(new URL(listed.image).pathname);
      assert.equal(served.statusCode, 200);
      assert.deepEqual(served.rawPayload, Buffer.from(bytes));
    });
  }

  it('files an event without category, country or picture under "Other", with an empty country and the placeholder picture', async () => {
    const response = await upload(fieldsFor(session.userId, { title: 'Bare event', category: '', country: '', image: '' }));
    assert.equal(response.statusCode, 200, response.body);
    const other = (await groups()).at(-1)!;
    assert.equal(other.category, 'Other');
    const event = other.articles.find((a) => a.title === 'Bare event')!;
    assert.equal(event.country, '');
    assert.match(event.image, /\/pictures\/events\/placeholder\.png$/);
  });

  it('stores text with SQL and markup characters as it was sent', async () => {
    const title = "Robert'); DROP TABLE events;-- \"quoted\" & <b>bold</b>";
    const response = await upload(fieldsFor(session.userId, { title, summary: "1' OR '1'='1" }));
    assert.equal(response.statusCode, 200, response.body);
    const events = (await groups()).flatMap((g) => g.articles);
    assert.ok(events.some((e) => e.title === title && e.summary === "1' OR '1'='1"));
  });

  const refusals: Array<{ name: string; status: number; error: RegExp; send: () => Promise<{ statusCode: number; body: string }> }> = [
    { name: 'without a session', status: 401, error: /log in/i, send: () => upload(fieldsFor(session.userId), { bytes: PNG, name: 'a.png' }, { cookie: '' }) },
    { name: 'with a forged session cookie', status: 401, error: /log in/i, send: () => upload(fieldsFor(session.userId), { bytes: PNG, name: 'a.png' }, { cookie: 'yelvanto_session=forged' }) },
    { name: "with another user's id", status: 403, error: /own account/, send: () => upload(fieldsFor(other.userId), { bytes: PNG, name: 'a.png' }) },
    { name: 'without a user id', status: 400, error: /user_id/, send: () => upload({ ...fieldsFor(session.userId), user_id: '' }, { bytes: PNG, name: 'a.png' }) },
    { name: 'without an Origin', status: 403, error: /origin/i, send: () => upload(fieldsFor(session.userId), { bytes: PNG, name: 'a.png' }, { origin: '' }) },
    { name: 'with a picture above the size limit', status: 413, error: /at most 4 KB/, send: () => upload(fieldsFor(session.userId), { bytes: Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX)]), name: 'a.png' }) },
    { name: 'with a file that is not an image', status: 415, error: /JPEG, PNG or WebP/, send: () => upload(fieldsFor(session.userId), { bytes: Buffer.from('<svg onload="alert(1)"></svg>'), name: 'a.jpg' }) },
    { name: 'with a traversal file name', status: 400, error: /picture name/, send: () => upload(fieldsFor(session.userId), { bytes: PNG, name: '../../yelvanto.sqlite' }) },
    { name: 'with a traversal image field', status: 400, error: /picture name/, send: () => upload(fieldsFor(session.userId, { image: '..\\..\\evil.png' }), { bytes: PNG, name: 'a.png' }) },
    { name: 'with two files', status: 413, error: /at most one picture/, send: () => twoFiles() },
    { name: 'with a file under another field name', status: 400, error: /Unexpected file part/, send: () => upload(fieldsFor(session.userId), { bytes: PNG, name: 'a.png', field: 'picture' }) },
    { name: 'without a title', status: 400, error: /Title is required/, send: () => upload(fieldsFor(session.userId, { title: '' }), { bytes: PNG, name: 'a.png' }) },
    { name: 'without a summary', status: 400, error: /Summary is required/, send: () => upload(fieldsFor(session.userId, { summary: '' }), { bytes: PNG, name: 'a.png' }) },
    { name: 'with an over-long title', status: 400, error: /at most 200/, send: () => upload(fieldsFor(session.userId, { title: 'x'.repeat(201) }), { bytes: PNG, name: 'a.png' }) },
    { name: 'with an over-long summary', status: 400, error: /at most 5000/, send: () => upload(fieldsFor(session.userId, { summary: 'x'.repeat(5001) }), { bytes: PNG, name: 'a.png' }) },
    { name: 'with an unknown category', status: 400, error: /Unknown category/, send: () => upload(fieldsFor(session.userId, { category: '999' }), { bytes: PNG, name: 'a.png' }) },
    { name: 'with SQL in the country', status: 400, error: /Unknown country/, send: () => upload(fieldsFor(session.userId, { country: '1 OR 1=1' }), { bytes: PNG, name: 'a.png' }) },
    { name: 'with a field named __proto__', status: 400, error: /not allowed/, send: () => upload({ ...fieldsFor(session.userId), ['__proto__']: 'x' }, { bytes: PNG, name: 'a.png' }) },
    { name: 'sent as JSON', status: 415, error: /multipart/, send: () => postJson(server.app, '/api/add_events', fieldsFor(session.userId), { cookie: session.cookie }) },
    { name: 'with a cut-off multipart body', status: 400, error: /well-formed|closed/, send: () => truncated() },
  ];

  async function twoFiles() {
    const form = new FormData();
    for (const [k, v] of Object.entries(fieldsFor(session.userId))) form.append(k, v);
    form.append('file', new Blob([PNG]), 'a.png');
    form.append('file', new Blob([PNG]), 'b.png');
    const encoded = new Response(form);
    return server.app.inject({
      method: 'POST',
      url: '/api/add_events',
      headers: { origin: ORIGIN, cookie: session.cookie, 'content-type': encoded.headers.get('content-type')! },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
  }

  async function truncated() {
    const form = await multipartForm(fieldsFor(session.userId), { bytes: PNG, name: 'a.png' });
    return server.app.inject({
      method: 'POST',
      url: '/api/add_events',
      headers: { origin: ORIGIN, cookie: session.cookie, 'content-type': form.contentType },
      payload: form.payload.subarray(0, form.payload.length - 300),
    });
  }

  for (const r of refusals) {
    it(`refuses an upload ${r.name}, storing neither a row nor a file`, async () => {
      const rowsBefore = eventCount();
      const filesBefore = readdirSync(picturesDir()).sort();
      const response = await r.send();
      assert.equal(response.statusCode, r.status, response.body);
      assert.match(JSON.parse(response.body).error, r.error);
      assert.equal(eventCount(), rowsBefore);
      assert.deepEqual(readdirSync(picturesDir()).sort(), filesBefore);
    });
  }

  it('removes the stored picture when the row cannot be written', async () => {
    const db = new DatabaseSync(join(server.dataDir, 'yelvanto.sqlite'));
    db.exec("CREATE TRIGGER refuse_events BEFORE INSERT ON events BEGIN SELECT RAISE(ABORT, 'disk says no'); END");
    try {
      const filesBefore = readdirSync(picturesDir()).sort();
      const response = await upload(fieldsFor(session.userId), { bytes: PNG, name: 'a.png' });
      assert.equal(response.statusCode, 500);
      assert.doesNotMatch(response.body, /disk says no/, 'no database detail in the reply');
      assert.deepEqual(readdirSync(picturesDir()).sort(), filesBefore);
    } finally {
      db.exec('DROP TRIGGER refuse_events');
      db.close();
    }
    assert.equal((await upload(fieldsFor(session.userId), { bytes: PNG, name: 'a.png' })).statusCode, 200, 'the server carries on');
  });
});
