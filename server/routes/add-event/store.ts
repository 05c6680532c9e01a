// The picture of an upload: judged by its first bytes, re-encoded with sharp (turned upright,
// every metadata block dropped, at most PICTURE_MAX_EDGE on its long edge) into a file that the
// insert then gives its final name.
import { randomBytes } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { PICTURE_MAX_PIXELS } from '../../picture-decoding.ts';
import { sniffImageType } from '../../pictures.ts';
import { WorkQueue } from '../../work-queue.ts';
import { Refusal } from './refusal.ts';

/** The long edge of a stored picture: sharp on a phone screen, a fraction of a camera's bytes. */
export const PICTURE_MAX_EDGE = 1280;
export { PICTURE_MAX_PIXELS };

/** Re-encoding decodes whole pictures: two at a time, the rest wait. */
const pictureQueue = new WorkQueue(2, 100);

/**
 * Decodes the uploaded file and writes it re-encoded to `target`: upright, without metadata, at
 * most PICTURE_MAX_EDGE on its long edge, JPEG for a photo and WebP for a picture that may hold
 * transparency. Refuses a picture that declares too many pixels before decoding any, and one
 * whose data is cut short.
 */
async function reencode(source: string, target: string, type: 'jpeg' | 'png' | 'webp'): Promise<void> {
  let width = 0;
  let height = 0;
  try {
    ({ width = 0, height = 0 } = await sharp(source, { limitInputPixels: false }).metadata());
  } catch {
    throw new Refusal(415, 'The picture could not be read');
  }
  if (width * height > PICTURE_MAX_PIXELS) {
    throw new Refusal(413, `The picture declares ${width} x ${height} pixels; it may have at most ${PICTURE_MAX_PIXELS / 1_000_000} megapixels`);
  }
  const pipeline = sharp(source, { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'truncated', sequentialRead: true })
    .autoOrient()
    .resize({ width: PICTURE_MAX_EDGE, height: PICTURE_MAX_EDGE, fit: 'inside', withoutEnlargement: true });
  try {
    await (type === 'jpeg' ? pipeline.jpeg({ quality: 82, mozjpeg: true }) : pipeline.webp({ quality: 82 })).toFile(target);
  } catch {
    await rm(target, { force: true });
    throw new Refusal(415, 'The picture is damaged or cut short; please choose it again');
  }
}

async function firstBytes(path: string, count: number): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(count), 0, count, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

export interface StoredPicture {
  /** The name the server gave the picture, under which the event's row refers to it. */
  file: string;
  /** The re-encoded picture, waiting among the unfinished uploads to be moved into its folder. */
  encoded: string;
}

/**
 * Re-encodes the received picture into `folder` (the unfinished uploads' folder, which nobody
 * is served from) under a name of the server's own, the name it keeps once moved. `allow` is
 * asked once the content is known to be a picture, with its size, and refuses when the sender's
 * allowance is used up. `encoding` hears the file's path before any of it is written, so that
 * whatever happens the caller can remove it.
 */
export async function storePicture(
  received: string,
  folder: string,
  allow: () => Promise<void>,
  encoding: (path: string) => void,
): Promise<StoredPicture> {
  const type = sniffImageType(await firstBytes(received, 16));
  if (!type) throw new Refusal(415, 'The picture must be a JPEG, PNG or WebP image');
  await allow();
  const file = randomBytes(16).toString('hex') + (type === 'jpeg' ? '.jpg' : '.webp');
  const encoded = join(folder, file);
  encoding(encoded);
  await pictureQueue.run(() => reencode(received, encoded, type));
  return { file, encoded };
}
