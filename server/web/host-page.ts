// The host page as this server sends it: the built index.html with the frame of the screen a start
// opens filled in (screen-frame.ts), compressed once per distinct page, under a tag that follows
// the page's bytes, so a change of the frame's data or of the build is a new page.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import { contentHash, makeCopies, sendCopies, type Copies } from './http-cache.ts';

/** Pages kept compressed: the current ones (one per framed screen too), and the few a change of data or build just replaced. */
const KEPT_COPIES = 10;

export class HostPage {
  readonly #path: string;
  readonly #frame: (url: string, page: string) => Promise<string>;
  #file: { stamp: string; bytes: Buffer; text: string } | undefined;
  readonly #copies = new Map<string, Promise<Copies>>();

  /** `path` is the built index.html; `frame` answers the page with the frame of the screen a start at that address opens. */
  constructor(path: string, frame: (url: string, page: string) => Promise<string>) {
    this.#path = path;
    this.#frame = frame;
  }

  /** The bytes to send now for a start at `url`: the file as it is on disk (read again when it changes), with that start's frame. */
  async page(url = '/'): Promise<Buffer | undefined> {
    const file = this.#read();
    if (!file) return undefined;
    // The frame is an extra: while its data cannot be read (the database down or busy), the page
    // goes out as built, and the app starts from the replies it keeps or the device stored.
    const filled = await this.#frame(url, file.text).catch(() => file.text);
    // Unchanged, the page goes out byte for byte as the build wrote it.
    return filled === file.text ? file.bytes : Buffer.from(filled);
  }

  /**
   * Sends the page in the coding the client takes, or 304 when it holds the current copy.
   * Answers undefined, sending nothing, when there is no built page.
   */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const page = await this.page(request.url);
    if (!page) return undefined;
    return sendCopies(request, reply, await this.#copiesOf(page), 'text/html; charset=utf-8', false);
  }

  #read(): { bytes: Buffer; text: string } | undefined {
    let stamp: string;
    try {
      const stat = statSync(this.#path);
      if (!stat.isFile()) return undefined;
      stamp = `${stat.mtimeMs} ${stat.size}`;
    } catch {
      return undefined;
    }
    // A rebuild while the server runs rewrites the file: its date or size tells.
    if (this.#file?.stamp !== stamp) {
      const bytes = readFileSync(this.#path);
      this.#file = { stamp, bytes, text: bytes.toString('utf8') };
    }
    return this.#file;
  }

  #copiesOf(page: Buffer): Promise<Copies> {
    const hash = contentHash(page, 'base64url', 27);
    const kept = this.#copies.get(hash);
    if (kept) return kept;
    // Made once per distinct page: brotli's best setting takes a few milliseconds for a page this size.
    const making = makeCopies(page, hash, 11);
    if (this.#copies.size >= KEPT_COPIES) this.#copies.delete(this.#copies.keys().next().value!);
    this.#copies.set(hash, making);
    making.catch(() => this.#copies.get(hash) === making && this.#copies.delete(hash));
    return making;
  }
}
