// The catalogue builds, on a thread of their own: reading 100,000 rows, serialising and hashing
// them takes long enough to hold up every other request if it ran on the main thread. The
// thread opens its own connection, read-only where the database allows, and answers each request
// with the JSON and its compressed copies, then with the smallest brotli copy once that is ready.
import { promisify } from 'node:util';
import { parentPort, workerData } from 'node:worker_threads';
import { gzip } from 'node:zlib';
import { catalogueBody, type Catalogue } from './catalogue-bodies.ts';
import type { CatalogueReader, CatalogueReaderSource } from './db/repositories.ts';
import { brotliAt, contentHash } from './web/http-cache.ts';

export interface BuildRequest {
  id: number;
  which: Catalogue;
  base: string;
}

export type BuildReply =
  | { id: number; kind: 'built'; identity: Uint8Array; br: Uint8Array; gzip: Uint8Array; hash: string }
  | { id: number; kind: 'smallest'; br: Uint8Array | undefined }
  | { id: number; kind: 'failed'; message: string };

/** Above this size the smallest brotli copy takes minutes of a thread; level 9 is kept instead. */
const SMALLEST_MAX_BYTES = 8 * 1024 * 1024;

const gzipAsync = promisify(gzip);

/** The buffers that own their memory whole can be handed over instead of copied. */
const movable = (...buffers: Buffer[]) =>
  buffers.filter((b) => b.byteOffset === 0 && b.byteLength === b.buffer.byteLength).map((b) => b.buffer as ArrayBuffer);

if (parentPort) {
  const port = parentPort;
  const source = (workerData as { reader: CatalogueReaderSource }).reader;
  // Opened at the first build: the database exists by then.
  let reader: Promise<CatalogueReader> | undefined;
  const open = async () => {
    const { openCatalogueReader } = (await import(source.module)) as { openCatalogueReader(options: unknown): CatalogueReader | Promise<CatalogueReader> };
    return openCatalogueReader(source.options);
  };
  port.on('message', async ({ id, which, base }: BuildRequest) => {
    try {
      reader ??= open().catch((error: unknown) => {
        reader = undefined;
        throw error;
      });
      const identity = Buffer.from(await catalogueBody(await reader, which, base));
      const hash = contentHash(identity, 'hex', 32);
      // Brotli's level 9 keeps a rebuild of the 2 MB catalogue near 0.1 s.
      const [br, gz] = await Promise.all([brotliAt(identity, 9), gzipAsync(identity, { level: 9 })]);
      const keep = identity.length <= SMALLEST_MAX_BYTES ? Buffer.from(identity) : undefined;
      port.postMessage({ id, kind: 'built', identity, br, gzip: gz, hash } satisfies BuildReply, movable(identity, br, gz));
      const smallest = keep ? await brotliAt(keep, 11) : undefined;
      port.postMessage({ id, kind: 'smallest', br: smallest } satisfies BuildReply, smallest ? movable(smallest) : []);
    } catch (error) {
      port.postMessage({ id, kind: 'failed', message: error instanceof Error ? error.message : String(error) } satisfies BuildReply);
    }
  });
}
