// Sending one content in the coding the client takes: brotli and gzip copies made once, a strong
// ETag per copy, Vary: Accept-Encoding, and 304 to a client that holds the current copy. The
// host page, the kept catalogue replies and the web package's files all answer through here.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The content coding to send for an Accept-Encoding header: brotli, then gzip, else none. A coding
 * with q=0 is refused; "*" stands for any coding not named. Only the `offered` codings are chosen.
 */
export function pickEncoding(header: string | undefined, offered: readonly Encoding[] = ['br', 'gzip']): Encoding {
  const q = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name.trim(), weight === undefined ? 1 : Number(weight));
  }
  const accepts = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (offered.includes('br') && accepts('br')) return 'br';
  if (offered.includes('gzip') && accepts('gzip')) return 'gzip';
  return 'identity';
}

export function addVary(reply: FastifyReply, name: string): void {
  const current = String(reply.getHeader('vary') ?? '');
  const names = current.split(',').map((v) => v.trim()).filter(Boolean);
  if (!names.some((v) => v.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header('vary', names.join(', '));
}

/** Whether If-None-Match names one of the current tags, or is "*". */
export function etagMatches(ifNoneMatch: string | undefined, current: readonly string[]): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  // Weak comparison, as If-None-Match asks: a proxy may have weakened the tag on its way.
  return ifNoneMatch.split(',').some((candidate) => current.includes(candidate.trim().replace(/^W\//, '')));
}

/** One content in every coding, each with a strong tag of its own. */
export interface Copies {
  /** A content may have no brotli copy yet: gzip goes to brotli's clients meanwhile. */
  bodies: Record<Exclude<Encoding, 'br'>, Buffer> & { br?: Buffer };
  etags: Record<Exclude<Encoding, 'br'>, string> & { br?: string };
  /** Tags once given out for this very content (a copy that a smaller one replaced). */
  former: string[];
}

export const brotliAt = (bytes: Buffer, quality: number) =>
  brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } });

/**
 * Compresses `content` on the thread pool and tags each copy with `hash` and the coding: every
 * coding is a representation of its own.
 */
export async function makeCopies(content: Buffer, hash: string, brotliQuality: number, brotliSuffix = 'br'): Promise<Copies> {
  const [br, gz] = await Promise.all([brotliAt(content, brotliQuality), gzipAsync(content, { level: 9 })]);
  return {
    bodies: { identity: content, br, gzip: gz },
    etags: { identity: `"${hash}"`, br: `"${hash}-${brotliSuffix}"`, gzip: `"${hash}-gz"` },
    former: [],
  };
}

export const contentHash = (bytes: Buffer | string, encoding: 'base64url' | 'hex', length: number) =>
  createHash('sha256').update(bytes).digest(encoding).slice(0, length);

/**
 * Sends the copy in the coding the client takes, or 304 when If-None-Match names a current tag:
 * the sent coding's only, or, with `anyCoding`, any copy of this content (every copy holds the
 * same content, so a client's copy in another coding is current too).
 */
export function sendCopies(request: FastifyRequest, reply: FastifyReply, copies: Copies, type: string, anyCoding: boolean): FastifyReply {
  const encoding = pickEncoding(request.headers['accept-encoding'], copies.bodies.br ? ['br', 'gzip'] : ['gzip']);
  const etag = copies.etags[encoding]!;
  addVary(reply, 'Accept-Encoding');
  reply.header('cache-control', 'no-cache').header('etag', etag);
  const current = anyCoding ? [...Object.values(copies.etags).filter((t) => t !== undefined), ...copies.former] : [etag];
  if (etagMatches(request.headers['if-none-match'], current)) return reply.code(304).send();
  reply.type(type);
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(copies.bodies[encoding]!);
}
