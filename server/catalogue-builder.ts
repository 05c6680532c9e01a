// Main-thread side of the catalogue builds: one worker thread, started on the first build and
// ended with the server, that turns the rows into the kept replies while requests go on.
import { Worker } from 'node:worker_threads';
import type { Catalogue } from './catalogue-bodies.ts';
import type { BuildReply, BuildRequest } from './catalogue-worker.ts';
import type { CatalogueReaderSource } from './db/repositories.ts';
import type { Prepared } from './web/precompressed.ts';

interface Pending {
  built(prepared: Prepared): void;
  failed(error: Error): void;
  smallest?(br: Buffer | undefined): void;
}

const toBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export class CatalogueBuilder {
  readonly #reader: CatalogueReaderSource;
  readonly #pending = new Map<number, Pending>();
  #worker: Worker | undefined;
  #nextId = 0;

  /** `reader` tells the worker how to open its own connection to the database. */
  constructor(reader: CatalogueReaderSource) {
    this.#reader = reader;
  }

  /** Builds one catalogue with picture addresses under `base`, off the main thread. */
  build(which: Catalogue, base: string): Promise<Prepared> {
    const id = this.#nextId++;
    const worker = this.#start();
    // A build under way keeps the process alive, as any other pending work would.
    worker.ref();
    return new Promise<Prepared>((resolve, reject) => {
      this.#pending.set(id, {
        built: (prepared) => resolve(prepared),
        failed: reject,
      });
      worker.postMessage({ id, which, base } satisfies BuildRequest);
    });
  }

  async close(): Promise<void> {
    const worker = this.#worker;
    this.#worker = undefined;
    if (worker) await worker.terminate();
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./catalogue-worker.ts', import.meta.url), { workerData: { reader: this.#reader } });
    worker.on('message', (reply: BuildReply) => this.#receive(reply));
    const fail = (error: Error) => {
      if (this.#worker === worker) this.#worker = undefined;
      for (const pending of this.#pending.values()) {
        pending.failed(error);
        pending.smallest?.(undefined);
      }
      this.#pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`The catalogue worker stopped (${code})`)));
    return (this.#worker = worker);
  }

  #receive(reply: BuildReply): void {
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    if (reply.kind === 'failed') {
      this.#pending.delete(reply.id);
      pending.failed(new Error(reply.message));
    } else if (reply.kind === 'built') {
      const smallest = new Promise<Buffer | undefined>((resolve) => (pending.smallest = resolve));
      pending.built({ identity: toBuffer(reply.identity), br: toBuffer(reply.br), gzip: toBuffer(reply.gzip), hash: reply.hash, smallest });
    } else {
      this.#pending.delete(reply.id);
      pending.smallest?.(reply.br && toBuffer(reply.br));
    }
    // Idle between builds, the worker must not keep the process alive.
    if (this.#pending.size === 0) this.#worker?.unref();
  }
}
