/*
 * Follows console pictures from upload to publication or removal, comparing the API's answers with
 * the files on disk and the audit log. The tests share one server, an editor and an admin, and
 * depend on their order: the slide saved by the first is used by the second, and the editor's
 * uploads add up across tests until the hourly limit is reached. An upload by the editor added to
 * or taken from an earlier test therefore breaks the test of the limit.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { addOperator, ConsoleClient } from '../testing/console-client.ts';
import { ORIGIN, testServer, type TestServer } from '../testing/harness.ts';

/**
 * A real JPEG, because the server decodes and re-encodes what it receives; arbitrary bytes would
 * be refused.
 */
const PHOTO = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c63' } }).jpeg().toBuffer();

const slide = (image: string, title = 'Harvest fair') => ({ title, image });

describe('console pictures', () => {
  let server: TestServer;
  let editor: ConsoleClient;
  let admin: ConsoleClient;
  // Set at the end of the first test, for the second to try to remove a picture that is already
  // public.
  let savedSlide = '';
  const unpublished = (folder: string) => join(server.dataDir, 'pictures', '.unpublished', folder);
  const published = (folder: string) => join(server.dataDir, 'pictures', folder);

  before(async () => {
    // Exactly one more than the six uploads the editor makes before the test of the limit.
    server = await testServer({ consoleUploadsPerHour: 7 });
    editor = await new ConsoleClient(server.app).firstLogin('ed', await addOperator(server.dataDir, 'ed', 'editor'));
    admin = await new ConsoleClient(server.app).firstLogin('ada', await addOperator(server.dataDir, 'ada', 'admin'));
  });
  after(() => server.close());

  it('keeps an upload unpublished, shown to operators only, until a saved listing names it; every upload is audited', async () => {
    const upload = await editor.picture('slides', PHOTO);
    assert.equal(upload.statusCode, 200, upload.body);
    const { image, picture } = upload.json();
    assert.equal(picture, `/console/api/pictures/slides/unpublished/${image}`);
    // The kind is called slides but its folder is slideshow, so the public address and the paths
    // on disk use the latter.
    assert.equal((await server.app.inject(`/admin/slideshow/pics/${image}`)).statusCode, 404, 'not public yet');
    // Sent without a cookie, unlike the preview below, which goes through the editor's client.
    assert.equal((await server.app.inject(picture)).statusCode, 401, 'nobody without a console session sees it');
    const preview = await editor.send('GET', picture);
    assert.equal(preview.statusCode, 200);
    assert.equal(preview.headers['content-type'], 'image/jpeg');
    assert.match(String(preview.headers['content-security-policy']), /sandbox/);

    const [entry] = await admin.audit('?kind=slides');
    assert.deepEqual([entry.operator, entry.action, entry.after], ['ed', 'upload', { file: image, folder: 'slideshow' }]);

    const saved = await editor.send('POST', '/console/api/listings/slides', slide(image));
    assert.equal(saved.statusCode, 200, saved.body);
    assert.equal((await server.app.inject(`/admin/slideshow/pics/${image}`)).statusCode, 200, 'public with its listing');
    // Publishing renames the file instead of copying it, so the unpublished address stops working
    // at the same moment.
    assert.equal(existsSync(join(unpublished('slideshow'), image)), false);
    assert.equal((await editor.send('GET', picture)).statusCode, 404);
    savedSlide = image;
  });

  it("removes an upload whose dialog was cancelled, and refuses to remove a published one or another folder's", async () => {
    const { image } = (await editor.picture('feeds', PHOTO)).json();
    // The file lies in the folder of feeds, so looking for it among the slides finds nothing, and
    // it is still there for the next request.
    assert.equal((await editor.send('DELETE', `/console/api/pictures/slides/unpublished/${image}`)).statusCode, 404, 'not of that kind');
    assert.equal((await editor.send('DELETE', `/console/api/pictures/feeds/unpublished/${image}`)).statusCode, 200);
    assert.equal(existsSync(join(unpublished('feeds'), image)), false);
    const [entry] = await admin.audit('?kind=feeds');
    assert.deepEqual([entry.action, entry.after.file], ['discard', image]);
    const saved = await editor.send('POST', '/console/api/listings/feeds', { title: 'Gone', url: 'https://example.com', image });
    assert.deepEqual([saved.statusCode, saved.json().field], [400, 'image'], 'a removed upload cannot be saved');

    // Removal looks only in the unpublished folder. A published picture is not found there, so the
    // answer is 404 and the file stays.
    assert.equal((await editor.send('DELETE', `/console/api/pictures/slides/unpublished/${savedSlide}`)).statusCode, 404);
    assert.ok(existsSync(join(published('slideshow'), savedSlide)));
  });

  it('sweeps uploads no listing used within a day, and unpublishes the picture an edit replaced', async () => {
    const stale = (await editor.picture('products', PHOTO)).json().image;
    const dayAgo = new Date(Date.now() - 25 * 3_600_000);
    // The sweep goes by the time of last modification and removes what is older than 24 hours, so
    // setting it back 25 hours takes the place of waiting.
    utimesSync(join(unpublished('products'), stale), dayAgo, dayAgo);
    // This upload triggers the sweep, which runs before the new file is stored.
    const fresh = (await editor.picture('products', PHOTO)).json().image;
    assert.deepEqual(readdirSync(unpublished('products')).filter((name) => !name.startsWith('.')), [fresh], 'the stale one went at the next upload');

    // The upload and the listing are made in one go; the answer's id, image and version are all
    // needed for the edit below.
    const created = (await editor.send('POST', '/console/api/listings/slides', slide((await editor.picture('slides', PHOTO)).json().image, 'First'))).json();
    const replacement = (await editor.picture('slides', PHOTO)).json().image;
    const edited = await editor.send('PUT', `/console/api/listings/slides/${created.id}`, { ...slide(replacement, 'First'), version: created.version });
    assert.equal(edited.statusCode, 200, edited.body);
    // Saving the edit has to do both: take the old picture offline and publish its replacement.
    assert.equal((await server.app.inject(`/admin/slideshow/pics/${created.image}`)).statusCode, 404, 'the replaced picture is offline');
    assert.equal((await server.app.inject(`/admin/slideshow/pics/${replacement}`)).statusCode, 200);
  });

  it('limits the uploads of each operator per hour, the refused ones included', async () => {
    // Seven an hour; the editor has used six above.
    const again = await editor.picture('sales', PHOTO);
    // The first two tests upload once each and the sweep test four times, which makes six. This is
    // the seventh and last allowed; the next one gets 429.
    assert.equal(again.statusCode, 200, again.body);
    const refused = await editor.picture('sales', PHOTO);
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().error, /^Too many pictures uploaded\. Please try again in (\d+ minutes?|1 hour)\.$/);
    // The allowance is counted under each operator's id, so the editor's used-up hour does not
    // touch the admin.
    assert.equal((await admin.picture('sales', PHOTO)).statusCode, 200, 'another operator has an allowance of their own');
  });

  // Each case fails at a different point. The first has a sound body, but its header names no
  // boundary; the second passes the header check and fails while the form is read; the third is
  // not multipart at all. The first and last are refused before the allowance is charged.
  it('refuses a form without a boundary, or with a broken one, with 400', async () => {
    for (const [type, body] of [
      ['multipart/form-data', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nAAAA\r\n--x--\r\n'],
      ['multipart/form-data; boundary=x', 'not a form'],
      ['application/json', '{}'],
    ]) {
      // Injected directly to control the content type and the raw body, so the session cookie and
      // the origin have to be set by hand.
      const response = await admin.app.inject({ method: 'POST', url: '/console/api/pictures/events', headers: { cookie: admin.cookie, origin: ORIGIN, 'content-type': type }, payload: body });
      assert.equal(response.statusCode, 400, `${type}: ${response.body}`);
      assert.equal(response.json().field, 'image');
    }
  });
});
