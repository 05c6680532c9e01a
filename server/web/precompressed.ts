// A reply that is expensive to build and the same for every client: kept serialised with its
// brotli and gzip copies and a strong ETag, and rebuilt only after the data behind it changed.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliAt, contentHash, makeCopies, sendCopies, type Copies } from './http-cache.ts';

/** Most bases a reply is kept for; each request Host without PUBLIC_URL may make its own. */
const MAX_VARIANTS = 8;

export class PrecompressedReply {
  readonly #variants = new Map<string, Promise<Copies>>();
  #generation = 0;
  /** How many times a reply was built; read by the tests. */
  builds = 0;

  /** Drops every built copy: the next request builds the reply again from the data. */
  invalidate(): void {
    this.#generation++;
    this.#variants.clear();
  }

  /**
   * Sends the reply of one variant (the picture addresses' base), building it with `build` (its
   * JSON text) when no copy is kept; answers 304 when the client holds the current copy.
   */
  async send(request: FastifyRequest, reply: FastifyReply, variant: string, build: () => Promise<string>): Promise<FastifyReply> {
    const built = await this.#get(variant, build);
    return sendCopies(request, reply, built, 'application/json; charset=utf-8', true);
  }

  #get(variant: string, build: () => Promise<string>): Promise<Copies> {
    const kept = this.#variants.get(variant);
    if (kept) return kept;
    const generation = this.#generation;
    const building = this.#make(build);
    if (this.#variants.size >= MAX_VARIANTS) this.#variants.delete(this.#variants.keys().next().value!);
    this.#variants.set(variant, building);
    // A failed build is not kept; nor is one whose data changed while it was being compressed.
    building.then(
      () => generation !== this.#generation && this.#variants.get(variant) === building && this.#variants.delete(variant),
      () => this.#variants.get(variant) === building && this.#variants.delete(variant),
    );
    return building;
  }

  async #make(build: () => Promise<string>): Promise<Copies> {
    this.builds++;
    const generation = this.#generation;
    const identity = Buffer.from(await build());
    // Compression runs on the thread pool. Brotli's level 9 keeps a rebuild near 0.1 s for the
    // 2 MB catalogue; the smallest copy (level 11, seconds of work) replaces it once it is ready.
    const built = await makeCopies(identity, contentHash(identity, 'hex', 32), 9, 'b9');
    brotliAt(identity, 11).then(
      (smallest) => {
        if (generation !== this.#generation) return;
        built.former.push(built.etags.br);
        built.bodies.br = smallest;
        built.etags.br = built.etags.identity.replace(/"$/, '-br"');
      },
      () => undefined,
    );
    return built;
  }
}
