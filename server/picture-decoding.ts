// How the server lets sharp (libvips) decode uploads. A compressed picture can declare far more
// pixels than its bytes suggest: a 550 KB progressive JPEG of 8000 x 8000 pixels decodes into
// hundreds of megabytes, since a progressive scan holds every coefficient until the last pass.
// The budget is read from the header before any decoding; libvips' operation cache would keep
// those buffers after the request, and its threads per picture multiply them.
import sharp from 'sharp';

/** The most pixels an upload may declare: a 40-megapixel camera's photo, not a decompression bomb. */
export const PICTURE_MAX_PIXELS = 40_000_000;

/** libvips threads per picture; the work queue already runs two pictures at once. */
export const DECODE_THREADS = 1;

sharp.cache(false);
sharp.concurrency(DECODE_THREADS);
