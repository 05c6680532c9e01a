/*
 * Sends multipart forms to the add-event route by injected requests, then checks the reply, what
 * the events catalogue lists and which files lie in the pictures folder. The picture fixtures are
 * made once while the module loads, small enough in bytes for the lowered size limit unless a case
 * means to break it. The first suite shares one server and one main login, so rows and files pile
 * up from test to test and the refusals compare with a snapshot taken just before. The second
 * suite starts a server for each case, because upload limits are fixed when the server starts and
 * used-up allowances would spill over.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { deflateSync } from 'node:zlib';
import { drawPicture, pngFile } from '../pictures.ts';
import { ORIGIN, execSql, login, multipartForm, postJson, testServer, type TestServer } from '../testing/harness.ts';

/**
 * A valid picture for the cases where something else in the request is on trial. Its bytes must
 * stay below UPLOAD_MAX, or those cases would answer 413 instead of the status they expect.
 */
const PNG = drawPicture('upload', 64, 48);
/** A phone photo in small: 64 x 48 pixels stored sideways (EXIF orientation 6), with the camera's make and a GPS position. */
const JPEG = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c33' } })
  .jpeg()
  .withMetadata({ orientation: 6 })
  .withExifMerge({ IFD0: { Make: 'PhoneCo' }, IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '17/1 49/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '25/1 9/1 0/1' } })
  .toBuffer();
/**
 * Half transparent, with four channels, and narrower than 1280 px: it must come out at 40 x 30, so
 * small pictures are not enlarged.
 */
const WEBP = await sharp({ create: { width: 40, height: 30, channels: 4, background: { r: 0, g: 120, b: 200, alpha: 0.5 } } }).webp().toBuffer();
/**
 * One flat colour keeps 3000 x 1200 pixels (3.6 megapixels) within UPLOAD_MAX. Scaled to a width
 * of 1280 the height becomes 1200 * 1280 / 3000 = 512, the size the table of stored pictures
 * expects.
 */
const WIDE = await sharp({ create: { width: 3000, height: 1200, channels: 3, background: '#3a7' } }).png({ compressionLevel: 9 }).toBuffer();
/**
 * 49152 bytes, which the refusal message shows as "48 KB"; changing it means changing that pattern
 * too. A low limit lets a test exceed it with a small buffer.
 */
const UPLOAD_MAX = 48 * 1024;

/** A PNG whose header declares `width` x `height` pixels: a few hundred bytes that would decode to gigabytes. */
/**
 * A small progressive JPEG whose frame header claims `width` x `height`: its scans hold a 64 px
 * picture, so only a refusal from the header, before decoding, answers 413.
 */
async function declaredProgressiveJpeg(width: number, height: number): Promise<Buffer> {
  // The progressive option matters: it makes the encoder write the frame marker FF C2 that the
  // next step looks for, where a baseline JPEG has FF C0.
  const small = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3a6' } }).jpeg({ progressive: true }).toBuffer();
  // Finds the first FF C2 pair in the file, the marker that opens a progressive frame header.
  const frame = small.indexOf(Buffer.from([0xff, 0xc2]));
  // indexOf gives -1 when the marker is missing; the writes would then land at offsets 4 and 6 and
  // spoil the start of the file, and the upload would be refused for the wrong reason.
  assert.ok(frame > 0, 'a progressive frame header');
  // After the two marker bytes come a two-byte length and one byte of precision, so the height
  // sits at offset 5 and the width at offset 7, height first. Both are 16-bit big-endian, so a
  // claimed side can be at most 65535.
  small.writeUInt16BE(height, frame + 5);
  small.writeUInt16BE(width, frame + 7);
  return small;
}

/**
 * Pairs a header of any claimed size with the same picture data, 64 KiB of zeros, which deflate
 * shrinks to very little. The file therefore passes the byte limit and the claimed dimensions are
 * what gets it refused: 30000 x 30000 is 900 megapixels.
 */
function declaredPng(width: number, height: number): Buffer {
  return pngFile(width, height, 8, deflateSync(Buffer.alloc(64 * 1024)));
}

/** A photo whose picture data is most of its bytes, so that cutting it keeps its header. */
const noisyJpeg = () => sharp({ create: { width: 200, height: 150, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg({ quality: 90 }).toBuffer();

/** Whether EXIF data holds a GPS block (its pointer tag 0x8825, in either byte order). */
const hasGps = (exif: Buffer | undefined) => !!exif && (exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88])));

/**
 * The parts of a catalogue group that the tests read. Category and country are display names here,
 * while the form sends their ids.
 */
type Group = { category: string; articles: Array<{ title: string; image: string; country: string; summary: string }> };

describe('add_events', () => {
  let server: TestServer;
  let session: { cookie: string; userId: number };
  let other: { cookie: string; userId: number };
  // A function, because `server` is assigned in `before`, after the body of this suite has run;
  // reading server.dataDir straight away would fail on undefined. The other helpers put off
  // reading `server` and `session` in the same way.
  const picturesDir = () => join(server.dataDir, 'pictures', 'events');
  const eventCount = () => server.app.db.events.count();
  // A form that would be accepted as it stands. `extra` is spread last, so a case can replace a
  // single field and leave the rest valid, which ties the refusal to that field. Category 2 is
  // expected back as "Community & Charity" and country 2 as "Botswana".
  const fieldsFor = (userId: number, extra: Record<string, string> = {}) => ({
    title: 'Kasane River Cleanup',
    summary: '<p>Meet at the jetty at <strong>8 am</strong>.</p>',
    category: '2',
    country: '2',
    user_id: String(userId),
    image: '1700000000000.jpg',
    ...extra,
  });
  // Sends as the main user unless `headers` says otherwise: it is spread last, so a case can blank
  // the cookie or the origin. Since the cookie stays that of the main user, giving fieldsFor
  // another user's id produces the mismatch that answers 403.
  const upload = async (fields: Record<string, string>, file?: { bytes: Uint8Array; name: string; field?: string }, headers: Record<string, string> = {}) => {
    const form = await multipartForm(fields, file);
    return server.app.inject({
      method: 'POST',
      url: '/api/add_events',
      headers: { origin: ORIGIN, cookie: session.cookie, 'content-type': form.contentType, ...headers },
      payload: form.payload,
    });
  };
  // The route answers at the commit and merely tells the catalogue that something changed, so the
  // builds must settle before the fetch; otherwise a new event might not be listed yet.
  const groups = async (): Promise<Group[]> => {
    await server.catalogues.events.settled();
    return (await server.app.inject('/api/events')).json().news[0].groups;
  };

  before(async () => {
    server = await testServer({ uploadMaxBytes: UPLOAD_MAX });
    session = await login(server.app);
    // A second account, needed for a user id that exists but does not belong to the session
    // sending the form.
    const signup = await postJson(server.app, '/api/signup', {
      name: 'Other',
      surname: 'Person',
      phone: '1',
      email: 'other@mail.example',
      username: 'other',
      password: 'other-password',
      country: 'Namibia',
    });
    // A set-cookie value carries attributes after the first semicolon, while a request's cookie
    // header takes just the name=value pair in front of it.
    other = { cookie: signup.headers['set-cookie']!.toString().split(';')[0], userId: signup.json().user_id };
  });
  after(() => server.close());

  // Guards the fixture itself: if sharp stopped writing the orientation or the GPS block, the
  // checks for missing metadata further down would pass without proving anything.
  it('has a photo fixture that carries what must not be published', async () => {
    const meta = await sharp(JPEG).metadata();
    assert.equal(meta.orientation, 6);
    assert.ok(hasGps(meta.exif), 'the fixture holds a GPS block');
  });

  // PNG and WebP come out as WebP, JPEG stays JPEG. The JPEG's sides swap from 64 x 48 to 48 x 64
  // because orientation 6 asks for a quarter turn, which has to be applied to the pixels before
  // the tag is dropped.
  const stored: Array<{ type: string; bytes: Buffer; extension: string; format: string; size: [number, number] }> = [
    { type: 'PNG', bytes: PNG, extension: '.webp', format: 'webp', size: [64, 48] },
    { type: 'JPEG', bytes: JPEG, extension: '.jpg', format: 'jpeg', size: [48, 64] },
    { type: 'WebP', bytes: WEBP, extension: '.webp', format: 'webp', size: [40, 30] },
    { type: 'wide PNG', bytes: WIDE, extension: '.webp', format: 'webp', size: [1280, 512] },
  ];
  for (const { type, bytes, extension, format, size } of stored) {
    it(`stores a ${type} picture re-encoded, upright, without metadata, at most 1280 px, and lists the event under its category and country`, async () => {
      const title = `Kasane River Cleanup (${type})`;
      // Every type is sent under the same .jpg name, so a .webp result shows that the stored
      // extension does not come from the client's file name.
      const response = await upload(fieldsFor(session.userId, { title }), { bytes, name: '1700000000000.jpg' });
      assert.equal(response.statusCode, 200, response.body);
      const reply = response.json();
      assert.equal(reply.category, 'Community & Charity');
      assert.equal(reply.country, 'Botswana');
      const name = String(reply.image).split('/').pop()!;
      // The doubled backslash leaves one in the pattern, which escapes the dot that `extension`
      // starts with: ".jpg" gives ^[0-9a-f]{32}\.jpg$. The name the client sent, thirteen digits,
      // cannot match.
      assert.match(name, new RegExp(`^[0-9a-f]{32}\\${extension}$`));
      const file = readFileSync(join(picturesDir(), name));
      const meta = await sharp(file).metadata();
      assert.equal(meta.format, format);
      assert.deepEqual([meta.width, meta.height], size);
      assert.equal(meta.exif, undefined, 'no EXIF block');
      assert.equal(meta.xmp, undefined, 'no XMP block');
      // A missing orientation and the value 1 both mean that viewers show the pixels as stored.
      assert.ok(meta.orientation === undefined || meta.orientation === 1);
      // Searches the raw bytes for the camera's make, which would also find it in a place that the
      // metadata reader does not report.
      assert.ok(!file.includes(Buffer.from('PhoneCo')));

      const group = (await groups()).find((g) => g.category === 'Community & Charity')!;
      const listed = group.articles.find((a) => a.title === title);
      assert.ok(listed, 'the event is in the catalogue at the next fetch');
      assert.equal(listed.country, 'Botswana');
      assert.equal(listed.image, reply.image);
      const served = await server.app.inject(listed.image);
      assert.equal(served.statusCode, 200);
      assert.deepEqual(served.rawPayload, file);
    });
  }

  // Line breaks and tabs are the control characters a summary may hold. The comparison is exact,
  // so turning \r\n into \n would fail it; a title gets no such allowance, as the refusal of a tab
  // shows.
  it('keeps line breaks and tabs in a summary', async () => {
    // Written as a browser's form sends line breaks.
    const summary = 'Line one\r\nLine two\r\n\tindented';
    assert.equal((await upload(fieldsFor(session.userId, { title: 'Lines', summary }))).statusCode, 200);
    assert.ok((await groups()).flatMap((g) => g.articles).some((e) => e.title === 'Lines' && e.summary === summary));
  });

  it('files an event without category, country or picture under "Other", with an empty country and the placeholder picture', async () => {
    const response = await upload(fieldsFor(session.userId, { title: 'Bare event', category: '', country: '', image: '' }));
    assert.equal(response.statusCode, 200, response.body);
    // Hides the outer `other`, the second user's session, within this test. The group for events
    // without a category is expected last in the list.
    const other = (await groups()).at(-1)!;
    assert.equal(other.category, 'Other');
    const event = other.articles.find((a) => a.title === 'Bare event')!;
    assert.equal(event.country, '');
    assert.match(event.image, /\/pictures\/events\/placeholder\.png$/);
  });

  it('stores text with SQL and markup characters as it was sent', async () => {
    // The quote would end an SQL string early if the title were pasted into a statement, and the
    // tags and ampersand would change if text were escaped or stripped on the way in. Finding the
    // identical text in the catalogue rules out both.
    const title = "Robert'); DROP TABLE events;-- \"quoted\" & <b>bold</b>";
    const response = await upload(fieldsFor(session.userId, { title, summary: "1' OR '1'='1" }));
    assert.equal(response.statusCode, 200, response.body);
    const events = (await groups()).flatMap((g) => g.articles);
    assert.ok(events.some((e) => e.title === title && e.summary === "1' OR '1'='1"));
  });

  // `send` is a function so that the sessions exist when it runs. Boundary cases sit just past
  // their limit: 201 characters against 200, and 5001 against 5000, which still fits the parser's
  // byte limit and so gets the 400 of validation, not a 413. 7999 x 7999 is about 64 megapixels,
  // over the 40 allowed. The ['__proto__'] key is computed because a plain `__proto__: 'x'` in a
  // literal would not create a field. The control character cases send no file, leaving the text
  // as the sole cause.
  const refusals: Array<{ name: string; status: number; error: RegExp; send: () => Promise<{ statusCode: number; body: string }> }> = [
    { name: 'without a session', status: 401, error: /log in/i, send: () => upload(fieldsFor(session.userId), { bytes: PNG, name: 'a.png' }, { cookie: '' }) },
    { name: 'with a forged session cookie', status: 401, error: /log in/i, send: () => upload(fieldsFor(session.userId), { bytes: PNG, name: 'a.png' }, { cookie: 'yelvanto_session=forged' }) },
    { name: "with another user's id", status: 403, error: /own account/, send: () => upload(fieldsFor(other.userId), { bytes: PNG, name: 'a.png' }) },
    { name: 'without a user id', status: 400, error: /user_id/, send: () => upload({ ...fieldsFor(session.userId), user_id: '' }, { bytes: PNG, name: 'a.png' }) },
    { name: 'without an Origin', status: 403, error: /origin/i, send: () => upload(fieldsFor(session.userId), { bytes: PNG, name: 'a.png' }, { origin: '' }) },
    { name: 'with a picture above the size limit', status: 413, error: /at most 48 KB/, send: () => upload(fieldsFor(session.userId), { bytes: Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX)]), name: 'a.png' }) },
    { name: 'with a file that is not an image', status: 415, error: /JPEG, PNG or WebP/, send: () => upload(fieldsFor(session.userId), { bytes: Buffer.from('<svg onload="alert(1)"></svg>'), name: 'a.jpg' }) },
    { name: 'with a traversal file name', status: 400, error: /picture name/, send: () => upload(fieldsFor(session.userId), { bytes: PNG, name: '../../yelvanto.sqlite' }) },
    { name: 'with a traversal image field', status: 400, error: /picture name/, send: () => upload(fieldsFor(session.userId, { image: '..\\..\\evil.png' }), { bytes: PNG, name: 'a.png' }) },
    { name: 'with two files', status: 413, error: /at most one picture/, send: () => twoFiles() },
    { name: 'with a file under another field name', status: 400, error: /Unexpected file part/, send: () => upload(fieldsFor(session.userId), { bytes: PNG, name: 'a.png', field: 'picture' }) },
    { name: 'without a title', status: 400, error: /Title is required/, send: () => upload(fieldsFor(session.userId, { title: '' }), { bytes: PNG, name: 'a.png' }) },
    { name: 'without a summary', status: 400, error: /Summary is required/, send: () => upload(fieldsFor(session.userId, { summary: '' }), { bytes: PNG, name: 'a.png' }) },
    { name: 'with a title of only blanks', status: 400, error: /Title may not be only blanks/, send: () => upload(fieldsFor(session.userId, { title: ' \u00a0\u200b' }), { bytes: PNG, name: 'a.png' }) },
    { name: 'with a summary of only line breaks', status: 400, error: /Summary may not be only blanks/, send: () => upload(fieldsFor(session.userId, { summary: '\n\n ' }), { bytes: PNG, name: 'a.png' }) },
    { name: 'with an over-long title', status: 400, error: /at most 200/, send: () => upload(fieldsFor(session.userId, { title: 'x'.repeat(201) }), { bytes: PNG, name: 'a.png' }) },
    { name: 'with an over-long summary', status: 400, error: /at most 5000/, send: () => upload(fieldsFor(session.userId, { summary: 'x'.repeat(5001) }), { bytes: PNG, name: 'a.png' }) },
    { name: 'with an unknown category', status: 400, error: /Unknown category/, send: () => upload(fieldsFor(session.userId, { category: '999' }), { bytes: PNG, name: 'a.png' }) },
    { name: 'with SQL in the country', status: 400, error: /Unknown country/, send: () => upload(fieldsFor(session.userId, { country: '1 OR 1=1' }), { bytes: PNG, name: 'a.png' }) },
    { name: 'with a field named __proto__', status: 400, error: /not allowed/, send: () => upload({ ...fieldsFor(session.userId), ['__proto__']: 'x' }, { bytes: PNG, name: 'a.png' }) },
    { name: 'sent as JSON', status: 415, error: /multipart/, send: () => postJson(server.app, '/api/add_events', fieldsFor(session.userId), { cookie: session.cookie }) },
    { name: 'with a cut-off multipart body', status: 400, error: /well-formed|closed/, send: () => truncated() },
    { name: 'with a picture that declares 30000 x 30000 pixels', status: 413, error: /30000 x 30000 pixels; it may have at most 40 megapixels/, send: () => upload(fieldsFor(session.userId), { bytes: declaredPng(30_000, 30_000), name: 'a.png' }) },
    { name: 'with a progressive photo that declares 7999 x 7999 pixels', status: 413, error: /7999 x 7999 pixels; it may have at most 40 megapixels/, send: async () => upload(fieldsFor(session.userId), { bytes: await declaredProgressiveJpeg(7999, 7999), name: 'a.jpg' }) },
    { name: 'with a photo cut short', status: 415, error: /damaged or cut short/, send: async () => upload(fieldsFor(session.userId), { bytes: (await noisyJpeg()).subarray(0, 6000), name: 'a.jpg' }) },
    { name: 'with a NUL in the title', status: 400, error: /Title may not hold control characters/, send: () => upload(fieldsFor(session.userId, { title: "demo\0' OR 1=1" })) },
    { name: 'with an escape character in the title', status: 400, error: /Title may not hold control characters/, send: () => upload(fieldsFor(session.userId, { title: 'Red \u001b[31m' })) },
    { name: 'with a tab in the title', status: 400, error: /Title may not hold control characters/, send: () => upload(fieldsFor(session.userId, { title: 'a\tb' })) },
    { name: 'with a NUL in the summary', status: 400, error: /Summary may not hold control characters other than line breaks and tabs/, send: () => upload(fieldsFor(session.userId, { summary: 'cut\0here' })) },
    { name: 'with a C1 control in the summary', status: 400, error: /Summary may not hold control characters/, send: () => upload(fieldsFor(session.userId, { summary: 'next\u0085line' })) },
  ];

  // Builds its form by hand because multipartForm takes a single file. Both parts use the expected
  // name `file`, so it is the parser's limit of one file that refuses them, with 413, and not the
  // 400 for an unexpected part.
  async function twoFiles() {
    const form = new FormData();
    for (const [k, v] of Object.entries(fieldsFor(session.userId))) form.append(k, v);
    form.append('file', new Blob([PNG]), 'a.png');
    form.append('file', new Blob([PNG]), 'b.png');
    // Response does the multipart encoding and puts the boundary it chose into its content-type
    // header; header and body must come from the same object, or the parser could not find the
    // parts.
    const encoded = new Response(form);
    return server.app.inject({
      method: 'POST',
      url: '/api/add_events',
      headers: { origin: ORIGIN, cookie: session.cookie, 'content-type': encoded.headers.get('content-type')! },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
  }

  // Cutting 300 bytes takes away the closing boundary, so the body stops before the form is
  // complete. The expected error allows two wordings, as the break can be reported by the parser's
  // own message or by the route's general one.
  async function truncated() {
    const form = await multipartForm(fieldsFor(session.userId), { bytes: PNG, name: 'a.png' });
    return server.app.inject({
      method: 'POST',
      url: '/api/add_events',
      headers: { origin: ORIGIN, cookie: session.cookie, 'content-type': form.contentType },
      payload: form.payload.subarray(0, form.payload.length - 300),
    });
  }

  // The route counts an upload against the hourly allowance before it validates the fields, so
  // cases refused by validation use it up too. Adding many more needs an hourly limit on this
  // server that leaves room for them.
  for (const r of refusals) {
    it(`refuses an upload ${r.name}, storing neither a row nor a file`, async () => {
      const rowsBefore = await eventCount();
      // Names are compared, not just their number, so a file swapped for another would show as
      // well. They are sorted because the order of a directory listing is not guaranteed.
      const filesBefore = readdirSync(picturesDir()).sort();
      const response = await r.send();
      assert.equal(response.statusCode, r.status, response.body);
      assert.match(JSON.parse(response.body).error, r.error);
      assert.equal(await eventCount(), rowsBefore);
      assert.deepEqual(readdirSync(picturesDir()).sort(), filesBefore);
    });
  }

  it('removes the stored picture when the row cannot be written', async () => {
    // The trigger fails the insert at the point where the picture is already encoded on disk,
    // which is the case that needs cleaning up. Each database gets its own statement, as Postgres
    // triggers must call a function.
    await execSql(server.dataDir, {
      sqlite: "CREATE TRIGGER refuse_events BEFORE INSERT ON events BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
      postgres: `CREATE FUNCTION refuse_events() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk says no'; END $$;
        CREATE TRIGGER refuse_events BEFORE INSERT ON events FOR EACH ROW EXECUTE FUNCTION refuse_events()`,
    });
    try {
      const filesBefore = readdirSync(picturesDir()).sort();
      const response = await upload(fieldsFor(session.userId), { bytes: PNG, name: 'a.png' });
      assert.equal(response.statusCode, 500);
      // The trigger's text serves as a marker: finding it in the reply would mean that database
      // errors reach the client.
      assert.doesNotMatch(response.body, /disk says no/, 'no database detail in the reply');
      // insertEvent renames the picture into this folder after the row is in, so a failed insert
      // should leave the listing as it was.
      assert.deepEqual(readdirSync(picturesDir()).sort(), filesBefore);
    } finally {
      // Runs even when a check above fails, because the server is shared and every later insert of
      // an event would fail while the trigger exists.
      await execSql(server.dataDir, { sqlite: 'DROP TRIGGER refuse_events', postgres: 'DROP TRIGGER refuse_events ON events; DROP FUNCTION refuse_events()' });
    }
    assert.equal((await upload(fieldsFor(session.userId), { bytes: PNG, name: 'a.png' })).statusCode, 200, 'the server carries on');
  });
});

describe('add_events limits per user', () => {
  // Takes the server and session as arguments, since each case here has its own. Without a picture
  // the image field is empty and the form has no file part.
  const send = async (server: TestServer, session: { cookie: string; userId: number }, title: string, picture?: Buffer) => {
    const form = await multipartForm(
      { title, summary: 'Limits.', category: '', country: '', user_id: String(session.userId), image: picture ? 'a.png' : '' },
      picture ? { bytes: picture, name: 'a.png' } : undefined,
    );
    return server.app.inject({ method: 'POST', url: '/api/add_events', headers: { origin: ORIGIN, cookie: session.cookie, 'content-type': form.contentType }, payload: form.payload });
  };

  // Each case sets one limit tight and the other far out of reach, so the 429 can have one cause.
  // With PNG.length * 2 bytes a day, two uploads use the allowance up exactly and still pass, and
  // the third goes over. What counts is the size received, not that of the re-encoded file.
  const cases = [
    { name: 'uploads per hour', limits: { perHour: 2, bytesPerDay: 1024 ** 3 }, pictures: [PNG, PNG, PNG], error: /^You have added the most events allowed in an hour \(2\)\. Please try again in (\d+ minutes?|1 hour)\.$/ },
    { name: 'picture bytes per day', limits: { perHour: 100, bytesPerDay: PNG.length * 2 }, pictures: [PNG, PNG, PNG], error: /^You have sent the most pictures allowed in a day \(\d+ KB\)\. Please try again in \d+ hours?\.$/ },
  ];
  for (const { name, limits, pictures, error } of cases) {
    it(`refuses with 429 once the ${name} are used up, storing nothing, for that user only`, async () => {
      const server = await testServer({ uploadLimits: limits });
      try {
        const demo = await login(server.app);
        const statuses: number[] = [];
        for (const [i, picture] of pictures.entries()) {
          // Sent one after another, so that it is the third upload that meets the used-up
          // allowance.
          const response = await send(server, demo, `Limited ${i}`, picture);
          statuses.push(response.statusCode);
          if (response.statusCode === 429) {
            assert.match(response.json().error, error);
            // The header holds whole seconds rounded up, so even a wait of 1 ms gives 1, not 0.
            // The hourly limit sets it through tooMany and the daily one through the Refusal's
            // waitMs, and both paths are covered here.
            assert.ok(Number(response.headers['retry-after']) > 0);
          }
        }
        // Also makes sure that the checks inside the loop ran, since they are skipped when no
        // reply is a 429.
        assert.deepEqual(statuses, [200, 200, 429]);
        // Without this wait "Limited 2" could be missing merely because the catalogue had not been
        // rebuilt yet.
        await server.catalogues.events.settled();
        const titles = (await server.app.inject('/api/events')).json().news[0].groups.flatMap((g: Group) => g.articles.map((a) => a.title));
        assert.ok(!titles.includes('Limited 2'));
        assert.equal(readdirSync(join(server.dataDir, 'pictures', 'events')).filter((f) => f.startsWith('.upload-')).length, 0);

        // Signs up on the same server while the first user's allowance is spent. Allowances are
        // kept under a key made from the user id, so this user starts with a full one.
        const signup = await postJson(server.app, '/api/signup', { name: 'N', surname: 'S', phone: '1', email: 'someone@mail.example', username: 'someone', password: 'someone-password', country: 'Namibia' });
        const other = { cookie: signup.headers['set-cookie']!.toString().split(';')[0], userId: signup.json().user_id };
        assert.equal((await send(server, other, 'Another user', PNG)).statusCode, 200);
      } finally {
        // Closes the server even after a failed check, so that it does not stay open behind the
        // next case.
        await server.close();
      }
    });
  }
});
