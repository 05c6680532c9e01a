// Home screen benchmark: the built app (www/) against the reference server with a generated
// catalogue, in headless Chromium with the CPU slowed four times in a phone-sized window, at
// each size a cold start and a second start with the stored copy; then, at 10,000 events (or
// the largest size below it), the bytes a cold and a repeat start transfer, and both starts on a
// slow 4G link.
// Not a test: it prints figures and the targets they are held to, and exits 0 either way
// (pass --strict to exit 1 when a target is missed).
//
//   npm run bench                 (builds first)
//   node bench/home.bench.ts [--sizes=1000,10000,50000] [--runs=3] [--strict] [--web=<another build>]
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { brotli as brotliBytes, brotliSize, startupScripts } from '../scripts/web-files.mjs';
import { buildServer } from '../server/app.ts';
import { startServer } from './serve.ts';

const ROOT = resolve(import.meta.dirname, '..');
const args = new Map(process.argv.slice(2).map((arg) => arg.replace(/^--/, '').split('=') as [string, string | undefined]));
/** The build to measure: www/, or another one (--web=<dir>) to weigh a change against. */
const WEB_DIR = resolve(args.get('web') ?? join(ROOT, 'www'));
const GROUPS = 50;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const FILTER_COUNTRY = 'United Kingdom';
const TARGETS = { firstRowMs: 1500, filterMs: 100, domNodes: 2000, layoutShift: 0, slowFirstRowMs: 2500, slowFilterMs: 50, repeatAppBytes: 0, slowOwnRowMs: 2000, slowTapDetailMs: 2500 };
// Chromium's network emulation of a slow 4G link: round trip and throughput in each direction.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };

const SIZES = (args.get('sizes') ?? '1000,10000,50000').split(',').map(Number);
/** The catalogue size of the slow-link and byte figures. */
const LINK_SIZE = Math.max(...SIZES.filter((size) => size <= 10_000), Math.min(...SIZES));
const RUNS = Number(args.get('runs') ?? 3);
const STRICT = args.has('strict');

const brotli = (bytes: Buffer) => brotliBytes(bytes).length;
const brotliOf = (files: string[]) => brotliSize(WEB_DIR, files);

/**
 * Installed before the app's scripts. `benchPainted(done)`, called right after a DOM change, calls
 * `done` with the time the frame showing that change was painted. A change made while a frame is
 * being rendered (the app renders in animation-frame callbacks) is painted at the end of that
 * frame; one made in an ordinary task waits for the next frame. A message posted while a frame
 * renders is delivered after its paint. Also stamps `benchFirstRow`: the first painted frame
 * holding an event row.
 */
function paintProbe() {
  const w = window as unknown as { benchFirstRow?: number; benchShift: number; benchPainted: (done: (t: number) => void) => void };
  // Layout shift as Lighthouse sums it for a load: every shift not caused by the user's input.
  w.benchShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!entry.hadRecentInput) w.benchShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  let rendering = false;
  const afterThisFrame = (done: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(0);
  };
  // Registered first, so it runs before the app's own callbacks in every frame.
  const frame = () => {
    rendering = true;
    afterThisFrame(() => (rendering = false));
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  w.benchPainted = (done) => {
    const stamp = () => afterThisFrame(() => done(performance.now()));
    if (rendering) stamp();
    else requestAnimationFrame(stamp);
  };
  const observer = new MutationObserver(() => {
    if (!document.querySelector('page-home .event-row')) return;
    observer.disconnect();
    w.benchPainted((t) => (w.benchFirstRow = t));
  });
  observer.observe(document, { childList: true, subtree: true });
  // The event rows the server drew into the host page's start frame: real rows a user sees.
  const frameObserver = new MutationObserver(() => {
    if (!document.querySelector('.start-frame .event-row')) return;
    frameObserver.disconnect();
    w.benchPainted((t) => ((w as { benchFrameRow?: number }).benchFrameRow = t));
  });
  frameObserver.observe(document, { childList: true, subtree: true });
  // An event's detail on the screen: its card's heading drawn, no start frame over it.
  const detailObserver = new MutationObserver(() => {
    if (!document.querySelector('page-newsdetail app-detail-card .detail-heading') || document.querySelector('body > .start-frame, body > .screen-frame')) return;
    detailObserver.disconnect();
    w.benchPainted((t) => ((w as { benchDetail?: number }).benchDetail = t));
  });
  detailObserver.observe(document, { childList: true, subtree: true });
}

/** Whether the app's store holds the events catalogue (the response cache writes it when the page is idle). */
function storedCatalogue(): Promise<boolean> {
  return new Promise((done) => {
    const open = indexedDB.open('_ionicstorage');
    open.onerror = () => done(false);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const keys = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').getAllKeys();
        keys.onsuccess = () => (db.close(), done(keys.result.some((key) => String(key).endsWith('/api/events'))));
        keys.onerror = () => (db.close(), done(false));
      } catch {
        db.close();
        done(false);
      }
    };
  });
}

/** When the start frame's first event row was painted, NaN when the frame drew none. */
const frameRowOf = async (page: Page) => Number(await page.evaluate(() => (window as unknown as { benchFrameRow?: number }).benchFrameRow ?? NaN));
/** The first event row a user saw: the frame's when it drew one, else the app's. */
const seenFirst = (frame: number, app: number) => (Number.isNaN(frame) ? app : Math.min(frame, app));

/** Nodes in the document, shadow trees included. */
function countNodes(): { elements: number; nodes: number } {
  let elements = 0;
  let nodes = 0;
  const walk = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
      nodes++;
      if (node instanceof Element) {
        elements++;
        if (node.shadowRoot) walk(node.shadowRoot);
      }
    }
  };
  walk(document);
  return { elements, nodes };
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m: { name: string; value: number }) => [m.name, m.value]));
}

/** Picks a country in "Filter By Country" as a user does and times the change to the painted frame that shows the changed list. */
async function timeFilter(page: Page, option: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { benchFilter?: Promise<number> };
    w.benchFilter = new Promise<number>((done, fail) => {
      const list = document.querySelector('page-home ion-content')!;
      document.addEventListener(
        'change',
        (event) => {
          const start = event.timeStamp;
          const observer = new MutationObserver(() => {
            observer.disconnect();
            (window as unknown as { benchPainted: (done: (t: number) => void) => void }).benchPainted((t) => done(t - start));
          });
          observer.observe(list, { childList: true, subtree: true, characterData: true });
          setTimeout(() => fail(new Error('The list did not change within 10 s')), 10_000);
        },
        { capture: true, once: true },
      );
    });
  });
  await page.getByRole('combobox', { name: 'Filter By Country' }).selectOption({ label: option });
  return page.evaluate(() => (window as unknown as { benchFilter: Promise<number> }).benchFilter);
}

interface Run {
  /** The first event row seen, in the start frame or drawn by the app. */
  firstRowMs: number;
  appFirstRowMs: number;
  frameFirstRowMs: number;
  filterMs: number;
  allMs: number;
  perfNodes: number;
  treeNodes: number;
  elements: number;
  heapMB: number;
  scripts: string[];
  warmFirstRowMs: number;
  warmAppFirstRowMs: number;
  layoutShift: number;
}

async function measure(browser: Browser, origin: string): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    await page.addInitScript(paintProbe);
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script' && request.url().startsWith(origin)) scripts.push(new URL(request.url()).pathname.slice(1));
    });

    const workerReady = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('Offline worker ready'), timeout: 60_000 });
    await page.goto(origin + '/tabs/home', { waitUntil: 'commit' });
    const appFirstRowMs = Number(await (await page.waitForFunction(() => (window as unknown as { benchFirstRow?: number }).benchFirstRow, null, { timeout: 60_000 })).jsonValue());
    const frameFirstRowMs = await frameRowOf(page);
    const loadedScripts = [...scripts];
    await page.getByText('Getting events...').waitFor({ state: 'hidden' });
    // Let the start settle (slides, the response cache's write) before counting.
    await page.waitForTimeout(1500);
    const layoutShift = await page.evaluate(() => (window as unknown as { benchShift: number }).benchShift);
    const perf = await metrics(cdp);
    const tree = await page.evaluate(countNodes);

    const filterMs = await timeFilter(page, FILTER_COUNTRY);
    const allMs = await timeFilter(page, 'All');

    // A second visit, as a returning user makes it: the offline worker installed (its first
    // activation fetches what the page showed again, the catalogue among it) and the response
    // cache holding the catalogue, which it delivers before the network does.
    await workerReady;
    await page.waitForFunction(storedCatalogue, null, { timeout: 30_000, polling: 100 });
    await page.reload({ waitUntil: 'commit' });
    const warmAppFirstRowMs = Number(await (await page.waitForFunction(() => (window as unknown as { benchFirstRow?: number }).benchFirstRow, null, { timeout: 60_000 })).jsonValue());
    const warmFirstRowMs = seenFirst(await frameRowOf(page), warmAppFirstRowMs);

    return {
      firstRowMs: seenFirst(frameFirstRowMs, appFirstRowMs), appFirstRowMs, frameFirstRowMs, filterMs, allMs, warmFirstRowMs, warmAppFirstRowMs, layoutShift,
      perfNodes: perf['Nodes'], treeNodes: tree.nodes, elements: tree.elements,
      heapMB: perf['JSHeapUsedSize'] / 2 ** 20,
      scripts: loadedScripts,
    };
  } finally {
    await context.close();
  }
}

type Kind = 'app' | 'api' | 'pictures';
interface Sent {
  kind: Kind;
  path: string;
  status: number;
  bytes: number;
}

const kindOf = (path: string): Kind => (path.startsWith('/api/') ? 'api' : /^\/(?:pictures|admin)\//.test(path) ? 'pictures' : 'app');

/**
 * The reference server in this process, counting the bytes it writes for each reply (headers and
 * body, as they leave the socket): what the browser and its offline worker fetched from the
 * network, whatever answered from a cache on the way.
 */
async function startCountingServer(events: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'yelvanto-bench-'));
  const app = await buildServer({ webDir: WEB_DIR, dataDir, seed: { demo: true, events, groups: GROUPS } });
  const sent: Sent[] = [];
  const before = new WeakMap<FastifyRequest, number>();
  app.addHook('onRequest', async (request) => void before.set(request, request.raw.socket.bytesWritten));
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    sent.push({ kind: kindOf(path), path, status: reply.statusCode, bytes: request.raw.socket.bytesWritten - (before.get(request) ?? 0) });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    /** The replies sent since the last call. */
    take: () => sent.splice(0),
    async stop() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function tally(sent: Sent[]) {
  const of = (kind: Kind) => sent.filter((r) => r.kind === kind);
  const sum = (list: Sent[]) => list.reduce((n, r) => n + r.bytes, 0);
  const app = of('app');
  return {
    app: sum(app), appReplies: app.length, appBodies: app.filter((r) => r.status === 200).length,
    api: sum(of('api')), pictures: sum(of('pictures')), total: sum(sent),
    appPaths: app.map((r) => `${r.path} ${r.status}`),
  };
}

const waitFirstRow = async (page: Page) =>
  Number(await (await page.waitForFunction(() => (window as unknown as { benchFirstRow?: number }).benchFirstRow, null, { timeout: 60_000 })).jsonValue());

/** A cold start in a fresh browser, then a repeat start in the same one once its worker is ready: the bytes each one cost. */
async function measureStartBytes(browser: Browser, server: Awaited<ReturnType<typeof startCountingServer>>) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    server.take();
    const page = await context.newPage();
    await page.addInitScript(paintProbe);
    const ready = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('Offline worker ready'), timeout: 60_000 });
    await page.goto(server.origin + '/tabs/home', { waitUntil: 'commit' });
    await waitFirstRow(page);
    const untilFirstRow = tally(server.take());
    await ready;
    await page.waitForTimeout(1500);
    const worker = tally(server.take());
    await page.close();

    const again = await context.newPage();
    await again.addInitScript(paintProbe);
    await again.goto(server.origin + '/tabs/home', { waitUntil: 'commit' });
    await waitFirstRow(again);
    await again.getByText('Getting events...').waitFor({ state: 'hidden' });
    await again.waitForTimeout(1500);
    const repeat = tally(server.take());
    return { untilFirstRow, worker, repeat };
  } finally {
    await context.close();
  }
}

/**
 * A cold start over slow 4G at 4x CPU (the first row, then a filter change), then a second start
 * in the same browser with the stored copy: its first row, and when the events reply of that
 * start had come in (whether the stored copy showed before the network answered).
 */
async function measureSlow(browser: Browser, origin: string) {
  return onSlowLink(browser, origin, {}, async (page) => {
    // The list shows the page's first rows before the whole catalogue: the filter is timed on the whole.
    const catalogue = page.waitForResponse((response) => /\/api\/events$/.test(response.url()), { timeout: 60_000 });
    await page.goto(origin + '/tabs/home', { waitUntil: 'commit' });
    const appFirstRowMs = await waitFirstRow(page);
    const frameFirstRowMs = await frameRowOf(page);
    const [bytesToFrameRow, bytesToAppRow] = await bytesUntil(page, [frameFirstRowMs, appFirstRowMs]);
    await page.getByText('Getting events...').waitFor({ state: 'hidden', timeout: 60_000 });
    await (await catalogue).finished();
    await page.waitForTimeout(1500);
    const filterMs = await timeFilter(page, FILTER_COUNTRY);
    // Let the stored copy's write finish before the second start.
    await page.waitForTimeout(1500);

    let eventsAt = NaN;
    const onFinished = (request: import('playwright-core').Request) => {
      if (!/\/api\/events(?:\?|$)/.test(request.url()) || !Number.isNaN(eventsAt)) return;
      const timing = request.timing();
      // Timings are relative to the request's start, in ms since the page's time origin.
      if (timing.responseEnd >= 0) eventsAt = timing.startTime + timing.responseEnd;
    };
    page.on('requestfinished', onFinished);
    await page.reload({ waitUntil: 'commit' });
    const origin0 = await page.evaluate(() => performance.timeOrigin);
    // The stored copy's rows are the app's: the frame's come with the page, from the server.
    const secondFirstRowMs = await waitFirstRow(page);
    const secondFrameRowMs = await frameRowOf(page);
    await page.getByText('Getting events...').waitFor({ state: 'hidden', timeout: 60_000 });
    await page.waitForTimeout(500);
    page.off('requestfinished', onFinished);
    return {
      firstRowMs: seenFirst(frameFirstRowMs, appFirstRowMs), appFirstRowMs, frameFirstRowMs, filterMs, secondFirstRowMs, secondFrameRowMs, secondEventsReplyMs: Number.isNaN(eventsAt) ? NaN : eventsAt - origin0,
      bytesToFirstRow: Number.isNaN(frameFirstRowMs) || frameFirstRowMs > appFirstRowMs ? bytesToAppRow : bytesToFrameRow, bytesToAppRow,
    };
  });
}

/** A page in a new context on slow 4G at 4x CPU with the paint probe installed, handed to `run`; the context is closed after. */
async function onSlowLink<T>(browser: Browser, origin: string, options: { hasTouch?: boolean }, run: (page: Page) => Promise<T>): Promise<T> {
  const context: BrowserContext = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, ...options });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await page.addInitScript(paintProbe);
    return await run(page);
  } finally {
    await context.close();
  }
}

/**
 * The bytes the page had received by each of `moments` (ms since its navigation): the page and
 * every file and reply whose transfer ended by then, headers included, as the browser counts them.
 */
function bytesUntil(page: Page, moments: number[]): Promise<number[]> {
  return page.evaluate((until) => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
    return until.map((t) => entries.reduce((sum, entry) => sum + (entry.responseEnd <= t ? entry.transferSize : 0), 0));
  }, moments);
}

/**
 * A cold start over slow 4G at 4x CPU with a tap on the first event row as soon as one is seen (the
 * start frame's, or the app's): when it was tapped, when the event's detail was painted, and
 * whether the detail is the tapped event's.
 */
async function measureSlowTap(browser: Browser, origin: string) {
  return onSlowLink(browser, origin, { hasTouch: true }, async (page) => {
    await page.goto(origin + '/tabs/home', { waitUntil: 'commit' });
    const row = page.locator('.start-frame .event-row, page-home .event-row').first();
    await row.waitFor({ state: 'visible', timeout: 60_000 });
    const title = (await row.locator('.list-row-title').textContent())?.trim();
    const tappedMs = await page.evaluate(() => performance.now());
    await row.tap({ timeout: 60_000 });
    const detailMs = Number(await (await page.waitForFunction(() => (window as unknown as { benchDetail?: number }).benchDetail, null, { timeout: 60_000 })).jsonValue());
    const shown = (await page.locator('page-newsdetail app-detail-card .detail-heading').textContent())?.trim();
    const [bytesToDetail] = await bytesUntil(page, [detailMs]);
    return { tappedMs, detailMs, opened: shown === title, bytesToDetail };
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function main(): Promise<void> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) throw new Error('No build in www/: run `npm run build` first (npm run bench does)');
  const startup = startupScripts(WEB_DIR);
  console.log(`Home screen benchmark: ${CPU_SLOWDOWN}x CPU slowdown, ${VIEWPORT.width}x${VIEWPORT.height}, ${RUNS} cold runs per size (medians), loopback server`);
  console.log(`Start-up JavaScript (host page and its static imports): ${startup.length} files, ${kb(brotliOf(startup))} brotli`);

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  let missed = false;
  const curve: { events: number; firstRowMs: number; filterMs: number; heapMB: number; perfNodes: number }[] = [];
  try {
    for (const size of SIZES) {
      const server = await startServer({ events: size, groups: GROUPS, webDir: WEB_DIR, dataPrefix: 'yelvanto-bench-' });
      try {
        const reply = await fetch(server.origin + '/api/events');
        const body = await reply.text();
        const catalogue = JSON.parse(body) as { news: { groups: { articles: unknown[] }[] }[] };
        const groups = catalogue.news[0].groups;
        const events = groups.reduce((n, g) => n + g.articles.length, 0);
        const runs: Run[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, server.origin));
        const pick = (key: keyof Omit<Run, 'scripts'>) => median(runs.map((r) => r[key] as number));
        const atStart = [...new Set(runs[0].scripts)];
        const row = {
          firstRowMs: pick('firstRowMs'),
          appFirstRowMs: pick('appFirstRowMs'),
          frameFirstRowMs: pick('frameFirstRowMs'),
          warmAppFirstRowMs: pick('warmAppFirstRowMs'),
          filterMs: pick('filterMs'),
          allMs: pick('allMs'),
          warmFirstRowMs: pick('warmFirstRowMs'),
          perfNodes: pick('perfNodes'),
          treeNodes: pick('treeNodes'),
          elements: pick('elements'),
          heapMB: pick('heapMB'),
          layoutShift: pick('layoutShift'),
        };
        const check = (value: number, target: number) => (value <= target ? 'ok' : 'MISSED');
        console.log(`\n${events} events in ${groups.length} groups (events reply ${kb(body.length)} JSON, ${kb(brotli(Buffer.from(body)))} brotli)`);
        console.log(`  first event row painted after navigation  ${ms(row.firstRowMs).padStart(9)}   target ${TARGETS.firstRowMs} ms: ${check(row.firstRowMs, TARGETS.firstRowMs)}   (each run: ${runs.map((r) => ms(r.firstRowMs)).join(', ')})`);
        console.log(`  ... in the start frame / drawn by the app ${`${ms(row.frameFirstRowMs)} / ${ms(row.appFirstRowMs)}`.padStart(9)}   (the target figure is the first row seen, above)`);
        console.log(`  ... second start, stored copy             ${ms(row.warmFirstRowMs).padStart(9)}   target: not slower than the cold start: ${check(row.warmFirstRowMs, row.firstRowMs)}   (each run: ${runs.map((r) => ms(r.warmFirstRowMs)).join(', ')})`);
        console.log(`  ... drawn by the app, cold / second start ${`${ms(row.appFirstRowMs)} / ${ms(row.warmAppFirstRowMs)}`.padStart(9)}   target: not slower: ${check(row.warmAppFirstRowMs, row.appFirstRowMs)}   (each run: ${runs.map((r) => `${ms(r.appFirstRowMs)} / ${ms(r.warmAppFirstRowMs)}`).join(', ')})`);
        console.log(`  filter "${FILTER_COUNTRY}" to painted frame  ${ms(row.filterMs).padStart(9)}   target ${TARGETS.filterMs} ms: ${check(row.filterMs, TARGETS.filterMs)}   (each run: ${runs.map((r) => ms(r.filterMs)).join(', ')})`);
        console.log(`  filter "All" to painted frame             ${ms(row.allMs).padStart(9)}   target ${TARGETS.filterMs} ms: ${check(row.allMs, TARGETS.filterMs)}`);
        console.log(`  DOM nodes after load (Performance.Nodes)  ${String(row.perfNodes).padStart(9)}   target < ${TARGETS.domNodes}: ${check(row.perfNodes, TARGETS.domNodes - 1)}   (tree walk, shadow roots included: ${row.treeNodes} nodes, ${row.elements} elements)`);
        console.log(`  JS heap used after load                   ${(row.heapMB.toFixed(1) + ' MB').padStart(9)}`);
        console.log(`  layout shift during the load              ${row.layoutShift.toFixed(3).padStart(9)}   target ${TARGETS.layoutShift}: ${check(row.layoutShift, TARGETS.layoutShift)}`);
        console.log(`  JavaScript loaded until the first row     ${atStart.length} files, ${kb(brotliOf(atStart.filter((f) => existsSync(join(WEB_DIR, f)))))} brotli`);
        curve.push({ events, ...row });
        if (row.warmFirstRowMs > row.firstRowMs || row.warmAppFirstRowMs > row.appFirstRowMs) missed = true;
        if (size === Math.max(...SIZES)) {
          missed ||= row.firstRowMs > TARGETS.firstRowMs || row.filterMs > TARGETS.filterMs || row.allMs > TARGETS.filterMs || row.perfNodes >= TARGETS.domNodes || row.layoutShift > TARGETS.layoutShift;
        }
      } finally {
        await server.stop();
      }
    }
    if (curve.length > 1) {
      // How each figure grows against the catalogue, from the smallest size to each larger one.
      const [base] = curve;
      console.log(`\nCost curve (medians; growth against the smallest size)`);
      console.log(`  ${'events'.padStart(7)} ${'first row'.padStart(15)} ${'filter'.padStart(13)} ${'JS heap'.padStart(17)} ${'DOM nodes'.padStart(14)}`);
      const grown = (value: number, from: number) => `x${(value / from).toFixed(1)}`;
      for (const c of curve) {
        console.log(
          `  ${String(c.events).padStart(7)} ${`${ms(c.firstRowMs)} ${grown(c.firstRowMs, base.firstRowMs)}`.padStart(15)} ${`${ms(c.filterMs)} ${grown(c.filterMs, base.filterMs)}`.padStart(13)} ` +
            `${`${c.heapMB.toFixed(1)} MB ${grown(c.heapMB, base.heapMB)}`.padStart(17)} ${`${c.perfNodes} ${grown(c.perfNodes, base.perfNodes)}`.padStart(14)}   catalogue ${grown(c.events, base.events)}`,
        );
      }
    }
    const largest = LINK_SIZE;
    const server = await startCountingServer(largest);
    try {
      const bytes = await measureStartBytes(browser, server);
      console.log(`\nBytes from the server, ${largest} events, loopback (headers and bodies; app = the package's own files)`);
      const line = (label: string, t: ReturnType<typeof tally>) =>
        console.log(`  ${label.padEnd(40)} ${kb(t.total).padStart(9)}   app ${kb(t.app)} in ${t.appBodies} files (${t.appReplies - t.appBodies} revalidated), API ${kb(t.api)}, pictures ${kb(t.pictures)}`);
      line('cold start, until the first row', bytes.untilFirstRow);
      line('cold start, the worker precaching after', bytes.worker);
      line('repeat start', bytes.repeat);
      console.log(`  repeat start: app files downloaded again ${bytes.repeat.appBodies}   target ${TARGETS.repeatAppBytes}: ${bytes.repeat.appBodies <= TARGETS.repeatAppBytes ? 'ok' : 'MISSED'}   (asked: ${bytes.repeat.appPaths.join(', ') || 'nothing'})`);
      if (bytes.repeat.appBodies > TARGETS.repeatAppBytes) missed = true;

      const slow = [];
      for (let i = 0; i < RUNS; i++) slow.push(await measureSlow(browser, server.origin));
      const slowFirst = median(slow.map((r) => r.firstRowMs));
      const slowFilter = median(slow.map((r) => r.filterMs));
      const slowSecond = median(slow.map((r) => r.secondFirstRowMs));
      const slowReply = median(slow.map((r) => r.secondEventsReplyMs));
      const check = (value: number, target: number) => (value <= target ? 'ok' : 'MISSED');
      console.log(`\nSlow 4G (${SLOW_4G.latency} ms round trip, 1.6 Mbit/s down, 750 kbit/s up), ${CPU_SLOWDOWN}x CPU, ${largest} events, cold start, ${RUNS} runs (medians)`);
      console.log(`  first event row painted after navigation  ${ms(slowFirst).padStart(9)}   target ${TARGETS.slowFirstRowMs} ms: ${check(slowFirst, TARGETS.slowFirstRowMs)}   (each run: ${slow.map((r) => ms(r.firstRowMs)).join(', ')})`);
      console.log(`  ... in the start frame / drawn by the app ${`${ms(median(slow.map((r) => r.frameFirstRowMs)))} / ${ms(median(slow.map((r) => r.appFirstRowMs)))}`.padStart(9)}   (the target figure is the first row seen, above)`);
      console.log(`  ... bytes received before it              ${kb(median(slow.map((r) => r.bytesToFirstRow))).padStart(9)}   (each run: ${slow.map((r) => kb(r.bytesToFirstRow)).join(', ')})`);
      console.log(`  filter "${FILTER_COUNTRY}" to painted frame  ${ms(slowFilter).padStart(9)}   target ${TARGETS.slowFilterMs} ms: ${check(slowFilter, TARGETS.slowFilterMs)}   (each run: ${slow.map((r) => ms(r.filterMs)).join(', ')})`);
      // The stored copy must win clearly: its rows painted before the network's reply is in.
      const storeWins = slow.every((r) => r.secondFirstRowMs < r.secondEventsReplyMs);
      const slowAppFirst = median(slow.map((r) => r.appFirstRowMs));
      console.log(`  second start, stored copy: app's first row ${ms(slowSecond).padStart(8)}   target: before the events reply (${ms(slowReply)}) in every run and faster than the app's cold one: ${check(storeWins && slowSecond < slowAppFirst ? 0 : 1, 0)}   (each run: ${slow.map((r) => `${ms(r.secondFirstRowMs)} / reply ${ms(r.secondEventsReplyMs)}`).join(', ')})`);
      console.log(`  second start, the start frame's first row ${ms(median(slow.map((r) => r.secondFrameRowMs))).padStart(9)}   (each run: ${slow.map((r) => ms(r.secondFrameRowMs)).join(', ')})`);
      if (slowFirst > TARGETS.slowFirstRowMs || slowFilter > TARGETS.slowFilterMs || !storeWins || slowSecond >= slowAppFirst) missed = true;
      // A row the app itself has drawn takes a tap at once; the frame's keep it until the app is in.
      console.log(`  first row the app can act on (its own)    ${ms(slowAppFirst).padStart(9)}   target ${TARGETS.slowOwnRowMs} ms: ${check(slowAppFirst, TARGETS.slowOwnRowMs)}   (each run: ${slow.map((r) => ms(r.appFirstRowMs)).join(', ')})`);
      console.log(`  ... bytes received before it              ${kb(median(slow.map((r) => r.bytesToAppRow))).padStart(9)}   (each run: ${slow.map((r) => kb(r.bytesToAppRow)).join(', ')})`);
      const taps = [];
      for (let i = 0; i < RUNS; i++) taps.push(await measureSlowTap(browser, server.origin));
      const tapDetail = median(taps.map((r) => r.detailMs));
      const allOpened = taps.every((r) => r.opened);
      console.log(`  tap on the first row seen, detail painted ${ms(tapDetail).padStart(9)}   target ${TARGETS.slowTapDetailMs} ms, the tapped event in every run: ${check(allOpened ? tapDetail : Infinity, TARGETS.slowTapDetailMs)}   (each run: tapped at / detail at: ${taps.map((r) => `${ms(r.tappedMs)} / ${ms(r.detailMs)}${r.opened ? '' : ' (another screen)'}`).join(', ')})`);
      console.log(`  ... bytes received before the detail      ${kb(median(taps.map((r) => r.bytesToDetail))).padStart(9)}   (each run: ${taps.map((r) => kb(r.bytesToDetail)).join(', ')})`);
      if (slowAppFirst > TARGETS.slowOwnRowMs || !allOpened || tapDetail > TARGETS.slowTapDetailMs) missed = true;
    } finally {
      await server.stop();
    }
  } finally {
    await browser.close();
  }
  if (missed && STRICT) process.exit(1);
}

await main();
