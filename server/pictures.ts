// Pictures: where they live under the data folder, the small PNG encoder that draws the demo
// pictures at seed time, and the content check that decides what an upload really is.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

/** Picture folders under the pictures root, and the address prefix under which each is published. */
export const PICTURE_FOLDERS = {
  slideshow: '/admin/slideshow/pics/',
  feeds: '/admin/feeds/pics/',
  products: '/admin/products/pics/',
  sales: '/admin/sales/pics/',
  events: '/pictures/events/',
  providers: '/pictures/providers/',
  videos: '/pictures/videos/',
} as const;

export type PictureFolder = keyof typeof PICTURE_FOLDERS;

/** Shown for an event that was added without a picture. */
export const PLACEHOLDER_PICTURE = 'placeholder.png';

/** Where the pictures live without PICTURES_DIR: beside the database in the data folder. */
export function defaultPicturesDir(dataDir: string): string {
  return join(dataDir, 'pictures');
}

/** One picture folder under the pictures root (DATA_DIR/pictures, or PICTURES_DIR). */
export function pictureDir(picturesDir: string, folder: PictureFolder): string {
  return join(picturesDir, folder);
}

/**
 * Where uploads are written while they arrive and are re-encoded: beside the picture folders, on
 * the same volume (so a finished one is renamed into place), but in none that is served.
 */
export const UNFINISHED_FOLDER = '.unfinished';

export function unfinishedDir(picturesDir: string): string {
  return join(picturesDir, UNFINISHED_FOLDER);
}

/** A fresh path for an upload on its way: random, never reused. */
export function unfinishedPath(picturesDir: string, suffix: string): string {
  return join(unfinishedDir(picturesDir), `${randomBytes(16).toString('hex')}${suffix}`);
}

/** How often a running instance looks for uploads that a crashed one left. */
const UNFINISHED_SWEEP_MS = 60_000;

/**
 * Uploads that never reached their row (their instance crashed mid-upload) are dropped: now and
 * then every `everyMs` until the returned function is called. Another instance on the same
 * pictures folder may be receiving one right now, so only those older than `olderThanMs` (longer
 * than any upload may take) go. The picture folders themselves are looked through once, for the
 * leftovers of versions that wrote uploads there.
 */
export function sweepUnfinishedUploads(picturesDir: string, olderThanMs: number, everyMs = UNFINISHED_SWEEP_MS): () => void {
  const sweep = (folder: string, unfinished: (name: string) => boolean) => {
    const before = Date.now() - olderThanMs;
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      return;
    }
    for (const name of names.filter(unfinished)) {
      const path = join(folder, name);
      try {
        if (statSync(path).mtimeMs < before) rmSync(path, { force: true });
      } catch {
        // Gone already: its upload finished or another instance removed it.
      }
    }
  };
  for (const folder of Object.keys(PICTURE_FOLDERS) as PictureFolder[]) sweep(pictureDir(picturesDir, folder), (name) => name.startsWith('.upload-'));
  const all = () => sweep(unfinishedDir(picturesDir), () => true);
  all();
  const timer = setInterval(all, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

export function ensurePictureDirs(picturesDir: string): void {
  for (const folder of Object.keys(PICTURE_FOLDERS) as PictureFolder[]) mkdirSync(pictureDir(picturesDir, folder), { recursive: true });
  mkdirSync(unfinishedDir(picturesDir), { recursive: true });
}

/** The whole address of a picture, for the records that carry one (events, providers, video thumbnails). */
export function pictureUrl(base: string, folder: PictureFolder, file: string): string {
  return base + PICTURE_FOLDERS[folder] + encodeURIComponent(file);
}

export type ImageType = 'jpeg' | 'png' | 'webp';

export const IMAGE_EXTENSIONS: Record<ImageType, string> = { jpeg: '.jpg', png: '.png', webp: '.webp' };

/** What a file is by its first bytes; the name and the declared type of an upload are never trusted. */
export function sniffImageType(bytes: Uint8Array): ImageType | undefined {
  const starts = (offset: number, ...values: number[]) => values.every((v, i) => bytes[offset + i] === v);
  if (bytes.length >= 4 && starts(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (bytes.length >= 8 && starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  // RIFF....WEBP followed by one of the three WebP chunk kinds (VP8 , VP8L, VP8X).
  if (bytes.length >= 16 && starts(0, 0x52, 0x49, 0x46, 0x46) && starts(8, 0x57, 0x45, 0x42, 0x50) && starts(12, 0x56, 0x50, 0x38)) {
    const kind = bytes[15];
    if (kind === 0x20 || kind === 0x4c || kind === 0x58) return 'webp';
  }
  return undefined;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB pixels (row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new RangeError('pixel buffer does not match the picture size');
  const stride = width * 3;
  // Every row uses the "up" filter: the drawn pictures are mostly vertical gradients and flat
  // areas, whose row differences are near zero and compress to a few kilobytes.
  const filtered = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (stride + 1);
    filtered[out] = 2;
    for (let x = 0; x < stride; x++) {
      const above = y > 0 ? rgb[(y - 1) * stride + x] : 0;
      filtered[out + 1 + x] = (rgb[y * stride + x] - above) & 0xff;
    }
  }
  return pngFile(width, height, 8, deflateSync(filtered, { level: 6 }));
}

/** A PNG file of RGB pixels at `bitDepth` bits per channel around its compressed, filtered rows. */
export function pngFile(width: number, height: number, bitDepth: 8 | 16, imageData: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = bitDepth;
  header[9] = 2; // colour type: RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', imageData), chunk('IEND', Buffer.alloc(0))]);
}

type Rgb = readonly [number, number, number];

const PALETTES: Array<{ top: Rgb; bottom: Rgb; sun: Rgb; land: Rgb }> = [
  { top: [255, 154, 98], bottom: [255, 221, 148], sun: [255, 250, 220], land: [96, 56, 86] },
  { top: [42, 82, 190], bottom: [140, 200, 255], sun: [255, 236, 140], land: [30, 110, 70] },
  { top: [20, 24, 60], bottom: [90, 60, 140], sun: [240, 240, 255], land: [12, 14, 30] },
  { top: [0, 150, 136], bottom: [178, 235, 220], sun: [255, 255, 255], land: [0, 90, 80] },
  { top: [194, 24, 91], bottom: [255, 171, 145], sun: [255, 241, 118], land: [74, 20, 60] },
  { top: [121, 85, 72], bottom: [230, 190, 140], sun: [255, 224, 130], land: [62, 39, 35] },
  { top: [63, 81, 181], bottom: [255, 128, 171], sun: [255, 255, 200], land: [40, 30, 80] },
  { top: [56, 142, 60], bottom: [220, 237, 200], sun: [255, 235, 59], land: [27, 94, 32] },
];

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Draws a small landscape (sky gradient, sun, rolling hills) whose colours and shapes follow
 * from the seed text, so each record gets its own recognisable picture without any download.
 */
export function drawPicture(seed: string, width = 320, height = 200): Buffer {
  const h = hash(seed);
  const palette = PALETTES[h % PALETTES.length];
  const sunX = width * (0.2 + ((h >>> 3) % 60) / 100);
  const sunY = height * (0.25 + ((h >>> 9) % 20) / 100);
  const sunR = Math.min(width, height) * (0.1 + ((h >>> 13) % 8) / 100);
  const waves = 1 + ((h >>> 17) % 3);
  const phase = ((h >>> 20) % 628) / 100;
  const ridges = Array.from({ length: width }, (_, x) => height * (0.68 + 0.1 * Math.sin((x / width) * Math.PI * waves + phase)));
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    const sky = [0, 1, 2].map((c) => Math.round(palette.top[c] + (palette.bottom[c] - palette.top[c]) * t));
    const dy = y - sunY;
    // The sun's span on this row, empty when the row misses it.
    const half = dy * dy <= sunR * sunR ? Math.sqrt(sunR * sunR - dy * dy) : -1;
    for (let x = 0, i = y * width * 3; x < width; x++, i += 3) {
      const colour = y > ridges[x] ? palette.land : half >= 0 && Math.abs(x - sunX) <= half ? palette.sun : sky;
      rgb[i] = colour[0];
      rgb[i + 1] = colour[1];
      rgb[i + 2] = colour[2];
    }
  }
  return encodePng(width, height, rgb);
}
