// A reply that is expensive to build and the same for every client: kept serialised with its
// gzip copy and a strong ETag, and replaced when a newer copy is ready. Requests never wait for a
// rebuild: the kept copy is sent (with its own ETag) until its successor is complete; only the
// very first request waits for the first copy. Who builds the copies (a worker that follows the
// database) hands them in; a smaller brotli copy may join a copy that stayed current.
import { EventEmitter } from 'node:events';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendCopies, type Copies } from './http-cache.ts';

/** A built reply: its JSON, its gzip copy and its content hash. */
export interface Prepared {
  identity: Buffer;
  gzip: Buffer;
  hash: string;
}

/** What builds the copies of a reply, as the reply asks for them. */
export interface CopySource {
  /** The first copy is wanted: build it, and follow the data from now on. */
  want(): void;
  /** The data changed here: look now rather than at the next poll. */
  check(): void;
  /** Resolves after a look at the data that began after this call (and the build it led to). */
  settle(): Promise<void>;
  /** Seconds since the data was last seen unchanged or the copy built, when that is longer than the source's bound; else undefined. */
  staleSeconds(): number | undefined;
}

/**
 * Events, for whoever watches the copies: `building` (a build started), `current` (a new copy is
 * sent from now on, with its hash), `compressing` (its smallest copy is being made), `smallest`
 * (that copy joined it).
 */
export class PrecompressedReply extends EventEmitter {
  #source: CopySource | undefined;
  #current: Copies | undefined;
  #hash: string | undefined;
  #identity: Buffer | undefined;
  #first: { promise: Promise<Copies>; resolve(copies: Copies): void; reject(error: Error): void } | undefined;
  /** How many builds ended (a new copy or the same content again); read by the tests. */
  builds = 0;

  /** Called once by the routes that own the builds. */
  attach(source: CopySource): void {
    this.#source = source;
  }

  /**
   * The data changed through this instance: its successor is built soon, while the kept copy goes
   * on being sent. Resolves at once, never after a build (a test may hold a writer here, after its commit).
   */
  async changed(): Promise<void> {
    this.#source?.check();
  }

  /** Resolves once the copy holds every change made before this call (for tests and tools; requests never wait for it). */
  async settled(): Promise<void> {
    if (this.#source && this.#current) await this.#source.settle();
  }

  /** The content hash of the copy being sent, if any. */
  get hash(): string | undefined {
    return this.#hash;
  }

  /** Whether the copy being sent has its smallest brotli copy. */
  get smallestReady(): boolean {
    return this.#current?.bodies.br !== undefined;
  }

  /** The JSON of the copy being sent, if any. */
  get identity(): Buffer | undefined {
    return this.#identity;
  }

  /** A new copy: sent from now on. */
  install(prepared: Prepared, detail: { rebuilt?: number } = {}): void {
    this.builds++;
    const { hash } = prepared;
    const copies: Copies = {
      bodies: { identity: prepared.identity, gzip: prepared.gzip },
      etags: { identity: `"${hash}"`, gzip: `"${hash}-gz"` },
      former: [],
    };
    this.#current = copies;
    this.#hash = hash;
    this.#identity = prepared.identity;
    this.#first?.resolve(copies);
    this.#first = undefined;
    this.emit('current', hash, detail);
  }

  /** A build found the content unchanged. */
  unchanged(): void {
    this.builds++;
  }

  /** A build failed: the kept copy goes on being sent; a first request waiting for one is refused. */
  failed(error: Error): void {
    this.#first?.reject(error);
    this.#first = undefined;
  }

  /** The smallest brotli copy of the content `hash`, which joins it if it is still the one sent. */
  smallest(hash: string, br: Buffer): void {
    const copies = this.#current;
    if (!copies || this.#hash !== hash) return;
    copies.bodies.br = br;
    copies.etags.br = `"${hash}-br"`;
    this.emit('smallest', hash);
  }

  /** Sends the kept reply; answers 304 when the client holds the current copy. */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    let copies = this.#current;
    if (!copies) {
      if (!this.#first) {
        let resolve!: (copies: Copies) => void;
        let reject!: (error: Error) => void;
        const promise = new Promise<Copies>((yes, no) => ((resolve = yes), (reject = no)));
        this.#first = { promise, resolve, reject };
        this.#source?.want();
      }
      copies = await this.#first.promise;
    }
    const stale = this.#source?.staleSeconds();
    if (stale !== undefined) reply.header('x-catalogue-stale', String(stale));
    return sendCopies(request, reply, copies, 'application/json; charset=utf-8', true);
  }
}
