/*
 * Checks the security headers of the replies: first the hashing of inline scripts on plain
 * strings, then whole policies from a test server whose web folder holds a small page.
 * serverWithPage lays out a data folder, writes the page into it and starts the server. Requests
 * go through inject, and directives turns the policy header into a map that the assertions read by
 * directive name. Every test that starts a server closes it in a finally block, so a failed
 * assertion does not leave it open.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { inlineScriptHashes } from './csp.ts';
import { tempDataDir, testServer } from './testing/harness.ts';

/**
 * The line break and spaces around the statement belong to the script: a browser hashes the text
 * between the tags exactly as it stands, so a hash of the trimmed text would not match.
 */
const PRELOAD = "\n    if (location.pathname === '/') fetch('api/events');\n  ";
const SWAP = "document.querySelectorAll('link[data-media]').forEach(function(l){l.media='all'})";
/**
 * The script with a src stands between the two inline ones, so the tests show both that it is
 * skipped and that the hashes keep the order of the page.
 */
const PAGE = `<!doctype html><html><head><title>Yelvanto</title><script>${PRELOAD}</script></head>
<body><app-root></app-root><script src="main-ABC.js" type="module"></script><script>${SWAP}</script></body></html>`;
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The policy as directive name → sources. */
function directives(header: unknown): Map<string, string[]> {
  // "script-src 'self' x" becomes the entry script-src → ["'self'", "x"]. The empty part after a
  // closing semicolon has an empty first word and is dropped.
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * The web folder is made without the recursive option, so the data folder must exist and hold no
 * www yet.
 */
async function serverWithPage(page: string, options: Parameters<typeof testServer>[0] = {}) {
  const dataDir = tempDataDir();
  const webDir = join(dataDir, 'www');
  mkdirSync(webDir);
  writeFileSync(join(webDir, 'index.html'), page);
  return testServer({ dataDir, webDir, ...options });
}

describe('Content-Security-Policy of the host page', () => {
  it('takes the hashes of exactly the inline scripts of the page', () => {
    assert.deepEqual(inlineScriptHashes(PAGE), [sha(PRELOAD), sha(SWAP)]);
    assert.deepEqual(inlineScriptHashes('<script src="a.js"></script><script type="module" src=b.js></script>'), []);
  });

  it('lets in only the own files, the built inline scripts and the outside services the app uses', async () => {
    const server = await serverWithPage(PAGE);
    try {
      for (const path of ['/', '/tabs/home']) {
        const response = await server.app.inject(path);
        assert.equal(response.statusCode, 200);
        const policy = directives(response.headers['content-security-policy']);
        // The server joins the page's hashes into one string with spaces; splitting the header on
        // white space gives them back as separate sources.
        assert.deepEqual(policy.get('script-src'), ["'self'", sha(PRELOAD), sha(SWAP)]);
        assert.deepEqual(policy.get('default-src'), ["'self'"]);
        assert.deepEqual(policy.get('connect-src'), ["'self'", 'blob:', 'https://www.googleapis.com', 'https://www.gravatar.com']);
        assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:', 'https://www.gravatar.com', 'https://i.ytimg.com']);
        assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
        assert.deepEqual(policy.get('object-src'), ["'none'"]);
        for (const name of ['worker-src', 'manifest-src', 'base-uri']) assert.deepEqual(policy.get(name), ["'self'"], name);
        assert.ok(!policy.has('upgrade-insecure-requests'), 'the server also runs over plain http');
        assert.equal(response.headers['x-frame-options'], 'DENY');
        assert.equal(response.headers['x-content-type-options'], 'nosniff');
        assert.equal(response.headers['cross-origin-resource-policy'], 'cross-origin', 'the phone builds show the pictures');
        assert.equal(response.headers['strict-transport-security'], undefined, 'not over plain http');
      }
    } finally {
      await server.close();
    }
  });

  it('follows a rebuilt host page without a restart', async () => {
    const server = await serverWithPage(PAGE);
    try {
      const scripts = async () => directives((await server.app.inject('/')).headers['content-security-policy']).get('script-src');
      assert.deepEqual(await scripts(), ["'self'", sha(PRELOAD), sha(SWAP)]);
      // The new script is shorter than SWAP, so the file's size changes as well as its time, and
      // the server sees a new stamp even if both writes fall on the same clock tick.
      writeFileSync(join(server.dataDir, 'www', 'index.html'), PAGE.replace(SWAP, 'void 0'));
      assert.deepEqual(await scripts(), ["'self'", sha(PRELOAD), sha('void 0')]);
    } finally {
      await server.close();
    }
  });

  it("adds PUBLIC_URL's origin and a deployment's extra hosts, and keeps the pictures' own sandbox", async () => {
    const server = await serverWithPage(PAGE, {
      publicUrl: 'https://events.example.com',
      cspExtraSources: { 'img-src': ['https://cdn.example.com'], 'frame-src': ['https://www.youtube-nocookie.com'] },
    });
    try {
      const policy = directives((await server.app.inject({ url: '/', headers: { host: 'events.example.com' } })).headers['content-security-policy']);
      assert.ok(policy.get('connect-src')!.includes('https://events.example.com'));
      assert.ok(policy.get('img-src')!.includes('https://cdn.example.com'));
      // 'none' has a meaning only when it stands alone, so it must be gone once a host is added.
      assert.deepEqual(policy.get('frame-src'), ['https://www.youtube-nocookie.com']);
      const slides = (await server.app.inject('/api/slides')).json();
      const picture = await server.app.inject(`/admin/slideshow/pics/${slides[0].image}`);
      assert.equal(picture.headers['content-security-policy'], "default-src 'none'; sandbox");
      // Here the https PUBLIC_URL turns the header on, whereas the server without one sends none.
      assert.match(String((await server.app.inject('/')).headers['strict-transport-security']), /max-age=\d+/);
    } finally {
      await server.close();
    }
  });
});
