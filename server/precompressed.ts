// A reply that is expensive to build and the same for every client: kept serialised with its
// brotli and gzip copies and a strong ETag, and rebuilt only after the data behind it changed.
// The kept copy goes on being sent while its successor is built, so a rebuild never holds up a
// request once the first copy exists.
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip' | 'identity';

interface Built {
  bodies: Record<Encoding, Buffer>;
  etags: Record<Encoding, string>;
}

/**
 * The content coding to send for an Accept-Encoding header: brotli, then gzip, else none. A coding
 * with q=0 is refused; "*" stands for any coding not named.
 */
export function pickEncoding(header: string | undefined): Encoding {
  const q = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name.trim(), weight === undefined ? 1 : Number(weight));
  }
  const accepts = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/** Whether an If-None-Match header names one of the tags (weak comparison, as for GET). */
function matches(header: string | undefined, tags: readonly string[]): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  // Every copy holds the same content, so a tag of an earlier copy of it is current too.
  const current = new Set(tags.map((tag) => tag.replace(/-\w+"$/, '"')));
  return header.split(',').some((tag) => current.has(tag.trim().replace(/^W\//, '').replace(/-\w+"$/, '"')));
}

export function addVary(reply: FastifyReply, name: string): void {
  const current = String(reply.getHeader('vary') ?? '');
  const names = current.split(',').map((v) => v.trim()).filter(Boolean);
  if (!names.some((v) => v.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header('vary', names.join(', '));
}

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
  #current: Built | undefined;
  /** Counts the changes of the data; a copy is current when built at the latest one. */
  #generation = 0;
  #currentGeneration = -1;
  #running: { generation: number; done: Promise<Built> } | undefined;
  #queued: Promise<Built> | undefined;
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
   * Sends the kept reply, built with `build` when there is none yet; answers 304 when the client
   * holds the current copy. A copy whose data changed is still sent until its successor is ready.
   */
  async send(request: FastifyRequest, reply: FastifyReply, build: () => Promise<Prepared>): Promise<FastifyReply> {
    this.#build ??= build;
    let built = this.#current;
    if (!built) built = await this.#fresh();
    else if (this.#currentGeneration !== this.#generation) this.#fresh().catch(() => undefined);
    const encoding = pickEncoding(request.headers['accept-encoding']);
    addVary(reply, 'Accept-Encoding');
    reply.header('cache-control', 'no-cache').header('etag', built.etags[encoding]);
    if (matches(request.headers['if-none-match'], Object.values(built.etags))) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(built.bodies[encoding]);
  }

  /** A copy built at the latest generation: the one under way, or the next one after it. */
  #fresh(): Promise<Built> {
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

  #start(): Promise<Built> {
    const generation = this.#generation;
    const done = this.#make(generation);
    this.#running = { generation, done };
    const settle = () => {
      if (this.#running?.done === done) this.#running = undefined;
    };
    done.then(settle, settle);
    return done;
  }

  async #make(generation: number): Promise<Built> {
    this.builds++;
    const prepared = await this.#build!();
    const { hash } = prepared;
    const built: Built = {
      bodies: { identity: prepared.identity, br: prepared.br, gzip: prepared.gzip },
      etags: { identity: `"${hash}"`, br: `"${hash}-b9"`, gzip: `"${hash}-gz"` },
    };
    if (generation > this.#currentGeneration) {
      this.#current = built;
      this.#currentGeneration = generation;
    }
    prepared.smallest?.then(
      (smallest) => {
        if (!smallest) return;
        built.bodies.br = smallest;
        built.etags.br = `"${hash}-br"`;
      },
      () => undefined,
    );
    return built;
  }
}
