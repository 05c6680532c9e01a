// What a built web package costs a browser at start, and the compressed copies a server sends:
// shared by the build (which fails above its start-up budget), the benchmarks and the starter
// app they are compared with.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** Brotli at its best setting, as the build stores it and a good host sends it. */
export function brotli(bytes) {
  return brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
}

/**
 * The scripts a page loads at start: its script tags and module preloads, and every file they
 * import statically, as paths relative to `dir`. A dynamic `import(...)` is a lazy chunk and is
 * not followed.
 */
export function startupScripts(dir, page = 'index.html') {
  const html = readFileSync(join(dir, page), 'utf8');
  const queue = [...html.matchAll(/<script[^>]*\b(?:src|data-app-script)="([^"]+\.js)"|<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)].map((m) => m[1] ?? m[2]);
  const seen = new Set();
  while (queue.length) {
    const file = queue.pop().replace(/^\.?\//, '');
    if (seen.has(file) || !existsSync(join(dir, file))) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    for (const m of code.matchAll(/(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]+?\bfrom\s*)?["'](\.\/[^"']+\.js)["']/g)) queue.push(m[1]);
  }
  return [...seen];
}

/** The brotli size of files under `dir`, in bytes. */
export function brotliSize(dir, files) {
  let total = 0;
  for (const file of files) total += brotli(readFileSync(join(dir, file))).length;
  return total;
}

const TEXT = /\.(?:html|js|mjs|css|json|txt|svg|ico|map|webmanifest|xml)$/;

function* filesIn(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesIn(path);
    else yield path;
  }
}

/**
 * Writes a brotli and a gzip copy beside every text file under `dir` (the server sends them as
 * they are instead of compressing at every request) and answers how many files it compressed.
 * A rebuild of identical files writes identical copies, so their content tags stay the same.
 */
export function writeCompressedCopies(dir) {
  let compressed = 0;
  for (const path of [...filesIn(dir)]) {
    if (!TEXT.test(path)) continue;
    const bytes = readFileSync(path);
    const br = brotli(bytes);
    const gz = gzipSync(bytes, { level: 9 });
    // A copy no smaller than the file is not worth a header.
    if (br.length < bytes.length) writeFileSync(path + '.br', br);
    if (gz.length < bytes.length) writeFileSync(path + '.gz', gz);
    compressed++;
  }
  return compressed;
}

/**
 * `text` with `anchor` replaced by `replacement`, throwing when the anchor is not there exactly
 * once: a page that changed under the build must stop it, not ship without the value.
 * `anchor` is a string or a regular expression without the g flag.
 */
export function replaceOnce(text, anchor, replacement, what) {
  const found = typeof anchor === 'string' ? text.split(anchor).length - 1 : [...text.matchAll(new RegExp(anchor.source, anchor.flags + 'g'))].length;
  if (found !== 1) throw new Error(`${what}: expected ${typeof anchor === 'string' ? JSON.stringify(anchor) : anchor} once in the page, found it ${found} times`);
  return text.replace(anchor, () => replacement);
}
