// A reply that is expensive to build and the same for every client: kept serialised with its
// brotli and gzip copies and a strong ETag, and rebuilt only after the data behind it changed.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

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

const brotliAt = (bytes: Buffer, quality: number) =>
  brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } });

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

/** Most bases a reply is kept for; each request Host without PUBLIC_URL may make its own. */
const MAX_VARIANTS = 8;

export class PrecompressedReply {
  readonly #variants = new Map<string, Promise<Built>>();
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
  async send(request: FastifyRequest, reply: FastifyReply, variant: string, build: () => string): Promise<FastifyReply> {
    const built = await this.#get(variant, build);
    const encoding = pickEncoding(request.headers['accept-encoding']);
    addVary(reply, 'Accept-Encoding');
    reply.header('cache-control', 'no-cache').header('etag', built.etags[encoding]);
    if (matches(request.headers['if-none-match'], Object.values(built.etags))) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(built.bodies[encoding]);
  }

  #get(variant: string, build: () => string): Promise<Built> {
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

  async #make(build: () => string): Promise<Built> {
    this.builds++;
    const identity = Buffer.from(build());
    // Compression runs on the thread pool. Brotli's level 9 keeps a rebuild near 0.1 s for the
    // 2 MB catalogue; the smallest copy (level 11, seconds of work) replaces it once it is ready.
    const [br, gz] = await Promise.all([brotliAt(identity, 9), gzipAsync(identity, { level: 9 })]);
    const hash = createHash('sha256').update(identity).digest('hex').slice(0, 32);
    const built: Built = {
      bodies: { identity, br, gzip: gz },
      etags: { identity: `"${hash}"`, br: `"${hash}-b9"`, gzip: `"${hash}-gz"` },
    };
    const generation = this.#generation;
    brotliAt(identity, 11).then(
      (smallest) => {
        if (generation !== this.#generation) return;
        built.bodies.br = smallest;
        built.etags.br = `"${hash}-br"`;
      },
      () => undefined,
    );
    return built;
  }
}
