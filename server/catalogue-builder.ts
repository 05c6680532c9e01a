// Main-thread side of the catalogue builds: the builds' worker (started at the first catalogue
// request), which follows the database and hands in new copies, and the compressor's worker,
// which makes the smallest brotli copy of a copy that stayed current for a while. Both are asked
// to stop with the server and end by themselves, never in the middle of a compression.
import { Worker } from 'node:worker_threads';
import type { Catalogue } from './catalogue-bodies.ts';
import type { CompressorReply, CompressorRequest } from './catalogue-compressor.ts';
import type { BuilderData, BuilderReply, BuilderRequest } from './catalogue-worker.ts';
import type { CatalogueReaderSource } from './db/repositories.ts';
import type { CopySource, PrecompressedReply } from './web/precompressed.ts';

export interface FollowOptions {
  /** How often the builds' worker reads the change counts, in ms; a write through this instance is looked at at once. */
  pollMs: number;
  /** How long a copy must stay current before its smallest brotli copy is made, in ms. */
  smallestAfterMs: number;
}

export const DEFAULT_FOLLOW: FollowOptions = { pollMs: 250, smallestAfterMs: 30_000 };

/** Above this size the smallest copy would take minutes of a thread at level 11; level 9 is used there. */
const LEVEL_11_MAX_BYTES = 8 * 1024 * 1024;
/** The longest a stop waits for the builds' thread to end by itself. */
const BUILDS_STOP_BOUND_MS = 15_000;
/** How long after its builds' thread died a new one starts. */
const RESTART_AFTER_MS = 1_000;
/** A copy whose data could not be looked at for this long is sent marked stale. */
const STALE_AFTER_MS = 2_000;

const toBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * Ends a worker by asking it: it answers `stopped` and then ends its thread by itself. A thread
 * that has not ended after `boundMs` (the builds' thread waiting on a database that never
 * answers) is terminated: that thread compresses only synchronously, so it holds no open
 * compression stream between two turns.
 */
async function stopWorker(worker: Worker, stop: object, boundMs?: number): Promise<void> {
  if (worker.threadId === -1) return;
  const exited = new Promise<void>((done) => worker.once('exit', () => done()));
  worker.ref();
  worker.postMessage(stop);
  if (boundMs === undefined) return exited;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((done) => (timer = setTimeout(() => done('late'), boundMs)));
  if ((await Promise.race([exited, late])) === 'late') await worker.terminate();
  clearTimeout(timer);
}

export class CatalogueBuilder {
  readonly #reader: CatalogueReaderSource;
  readonly #base: string;
  readonly #replies: Readonly<Record<Catalogue, PrecompressedReply>>;
  readonly #options: FollowOptions;
  #worker: Worker | undefined;
  #compressor: Worker | undefined;
  #closed = false;
  /** The catalogues asked for so far, which a new thread follows too. */
  readonly #wanted = new Set<Catalogue>();
  #lastLook = { ok: true, at: Date.now() };
  #settling = new Map<number, () => void>();
  #nextId = 0;
  #smallest = new Map<Catalogue, { id: number; hash: string; timer?: NodeJS.Timeout }>();

  constructor(reader: CatalogueReaderSource, base: string, replies: Record<Catalogue, PrecompressedReply>, options: FollowOptions) {
    this.#reader = reader;
    this.#base = base;
    this.#replies = replies;
    this.#options = options;
  }

  /** What a kept reply asks of its builds. */
  source(which: Catalogue): CopySource {
    return {
      want: () => this.#post({ type: 'want', which }),
      check: () => {
        if (this.#worker) this.#post({ type: 'check' });
      },
      settle: () => this.settle(),
      staleSeconds: () => {
        const age = Date.now() - this.#lastLook.at;
        return this.#lastLook.ok && age < STALE_AFTER_MS ? undefined : Math.round(age / 1000);
      },
    };
  }

  /** Resolves after a look at the database that began after this call, and the builds it led to. */
  settle(): Promise<void> {
    if (!this.#worker || this.#closed) return Promise.resolve();
    const id = this.#nextId++;
    return new Promise<void>((done) => {
      this.#settling.set(id, done);
      this.#post({ type: 'check', id });
    });
  }

  /** Builds wait until `release` (tests use it to see that nothing else waits for them). */
  hold(): void {
    this.#post({ type: 'hold' });
  }

  release(): void {
    this.#post({ type: 'release' });
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const job of this.#smallest.values()) clearTimeout(job.timer);
    const worker = this.#worker;
    const compressor = this.#compressor;
    this.#worker = this.#compressor = undefined;
    await Promise.all([worker && stopWorker(worker, { type: 'stop' } satisfies BuilderRequest, BUILDS_STOP_BOUND_MS), compressor && stopWorker(compressor, { type: 'stop' } satisfies CompressorRequest)]);
    for (const done of this.#settling.values()) done();
    this.#settling.clear();
  }

  #post(message: BuilderRequest): void {
    if (this.#closed) return;
    if (message.type === 'want') this.#wanted.add(message.which);
    this.#start().postMessage(message);
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const data: BuilderData = { reader: this.#reader, base: this.#base, pollMs: this.#options.pollMs };
    const worker = new Worker(new URL('./catalogue-worker.ts', import.meta.url), { workerData: data });
    // The worker follows the database for as long as the server runs; it never keeps the process alive.
    worker.unref();
    worker.on('message', (reply: BuilderReply) => this.#receive(reply));
    const fail = (error: Error) => {
      if (this.#worker !== worker) return;
      this.#worker = undefined;
      for (const which of ['events', 'services'] as const) this.#replies[which].failed(error);
      // A thread that died must not leave the kept copies unfollowed: a new one takes over shortly.
      if (this.#closed || this.#wanted.size === 0) return;
      this.#lastLook = { ok: false, at: this.#lastLook.at };
      setTimeout(() => {
        for (const which of this.#wanted) this.#post({ type: 'want', which });
      }, RESTART_AFTER_MS).unref();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`The catalogue worker stopped (${code})`)));
    return (this.#worker = worker);
  }

  #receive(message: BuilderReply): void {
    switch (message.kind) {
      case 'building':
        this.#replies[message.which].emit('building');
        break;
      case 'built': {
        // A build read the database: the copy is current as of now.
        this.#lastLook = { ok: true, at: Date.now() };
        const identity = toBuffer(message.identity);
        // A new thread's first build of the content already sent changes nothing.
        if (this.#replies[message.which].hash === message.hash) {
          this.#replies[message.which].unchanged();
          break;
        }
        this.#replies[message.which].install({ identity, gzip: toBuffer(message.gzip), hash: message.hash }, { rebuilt: message.rebuilt });
        this.#laterSmallest(message.which, message.hash, identity);
        break;
      }
      case 'unchanged':
        this.#replies[message.which].unchanged();
        break;
      case 'failed':
        this.#replies[message.which].failed(new Error(message.message));
        break;
      case 'checked':
        this.#lastLook = { ok: message.ok, at: message.ok ? message.at : this.#lastLook.at };
        if (!message.ok) this.#lastLook.ok = false;
        for (const id of message.ids) {
          this.#settling.get(id)?.();
          this.#settling.delete(id);
        }
        break;
      case 'stopped':
        break;
    }
  }

  /** Once the copy `hash` stayed current for a while, its smallest copy is made; a newer copy abandons the one under way. */
  #laterSmallest(which: Catalogue, hash: string, identity: Buffer): void {
    const previous = this.#smallest.get(which);
    if (previous) {
      clearTimeout(previous.timer);
      this.#compressor?.postMessage({ type: 'abandon', id: previous.id } satisfies CompressorRequest);
    }
    const id = this.#nextId++;
    const job: { id: number; hash: string; timer?: NodeJS.Timeout } = { id, hash };
    this.#smallest.set(which, job);
    job.timer = setTimeout(() => {
      if (this.#closed || this.#replies[which].hash !== hash) return;
      const quality = identity.length <= LEVEL_11_MAX_BYTES ? 11 : 9;
      this.#compressorWorker().postMessage({ type: 'compress', id, identity, quality } satisfies CompressorRequest);
    }, this.#options.smallestAfterMs);
    job.timer.unref();
  }

  #compressorWorker(): Worker {
    if (this.#compressor) return this.#compressor;
    const worker = new Worker(new URL('./catalogue-compressor.ts', import.meta.url));
    worker.unref();
    worker.on('message', (reply: CompressorReply) => {
      const entry = [...this.#smallest.entries()].find(([, job]) => job.id === ('id' in reply ? reply.id : -1));
      if (!entry) return;
      const [which, job] = entry;
      if (reply.kind === 'compressing') this.#replies[which].emit('compressing', job.hash);
      if (reply.kind === 'compressed') this.#replies[which].smallest(job.hash, toBuffer(reply.br));
    });
    worker.on('exit', () => {
      if (this.#compressor === worker) this.#compressor = undefined;
    });
    return (this.#compressor = worker);
  }
}
