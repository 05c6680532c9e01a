// The catalogue builds, on a thread of their own: reading 100,000 rows, serialising and hashing
// them takes long enough to hold up every other request if it ran on the main thread. The
// thread has its own read-only connection and answers each request with the JSON and its
// compressed copies, then with the smallest brotli copy once that is ready.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { parentPort, workerData } from 'node:worker_threads';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { catalogueBody, type Catalogue } from './catalogue-bodies.ts';
import { Db } from './db.ts';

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

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const brotliAt = (bytes: Buffer, quality: number) =>
  brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } });

/** The buffers that own their memory whole can be handed over instead of copied. */
const movable = (...buffers: Buffer[]) =>
  buffers.filter((b) => b.byteOffset === 0 && b.byteLength === b.buffer.byteLength).map((b) => b.buffer as ArrayBuffer);

if (parentPort) {
  const port = parentPort;
  const db = Db.openReader((workerData as { dataDir: string }).dataDir);
  port.on('message', async ({ id, which, base }: BuildRequest) => {
    try {
      const identity = Buffer.from(catalogueBody(db, which, base));
      const hash = createHash('sha256').update(identity).digest('hex').slice(0, 32);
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
