/*
 * Starts a test server on a temporary web directory and requests the console's page, one of its
 * chunks and two of its API addresses through in-process injection. The before hook has to write
 * the files first, since the server is started on that directory and the tests look at what it
 * sends for them. No request carries a session, so the page and the chunk are shown to be open
 * without a login. The tests share the server and change nothing in it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { tempDataDir, testServer, type TestServer } from '../testing/harness.ts';

const PAGE = '<!doctype html><title>Yelvanto console</title><base href="/console/">' + '<p>console</p>'.repeat(100);
const CHUNK = 'chunk-AB12cd34.js';

describe('the console page', () => {
  let server: TestServer;
  before(async () => {
    const dataDir = tempDataDir();
    const webDir = join(dataDir, 'www');
    mkdirSync(join(webDir, 'console'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Yelvanto</title>');
    // The plain, .br and .gz forms are made from the same string, so whichever form is sent, the
    // browser ends up with the same text.
    for (const [name, text] of [['index.html', PAGE], [CHUNK, 'export const x = 1;'.repeat(100)]]) {
      writeFileSync(join(webDir, 'console', name), text);
      writeFileSync(join(webDir, 'console', name + '.br'), brotliCompressSync(text));
      writeFileSync(join(webDir, 'console', name + '.gz'), gzipSync(text));
    }
    server = await testServer({ dataDir, webDir });
  });
  after(() => server.close());

  it('is sent at /console/ and at its screen addresses, compressed, revalidated, under a policy of its own', async () => {
    for (const url of ['/console/', '/console/products', '/console/audit']) {
      const response = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['content-encoding'], 'br', url);
      assert.equal(response.headers['cache-control'], 'no-cache', url);
      const policy = String(response.headers['content-security-policy']);
      assert.match(policy, /script-src 'self';/);
      assert.match(policy, /frame-ancestors 'none'/);
      // Its own policy: no outside host, not even the app's avatar or video services.
      assert.match(policy, /img-src 'self' data: blob:;/);
      assert.match(policy, /connect-src 'self';/);
      assert.doesNotMatch(policy, /gravatar|googleapis|ytimg|https:/);
      const etag = String(response.headers.etag);
      // Sending the ETag back has to give 304: no-cache lets a browser keep the page, but makes it
      // ask before each use.
      const again = await server.app.inject({ url, headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
      assert.equal(again.statusCode, 304, url);
    }
  });

  it('sends its content-named chunks for a year and answers unknown API addresses with 404 JSON', async () => {
    const chunk = await server.app.inject(`/console/${CHUNK}`);
    assert.match(String(chunk.headers['content-security-policy']), /img-src 'self' data: blob:;/);
    assert.equal(chunk.headers['cache-control'], 'public, max-age=31536000, immutable');
    // Screen addresses get the page, but an address under /console/api/ must not, or a script
    // expecting JSON would be handed HTML with status 200.
    const unknown = await server.app.inject('/console/api/nothing');
    assert.equal(unknown.statusCode, 404);
    assert.deepEqual(unknown.json(), { error: 'Not found' });
  });

  it('keeps its API replies out of every cache', async () => {
    // Sent without a cookie, so this also shows that a refusal carries no-store.
    const reply = await server.app.inject('/console/api/me');
    assert.equal(reply.statusCode, 401);
    assert.equal(reply.headers['cache-control'], 'no-store');
  });
});
