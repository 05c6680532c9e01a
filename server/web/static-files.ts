// The web package as the browser and the offline worker want it: the build's brotli and gzip
// copies by Accept-Encoding, cache lifetimes by kind of file, and content tags that a rebuild of
// identical files leaves unchanged (a file's date changes at every build; its content does not).
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync, statSync, type Stats } from 'node:fs';
import { basename } from 'node:path';
import { contentHash, etagMatches } from './http-cache.ts';

/** Bundles, chunks, the stylesheet and the worker's toolkit: named after their content by the build. */
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|css)(?:\.br|\.gz)?$/;
/** Read at every start, so that a new build is found at the next one. */
const ALWAYS_REVALIDATED = new Set(['index.html', 'manifest.json', 'sw.js']);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The icon: browsers fetch it apart from any page, so neither the host page's tag nor the worker renews it. */
export const FAVICON_CACHE = 'public, max-age=2592000';
/** The app's icon in the package, which the browser's own request for /favicon.ico gets too. */
export const FAVICON = 'assets/icon/favicon.ico';

export function cacheControlFor(path: string): string {
  const name = basename(path).replace(/\.(?:br|gz)$/, '');
  if (ALWAYS_REVALIDATED.has(name)) return 'no-cache';
  if (name === 'favicon.ico') return FAVICON_CACHE;
  if (HASHED.test(path)) return IMMUTABLE;
  // Pictures and icons keep their names across builds; the worker's precache revisions catch a change.
  return 'public, max-age=86400';
}

const tags = new Map<string, { mtimeMs: number; size: number; tag: string }>();

/** A strong tag from the file's bytes, kept while the file's date and size stay the same. */
function contentTag(path: string, stat: Stats): string {
  const known = tags.get(path);
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.tag;
  const tag = `"${contentHash(readFileSync(path), 'base64url', 27)}"`;
  tags.set(path, { mtimeMs: stat.mtimeMs, size: stat.size, tag });
  return tag;
}

/**
 * Serves `webDir` at '/': every file present at request time (a rebuild while the server runs is
 * served at once), the brotli or gzip copy when the client takes it, with Vary: Accept-Encoding.
 * The host page itself, at '/' and '/index.html', comes from `sendHostPage`, which answers
 * undefined when there is no built page.
 */
export async function serveWebPackage(
  app: FastifyInstance,
  webDir: string,
  sendHostPage: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>,
): Promise<void> {
  const tagged = new WeakSet<FastifyReply>();
  await app.register(fastifyStatic, {
    root: webDir,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    // The file-date tags and dates of the default would change at every rebuild.
    etag: false,
    lastModified: false,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string, stat: Stats) => {
      reply.header('cache-control', cacheControlFor(path)).header('etag', contentTag(path, stat));
      tagged.add(reply);
    },
  });
  // The host page is made per request (the start frame holds the first slide), not sent from the file.
  for (const url of ['/', '/index.html']) {
    app.get(url, async (request, reply) => (await sendHostPage(request, reply)) ?? reply.callNotFound());
  }
  // Browsers ask for /favicon.ico of their own accord, on the console's pages too.
  app.get('/favicon.ico', (_request, reply) => reply.sendFile(FAVICON, webDir));
  // A file the client holds already: 304 and no body.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!tagged.has(reply) || reply.statusCode !== 200) return payload;
    const tag = reply.getHeader('etag');
    if (typeof tag !== 'string' || !etagMatches(request.headers['if-none-match'], [tag])) return payload;
    if (payload && typeof (payload as { destroy?: () => void }).destroy === 'function') (payload as { destroy: () => void }).destroy();
    reply.code(304).removeHeader('content-length').removeHeader('content-type').removeHeader('content-encoding');
    return null;
  });
}
