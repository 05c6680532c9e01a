// Builds the web package into www/ (or --output-path=<dir>) with the build settings taken from the
// environment: the app, its web manifest, the offline worker and brotli and gzip copies of every
// text file for the server to send as they are.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, rmdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { generateSW } from 'workbox-build';
import { readSettings } from './settings.mjs';
import { build as esbuild } from 'esbuild';
import { frameStyles, measureStyles, startEntries, startList } from './start-screens.mjs';
import { brotliSize, replaceOnce, startupScripts, writeCompressedCopies } from './web-files.mjs';

/**
 * The most start-up JavaScript (the host page's scripts and their static imports) the build lets
 * through, brotli-compressed as it is sent: this is the gate. Angular's own budget in angular.json
 * (the initial files) counts raw bytes, which say little about what a phone downloads and nothing
 * about what the host page preloads; it only catches a large raw growth early. The framework's bare
 * tabs starter weighs 118 kB by this count (bench/anchors/). What is left here is nearly all
 * Angular's core, router, common and HTTP client and Ionic's runtime and outlet (the helpers
 * Ionic's component index would bring along are kept out by scripts/app-builder/).
 */
const START_UP_BROTLI_LIMIT = 110 * 1024;

const settings = readSettings();
const outArg = process.argv.slice(2).find((arg) => arg.startsWith('--output-path='));
const out = resolve(outArg ? outArg.slice('--output-path='.length) : 'www');
const ngArgs = process.argv.slice(2).filter((arg) => arg !== outArg);
const args = ['build', '--stats-json', '--define', `YELVANTO_SETTINGS=${JSON.stringify(settings)}`, ...(outArg ? [`--output-path=${out}`] : []), ...ngArgs];
const result = spawnSync('ng', args, { stdio: 'inherit', shell: false });
if (result.status !== 0) process.exit(result.status ?? 1);
// An output path given on the command line puts the files one folder down, in browser/.
if (outArg && existsSync(join(out, 'browser', 'index.html'))) {
  for (const name of readdirSync(join(out, 'browser'))) renameSync(join(out, 'browser', name), join(out, name));
  rmdirSync(join(out, 'browser'));
}

// The operator's console, a second application, into console/ of the package.
const consoleBuild = spawnSync('ng', ['build', 'console', `--output-path=${join(out, 'console')}`], { stdio: 'inherit', shell: false });
if (consoleBuild.status !== 0) process.exit(consoleBuild.status ?? 1);
if (existsSync(join(out, 'console', 'browser', 'index.html'))) {
  for (const name of readdirSync(join(out, 'console', 'browser'))) renameSync(join(out, 'console', 'browser', name), join(out, 'console', name));
  rmdirSync(join(out, 'console', 'browser'));
}

// The chunks each screen a start can open needs before it shows (contract/start-screens.ts): its
// own (a list screen comes with its routes, a tab's screen with the tabs screen's), with every
// chunk they import statically; and those of each record's detail. The host page asks for them
// all at once (index.html); they are fetched, not run.
const STARTS = startEntries();
const statsFile = ['stats.json', 'browser-stats.json'].map((name) => join(out, name)).find((path) => existsSync(path));
if (!statsFile) throw new Error("No build statistics: the host page could not preload the first screen's code");
const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
rmSync(statsFile);
const startChunks = {};
for (const [screen, entries] of Object.entries(STARTS)) {
  const queue = [];
  for (const entry of entries) {
    const found = Object.keys(outputs).filter((file) => (outputs[file].entryPoint ?? '').startsWith(entry));
    if (!found.length) throw new Error(`No chunk has the entry ${entry}: the host page could not preload the ${screen} screen's code`);
    queue.push(...found);
  }
  const seen = new Set();
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || /(?:^|\/)main-[^/]*\.js$/.test(file)) continue;
    seen.add(file);
    for (const imported of outputs[file].imports) if (imported.kind === 'import-statement') queue.push(imported.path);
  }
  startChunks[screen] = [...seen].map((file) => file.split('/').pop());
}

/** A host page script: the module and what it imports, compiled to one inline script. */
const HOST_VALUES_ID = 'yelvanto-host';
async function hostScript(entry) {
  const built = await esbuild({ entryPoints: [entry], bundle: true, format: 'iife', minify: true, write: false, target: 'es2020', legalComments: 'none' });
  return built.outputFiles[0].text.trim().replace(/<\/(script)/gi, '<\\/$1');
}
const escape = (text) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
const index = join(out, 'index.html');
const server = settings.SERVER_URL && !settings.SERVER_URL.endsWith('/') ? settings.SERVER_URL + '/' : settings.SERVER_URL;
const script = (value) => JSON.stringify(value).replace(/</g, '\\u003c');
// Each value goes in at one marked place; a page without that place fails the build.
let page = readFileSync(index, 'utf8');
page = replaceOnce(page, /<title>[^<]*<\/title>/, `<title>${escape(settings.APP_NAME)}</title>`, 'The display name');
// The host page's own scripts (src/host/), compiled and written in. The early fetches must ask the
// server the app will ask.
const hostValues = { api: server + 'api/', dash: server + 'admin/', starts: startList(), chunks: startChunks };
// The values go in as data of their own (not run, and readable by the tests), the script after them.
page = replaceOnce(
  page,
  '<script data-host-script="start"></script>',
  `<script type="application/json" id="${HOST_VALUES_ID}">${script(hostValues)}</script><script>${await hostScript('src/host/start.ts')}</script>`,
  "The host page's start script",
);
page = replaceOnce(page, '<script data-host-script="frame-dates"></script>', `<script>${await hostScript('src/host/frame-dates.ts')}</script>`, "The frame's dates script");
page = replaceOnce(page, "/* each framed screen's row heights, written by the build */", frameStyles(), "The frames' row heights");
// The measures every style sheet of the page reads, the app's and the frames'.
page = replaceOnce(page, "/* the start screens' measures, written by the build */", measureStyles(), "The styles' measures");
// The app's code is asked for once the start frame's pictures in view are in: on a slow link they
// would otherwise share it with the start-up bundle, and the frame would show its largest picture
// last (those below the fold do not hold it). A frame without pictures is painted first, with
// nothing but the page itself asked for before it. A start without a frame, or whose pictures take
// longer than a second, asks for it at once. The screen's chunks are asked for right after it
// (`yelvantoAppAsked`, src/host/start.ts), behind it in the link's queue.
const mainScript = /<script src="(main-[A-Za-z0-9_-]+\.js)" type="module"><\/script>/;
const mainFile = page.match(mainScript)?.[1];
page = replaceOnce(
  page,
  mainScript,
  `<script data-app-script="${mainFile}">(() => {
    let asked = false;
    const run = () => { if (asked) return; asked = true; const code = document.createElement('script'); code.type = 'module'; code.src = ${script(mainFile)}; document.body.append(code); window.yelvantoAppAsked?.(); };
    // A tap on the frame asks for it at once (index.html).
    window.yelvantoStartApp = run;
    const waiting = [...document.querySelectorAll('.starts-home .start-frame img, .screen-frame img')].filter((picture) => !picture.complete && picture.getBoundingClientRect().top < innerHeight);
    let left = waiting.length;
    const framed = document.querySelector('.starts-home .start-frame, .screen-frame') && window.yelvantoAfterFirstPaint;
    if (!left) return framed ? window.yelvantoAfterFirstPaint(run) : run();
    const timer = setTimeout(() => ((left = 0), run()), 1000);
    const one = () => left > 0 && --left === 0 && (clearTimeout(timer), run());
    for (const picture of waiting) (picture.addEventListener('load', one), picture.addEventListener('error', one));
  })();</script>`,
  "The app's script",
);
writeFileSync(index, page);

const startup = startupScripts(out);
const startupBytes = brotliSize(out, startup);
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
console.log(`Start-up JavaScript: ${startup.length} files, ${kB(startupBytes)} brotli (limit ${kB(START_UP_BROTLI_LIMIT)})`);
if (startupBytes > START_UP_BROTLI_LIMIT) {
  console.error(`Start-up JavaScript is ${kB(startupBytes)} brotli, over its limit of ${kB(START_UP_BROTLI_LIMIT)}: ${startup.join(', ')}`);
  process.exit(1);
}

// The web manifest carries the display name, so it is written with the build.
const manifest = {
  name: settings.APP_NAME,
  short_name: settings.APP_NAME,
  start_url: 'index.html',
  display: 'standalone',
  icons: [
    { src: 'assets/imgs/logo.png', sizes: '512x512', type: 'image/png' },
    // The same logo inside the safe zone, for launchers that cut icons to their own shape.
    { src: 'assets/imgs/logo-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
  background_color: '#4e8ef7',
  theme_color: '#4e8ef7',
};
writeFileSync(join(out, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');

const DAY = 24 * 3600;
// Angular names its bundles and chunks after their content: those addresses never need a revision.
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

// The worker's Background Sync of the events that wait to be sent (src/offline-worker/), one
// classic script that sw.js imports, asking the server the app asks. Named after its content, as
// the bundles are: the browser takes an imported script from its HTTP cache.
const syncBuild = await esbuild({
  entryPoints: ['src/offline-worker/sync-worker.ts'],
  outdir: out,
  entryNames: 'sw-sync-[hash]',
  bundle: true,
  format: 'iife',
  minify: true,
  target: 'es2020',
  legalComments: 'none',
  define: { SYNC_API: JSON.stringify(hostValues.api) },
  write: false,
});
const [syncFile] = syncBuild.outputFiles;
writeFileSync(syncFile.path, syncFile.text);
const SYNC_SCRIPT = relative(out, syncFile.path);
if (!HASHED.test(SYNC_SCRIPT)) throw new Error(`The worker's sync script ${SYNC_SCRIPT} is not named after its content`);

const { count, size, warnings } = await generateSW({
  globDirectory: out,
  swDest: join(out, 'sw.js'),
  // Every file of the build: the host page, the manifest, the start-up bundle, every lazy chunk,
  // the stylesheet and the pictures the screens ship with.
  globPatterns: ['**/*.{html,js,css,json,ico,png,jpg,svg,woff2}'],
  // The console is not the app: none of it is kept for offline use.
  globIgnores: ['sw.js', 'workbox-*.js', '**/*.br', '**/*.gz', 'prerendered-routes.json', 'console/**'],
  dontCacheBustURLsMatching: HASHED,
  maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  cacheId: settings.CACHE_NAME,
  // The toolkit is a file of its own in the package, not inlined into the worker.
  inlineWorkboxRuntime: false,
  importScripts: [SYNC_SCRIPT],
  sourcemap: false,
  mode: 'production',
  // A new worker takes over as soon as it is installed; the page it finds is already running
  // the new build, as screens are always fetched from the network first (below).
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  // The host page is asked for while the worker itself is still starting.
  navigationPreload: true,
  // Same-origin files (an address ending in a file name) are served from the cache and refreshed
  // behind it. Everything else (the server's JSON replies, the video API and other servers) goes
  // to the network first, its last answer kept for offline use only. A reply to a request that
  // carries a user's token is not kept for whoever uses the device next.
  runtimeCaching: [
    {
      // The console's pages and replies are an operator's, never kept in the app's caches.
      urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/console/'),
      handler: 'NetworkOnly',
    },
    {
      // A start asks the network for the host page, so a new build shows at the next start; offline,
      // the precached one starts the precached build.
      urlPattern: ({ request }) => request.mode === 'navigate',
      handler: 'NetworkOnly',
      options: { precacheFallback: { fallbackURL: 'index.html' } },
    },
    {
      // By address too: the app asks again with fetch() for the pictures shown before the worker ran.
      urlPattern: ({ sameOrigin, request, url }) => sameOrigin && (request.destination === 'image' || /\.(?:png|jpe?g|webp|gif|svg|ico)$/i.test(url.pathname)),
      handler: 'StaleWhileRevalidate',
      options: {
        cacheName: `${settings.CACHE_NAME}-pictures`,
        cacheableResponse: { statuses: [200] },
        expiration: { maxEntries: 300, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
      },
    },
    {
      urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/[^/]+\.[a-z0-9]+$/i.test(url.pathname),
      handler: 'StaleWhileRevalidate',
      options: {
        cacheName: `${settings.CACHE_NAME}-files`,
        cacheableResponse: { statuses: [200] },
        expiration: { maxEntries: 100, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
      },
    },
    {
      urlPattern: ({ sameOrigin, request }) => sameOrigin && !request.headers.has('authorization'),
      handler: 'NetworkFirst',
      options: {
        cacheName: `${settings.CACHE_NAME}-api`,
        cacheableResponse: { statuses: [200] },
        expiration: { maxEntries: 60, maxAgeSeconds: 14 * DAY, purgeOnQuotaError: true },
      },
    },
    {
      // Pictures from other servers come back opaque (status 0), and each opaque answer weighs
      // several megabytes against the storage quota: few are kept.
      urlPattern: ({ sameOrigin, request }) => !sameOrigin && !request.headers.has('authorization'),
      handler: 'NetworkFirst',
      options: {
        cacheName: `${settings.CACHE_NAME}-remote`,
        cacheableResponse: { statuses: [0, 200] },
        expiration: { maxEntries: 40, maxAgeSeconds: 7 * DAY, purgeOnQuotaError: true },
      },
    },
  ],
});
for (const warning of warnings) console.warn('Offline worker: ' + warning);
console.log(`Offline worker: ${count} files precached (${(size / 1024).toFixed(0)} kB)`);

// Brotli and gzip copies of every text file, made once here instead of at every request.
const compressed = writeCompressedCopies(out);
console.log(`Compressed copies of ${compressed} text files in ${relative(process.cwd(), out) || '.'}`);
