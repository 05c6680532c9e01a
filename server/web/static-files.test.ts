/*
 * These tests start a real server over a temporary web folder and send requests through `inject`,
 * checking headers and raw bytes rather than internals. The first suite writes its own small
 * package, with brotli and gzip copies beside some files, and checks encoding choice, content
 * tags, 304 replies, cache lifetimes and HEAD. Its tests share one folder and one server, so a
 * test that rewrites a file has to leave it as the others expect. The second suite uses a server
 * with default settings and checks how JSON replies are compressed and when they vary on Origin.
 */
import assert from 'node:assert/strict';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tempDataDir, testServer, type TestServer } from '../testing/harness.ts';

/**
 * The eight characters between the dash and `.js` are what `cacheControlFor` matches as a content
 * hash. With a shorter part the file would get the one-day lifetime, and the immutable case below
 * would fail.
 */
const MAIN = 'main-AB12cd34.js';
/** The header of an icon file with one 16x16 picture. */
const ICON = Buffer.from([0, 0, 1, 0, 1, 0, 16, 16, 0, 0, 1, 0, 32, 0]);
/**
 * Repeated text compresses well, so the three stored forms differ clearly in their bytes while all
 * decode to this same string.
 */
const CODE = 'export const app = "' + 'yelvanto '.repeat(200) + '";\n';

/** Writes a file with its brotli and gzip copies, as the build does. */
function writeWithCopies(dir: string, name: string, text: string): void {
  // The copies sit beside the plain file under its full name plus the suffix, such as `sw.js.br`,
  // which is where the static plugin's `preCompressed` option looks for them.
  writeFileSync(join(dir, name), text);
  writeFileSync(join(dir, name + '.br'), brotliCompressSync(text));
  writeFileSync(join(dir, name + '.gz'), gzipSync(text));
}

describe('the web package', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    const dataDir = tempDataDir();
    webDir = join(dataDir, 'www');
    mkdirSync(join(webDir, 'assets'), { recursive: true });
    writeWithCopies(webDir, 'index.html', '<!doctype html><title>Yelvanto</title>' + '<p>page</p>'.repeat(100));
    writeWithCopies(webDir, MAIN, CODE);
    writeWithCopies(webDir, 'sw.js', 'self.skipWaiting();'.repeat(80));
    writeFileSync(join(webDir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    mkdirSync(join(webDir, 'assets', 'icon'));
    writeFileSync(join(webDir, 'assets', 'icon', 'favicon.ico'), ICON);
    server = await testServer({ dataDir, webDir });
  });
  after(() => server.close());

  // No Accept-Encoding is sent unless a test names one, so a bare call gets the plain file.
  const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
    server.app.inject({ method, url, headers });

  it('sends the copy the client takes, says so, and varies on Accept-Encoding', async () => {
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', undefined]] as const) {
      const response = await get('/' + MAIN, { 'accept-encoding': accept });
      assert.equal(response.headers['content-encoding'], encoding, accept);
      assert.match(String(response.headers['vary']), /accept-encoding/i);
      // `inject` does not decompress, so the body is decoded here by the expected encoding. A
      // wrong label or a body compressed twice would therefore fail too.
      const body = encoding === 'br' ? brotliDecompressSync(response.rawPayload) : encoding === 'gzip' ? gunzipSync(response.rawPayload) : response.rawPayload;
      assert.equal(body.toString(), CODE, accept);
    }
  });

  it('keeps a file its tag when a rebuild writes the same bytes, and changes it with the bytes', async () => {
    // Without an Accept-Encoding this reads the plain file's tag, so the rewrites below need not
    // touch the compressed copies.
    const tag = async () => (await get('/' + MAIN)).headers['etag'];
    const first = await tag();
    assert.match(String(first), /^"[^"]+"$/, 'a strong tag');
    writeFileSync(join(webDir, MAIN), CODE);
    // The date moves a minute ahead, so the tag remembered for the old date no longer applies and
    // the bytes are hashed again. An equal tag then proves it depends on content, not on the date.
    utimesSync(join(webDir, MAIN), new Date(), new Date(Date.now() + 60_000));
    assert.equal(await tag(), first);
    // The extra line changes the size as well, so the remembered tag is dropped even if the file
    // dates happened to match.
    writeFileSync(join(webDir, MAIN), CODE + '// changed\n');
    assert.notEqual(await tag(), first);
    // Puts the plain file back in step with its brotli and gzip copies for the tests that follow.
    writeFileSync(join(webDir, MAIN), CODE);
  });

  it('answers 304 without a body to a tag the client holds, per encoding', async () => {
    const brotli = await get('/' + MAIN, { 'accept-encoding': 'br' });
    const again = await get('/' + MAIN, { 'accept-encoding': 'br', 'if-none-match': String(brotli.headers['etag']) });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
    // The gzip copy is another representation with a tag of its own.
    const gzip = await get('/' + MAIN, { 'accept-encoding': 'gzip', 'if-none-match': String(brotli.headers['etag']) });
    assert.equal(gzip.statusCode, 200);
    assert.equal(gzip.headers['content-encoding'], 'gzip');
  });

  it('tells the browser how long to keep each kind of file', async () => {
    const cases = [
      { url: '/' + MAIN, cacheControl: 'public, max-age=31536000, immutable' },
      { url: '/', cacheControl: 'no-cache' },
      { url: '/index.html', cacheControl: 'no-cache' },
      { url: '/tabs/home', cacheControl: 'no-cache' },
      { url: '/sw.js', cacheControl: 'no-cache' },
      { url: '/assets/logo.png', cacheControl: 'public, max-age=86400' },
      // The browser's own request, answered with the app's icon.
      { url: '/favicon.ico', cacheControl: 'public, max-age=2592000', body: ICON },
      { url: '/assets/icon/favicon.ico', cacheControl: 'public, max-age=2592000', body: ICON },
    ];
    for (const { url, cacheControl, body } of cases) {
      // The icon cases compare raw bytes with `ICON`, so they ask for an unencoded body.
      const response = await get(url, { 'accept-encoding': body ? 'identity' : 'br' });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], cacheControl, url);
      if (body) assert.deepEqual([response.headers['content-type'], response.rawPayload], ['image/vnd.microsoft.icon', body], url);
    }
  });

  it('answers HEAD of a screen address as GET, without the body', async () => {
    const getReply = await get('/tabs/home', { 'accept-encoding': 'br' });
    const head = await get('/tabs/home', { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(head.statusCode, 200);
    assert.equal(head.rawPayload.length, 0);
    // The length must be that of the brotli body GET sends, although HEAD itself carries none.
    for (const name of ['content-type', 'content-length', 'content-encoding', 'etag', 'cache-control']) {
      assert.equal(head.headers[name], getReply.headers[name], name);
    }
  });

  it('serves a file the build adds while the server runs', async () => {
    writeFileSync(join(webDir, 'chunk-NEW12345.js'), 'export {};');
    assert.equal((await get('/chunk-NEW12345.js')).statusCode, 200);
  });
});

describe('JSON replies', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  it('are compressed as the client asks, and small ones not at all', async () => {
    // The same list is asked for in three ways, while the slides reply stays plain even though the
    // client takes brotli.
    const cases = [
      { url: '/api/products', accept: 'br, gzip', encoding: 'br' },
      { url: '/api/products', accept: 'gzip', encoding: 'gzip' },
      { url: '/api/products', accept: 'identity', encoding: undefined },
      { url: '/api/slides', accept: 'br', encoding: undefined },
    ];
    for (const { url, accept, encoding } of cases) {
      const response = await server.app.inject({ url, headers: { 'accept-encoding': accept } });
      assert.equal(response.headers['content-encoding'], encoding, `${url} ${accept}`);
      const body = encoding === 'br' ? brotliDecompressSync(response.rawPayload) : encoding === 'gzip' ? gunzipSync(response.rawPayload) : response.rawPayload;
      assert.ok(Array.isArray(JSON.parse(body.toString())), `${url} ${accept}`);
    }
  });

  it('vary on Origin only when the request names one', async () => {
    const plain = await server.app.inject('/api/slides');
    const cors = await server.app.inject({ url: '/api/slides', headers: { origin: 'https://elsewhere.example' } });
    // A reply may lack Vary altogether, which counts as not varying on Origin.
    assert.doesNotMatch(String(plain.headers['vary'] ?? ''), /origin/i);
    assert.match(String(cors.headers['vary']), /origin/i);
  });
});
