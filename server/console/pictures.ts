// Pictures uploaded in the console: re-encoded as event uploads are (upright, no metadata,
// bounded size), then kept unpublished, in a folder no address serves, until a saved listing
// names one; only then does it move into its kind's public folder. An upload whose dialog was
// cancelled is removed at once, one nobody used after a day by the next upload's sweep (or the
// next start). Each operator may upload only so many an hour, and every upload and removal is in
// the audit log.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, createWriteStream, existsSync, mkdirSync, readdirSync, renameSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { sizeText } from '../../contract/console.ts';
import { KIND_DEFS, type Kind } from '../db/kinds.ts';
import { pictureDir, unfinishedDir, unfinishedPath, type PictureFolder } from '../pictures.ts';
import { Allowance, readableWait, type LimiterStore } from '../rate-limit.ts';
import { Refusal } from '../routes/add-event/refusal.ts';
import { storePicture } from '../routes/add-event/store.ts';

/** Uploads one operator may send within an hour (refused ones count too). */
export const DEFAULT_CONSOLE_UPLOADS_PER_HOUR = 60;
/** An upload no saved listing named within this long is removed. */
export const UNPUBLISHED_MAX_AGE_MS = 24 * 3_600_000;
/** Beside the public picture folders, under the pictures root; served by no address. */
export const UNPUBLISHED_FOLDER = '.unpublished';

/** The server's own names of pictures: nothing a client could turn into another path. */
export const PICTURE_FILE = /^[0-9a-f]{32}\.(?:jpg|webp)$/;

/** A refusal the console answers with 400 (or another 4xx) naming the picture field. */
export class PictureRefusal extends Error {
  readonly statusCode: number;
  readonly field = 'image';
  constructor(message: string, statusCode = 400) {
    super(message);
    this.statusCode = statusCode;
  }
}

export interface UploadedPicture {
  image: string;
  /** Where the console shows it while it is unpublished (for its operators only). */
  picture: string;
}

export class ConsolePictures {
  readonly #root: string;
  readonly #maxBytes: number;
  readonly #uploads: Allowance;
  readonly #now: () => number;

  constructor(picturesDir: string, options: { uploadMaxBytes: number; uploadsPerHour: number; store?: LimiterStore; now?: () => number }) {
    this.#root = picturesDir;
    this.#maxBytes = options.uploadMaxBytes;
    this.#uploads = new Allowance('console-upload', options.uploadsPerHour, 3_600_000, options.store);
    this.#now = options.now ?? Date.now;
    for (const def of Object.values(KIND_DEFS)) mkdirSync(this.#unpublished(def.folder), { recursive: true });
    this.sweep();
  }

  #unpublished(folder: PictureFolder): string {
    return join(this.#root, UNPUBLISHED_FOLDER, folder);
  }

  /** The address of an unpublished upload, under the console's API. */
  static address(kind: Kind, file: string): string {
    return `/console/api/pictures/${kind}/unpublished/${file}`;
  }

  isUnpublished(kind: Kind, file: string): boolean {
    return PICTURE_FILE.test(file) && existsSync(join(this.#unpublished(KIND_DEFS[kind].folder), file));
  }

  isPublished(kind: Kind, file: string): boolean {
    return /^(?!.*\.\.)[\w.-]{1,200}$/.test(file) && existsSync(join(pictureDir(this.#root, KIND_DEFS[kind].folder), file));
  }

  /**
   * Reads one picture from a multipart request, re-encodes it into the unpublished folder and
   * answers its name. A form without a boundary, a broken one and anything but one file part
   * are refused with 400.
   */
  async receive(request: FastifyRequest, kind: Kind, operatorId: number): Promise<UploadedPicture> {
    const type = String(request.headers['content-type'] ?? '');
    if (!request.isMultipart() || !/;\s*boundary=(?:"[^"]+"|[^\s;]+)/i.test(type)) throw new PictureRefusal('Send the picture as a multipart form');
    const waitMs = await this.#uploads.use(`operator:${operatorId}`);
    if (waitMs > 0) throw new PictureRefusal(`Too many pictures uploaded. Please try again in ${readableWait(waitMs)}.`, 429);
    this.sweep();
    const folder = this.#unpublished(KIND_DEFS[kind].folder);
    // On its way, in the folder whose leftovers every instance sweeps after a crash.
    const received = unfinishedPath(this.#root, '.part');
    let encoded: string | undefined;
    try {
      const tooLarge = new PictureRefusal(`The picture is larger than ${sizeText(this.#maxBytes)}; it may be at most ${sizeText(this.#maxBytes)}`);
      try {
        const part = await request.file();
        if (!part || part.fieldname !== 'file') throw new PictureRefusal('Picture: send one file');
        await pipeline(part.file, createWriteStream(received, { flags: 'wx' }));
        // The stream may end at the limit without an error: the file is then cut short, not damaged.
        if (part.file.truncated) throw tooLarge;
      } catch (error) {
        if (error instanceof PictureRefusal) throw error;
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge;
        const status = (error as { statusCode?: number }).statusCode;
        if (status !== undefined && status >= 400 && status < 500) throw new PictureRefusal(`The upload was refused: ${(error as Error).message}`, status);
        throw new PictureRefusal('The upload is not a well-formed multipart form');
      }
      let stored;
      try {
        stored = await storePicture(received, unfinishedDir(this.#root), async () => undefined, (path) => (encoded = path));
      } catch (error) {
        if (error instanceof Refusal) throw new PictureRefusal(error.message);
        throw error;
      }
      renameSync(stored.encoded, join(folder, stored.file));
      encoded = undefined;
      return { image: stored.file, picture: ConsolePictures.address(kind, stored.file) };
    } finally {
      await rm(received, { force: true });
      if (encoded) await rm(encoded, { force: true });
    }
  }

  /** Makes an unpublished upload public, under the same name: called in the save that names it. */
  publish(kind: Kind, file: string): void {
    const folder = KIND_DEFS[kind].folder;
    renameSync(join(this.#unpublished(folder), file), join(pictureDir(this.#root, folder), file));
  }

  /** Removes an unpublished upload; false when there was none of that name. */
  async discard(kind: Kind, file: string): Promise<boolean> {
    if (!this.isUnpublished(kind, file)) return false;
    await rm(join(this.#unpublished(KIND_DEFS[kind].folder), file), { force: true });
    return true;
  }

  /** Sends an unpublished upload to an operator, as a picture and never as a page. */
  send(reply: FastifyReply, kind: Kind, file: string): FastifyReply {
    if (!this.isUnpublished(kind, file)) return reply.code(404).send({ error: 'That picture is not waiting to be used' });
    return reply
      .type(file.endsWith('.jpg') ? 'image/jpeg' : 'image/webp')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(createReadStream(join(this.#unpublished(KIND_DEFS[kind].folder), file)));
  }

  /** Removes the uploads no listing named within a day. */
  sweep(): void {
    const before = this.#now() - UNPUBLISHED_MAX_AGE_MS;
    for (const def of Object.values(KIND_DEFS)) {
      const folder = this.#unpublished(def.folder);
      for (const name of readdirSync(folder)) {
        const path = join(folder, name);
        try {
          if (statSync(path).mtimeMs < before) void rm(path, { force: true });
        } catch {
          // Gone already: published, discarded, or swept by another instance.
        }
      }
    }
  }
}
