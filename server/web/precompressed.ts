// A reply that is expensive to build and the same for every client: kept serialised with its
// brotli and gzip copies and a strong ETag, and rebuilt only after the data behind it changed.
// The kept copy goes on being sent while its successor is built, so a rebuild never holds up a
// request once the first copy exists.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendCopies, type Copies } from './http-cache.ts';

/** A built reply: its JSON, the compressed copies and its content hash; `smallest` is a smaller brotli copy made later. */
export interface Prepared {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
  hash: string;
  smallest?: Promise<Buffer | undefined>;
}

export class PrecompressedReply {
  #build: (() => Promise<Prepared>) | undefined;
  #current: Copies | undefined;
  /** Counts the changes of the data; a copy is current when built at the latest one. */
  #generation = 0;
  /** The data's change count (read from the database) that `#generation` stands for. */
  #changes: number | undefined;
  #currentGeneration = -1;
  #running: { generation: number; done: Promise<Copies> } | undefined;
  #queued: Promise<Copies> | undefined;
  /** How many times a reply was built; read by the tests. */
  builds = 0;

  /**
   * The data behind the reply changed: its successor is built at once (once a first copy was
   * asked for), while the kept copy goes on being sent. Resolves when the successor is ready.
   */
  async invalidate(): Promise<void> {
    this.#generation++;
    if (this.#build) await this.#fresh().then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Follows the data's change count, which every writer moves (this instance, another one, any
   * tool): a count other than the last one seen is a change, and a request that saw it waits for
   * a copy built after it, so it never gets the copy from before a write it could know of.
   */
  async follow(changes: number): Promise<void> {
    if (this.#changes !== undefined && this.#changes !== changes) this.#generation++;
    this.#changes = changes;
    if (this.#build && this.#current && this.#currentGeneration !== this.#generation) await this.#fresh();
  }

  /**
   * Sends the kept reply, built with `build` when there is none yet; answers 304 when the client
   * holds the current copy. A copy whose data changed is still sent until its successor is ready.
   */
  async send(request: FastifyRequest, reply: FastifyReply, build: () => Promise<Prepared>): Promise<FastifyReply> {
    this.#build ??= build;
    let built = this.#current;
    if (!built) built = await this.#fresh();
    else if (this.#currentGeneration !== this.#generation) this.#fresh().catch(() => undefined);
    return sendCopies(request, reply, built, 'application/json; charset=utf-8', true);
  }

  /** A copy built at the latest generation: the one under way, or the next one after it. */
  #fresh(): Promise<Copies> {
    if (this.#current && this.#currentGeneration === this.#generation) return Promise.resolve(this.#current);
    if (this.#running?.generation === this.#generation) return this.#running.done;
    if (!this.#running) return this.#start();
    // One build at a time: every change during a build is covered by one more build after it.
    this.#queued ??= this.#running.done
      .catch(() => undefined)
      .then(() => {
        this.#queued = undefined;
        return this.#start();
      });
    return this.#queued;
  }

  #start(): Promise<Copies> {
    const generation = this.#generation;
    const done = this.#make(generation);
    this.#running = { generation, done };
    const settle = () => {
      if (this.#running?.done === done) this.#running = undefined;
    };
    done.then(settle, settle);
    return done;
  }

  async #make(generation: number): Promise<Copies> {
    this.builds++;
    const prepared = await this.#build!();
    const { hash } = prepared;
    const built: Copies = {
      bodies: { identity: prepared.identity, br: prepared.br, gzip: prepared.gzip },
      etags: { identity: `"${hash}"`, br: `"${hash}-b9"`, gzip: `"${hash}-gz"` },
      former: [],
    };
    if (generation > this.#currentGeneration) {
      this.#current = built;
      this.#currentGeneration = generation;
    }
    prepared.smallest?.then(
      (smallest) => {
        if (!smallest) return;
        built.former.push(built.etags.br);
        built.bodies.br = smallest;
        built.etags.br = `"${hash}-br"`;
      },
      () => undefined,
    );
    return built;
  }
}
