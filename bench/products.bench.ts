// Products screen benchmark: 9,000 products, the built app (www/) served by the reference server,
// in headless Chromium with the CPU slowed four times in a phone-sized window. The products reply
// is generated here and handed to the page in place of the server's own (which holds the demo's
// few), so the figures are those of the list, not of seeding a catalogue.
// Not a test: it prints figures beside their targets and exits 0 (--strict exits 1 on a miss).
//
//   npm run bench                 (builds first, runs the home screen's benchmark, then this one)
//   node bench/products.bench.ts [--count=9000] [--runs=3] [--strict]
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { COUNTRIES } from '../contract/countries.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from './serve.ts';

const ROOT = resolve(import.meta.dirname, '..');
const WEB_DIR = join(ROOT, 'www');
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const TARGETS = { firstRowMs: 1500, domNodes: 2000 };

const args = new Map(process.argv.slice(2).map((arg) => arg.replace(/^--/, '').split('=') as [string, string | undefined]));
const COUNT = Number(args.get('count') ?? 9000);
const RUNS = Number(args.get('runs') ?? 3);
const STRICT = args.has('strict');


/** `count` products as the server sends them, every tenth with markup in its e-mail field. */
function products(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    name: `Product ${i + 1}: folding table, seats ${4 + (i % 9)}`,
    price: `${(10 + (i % 500)).toFixed(2)}`,
    image: `product-${i % 40}.jpg`,
    phone: `+27 21 555 ${String(1000 + (i % 9000)).padStart(4, '0')}`,
    email: i % 10 === 0 ? `<p>Write to <a href="mailto:shop${i}@example.test">shop${i}@example.test</a></p>` : `shop${i}@example.test`,
    city: 'Cape Town',
    country: COUNTRIES[i % COUNTRIES.length],
    recommendations: `Recommended by ${i % 30} organisers`,
    url: i % 3 === 0 ? '' : `https://shop${i}.example.test`,
    date_added: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
  }));
}

/** Installed before the app's scripts: stamps `benchFirstRow` with the time the first frame holding a product row was painted. */
function paintProbe() {
  const w = window as unknown as { benchFirstRow?: number };
  const observer = new MutationObserver(() => {
    if (!document.querySelector('page-listings.products .listing-row')) return;
    observer.disconnect();
    // Painted at the end of the frame that renders it: a message posted from the next frame's start arrives after that paint.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (w.benchFirstRow = performance.now());
      channel.port2.postMessage(0);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Nodes in the document, shadow trees included. */
function countNodes(): number {
  let nodes = 0;
  const walk = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
      nodes++;
      if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
    }
  };
  walk(document);
  return nodes;
}

async function measure(browser: Browser, origin: string, reply: string): Promise<{ firstRowMs: number; domNodes: number; rows: number }> {
  // No offline worker: page.route does not see what a worker answers.
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.route('**/api/products', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: reply }));
    // The pictures are not what is measured: every one is answered empty at once.
    await page.route('**/admin/products/pics/**', (route) => route.fulfill({ status: 404, body: '' }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(paintProbe);
    await page.goto(origin + '/products', { waitUntil: 'commit' });
    const firstRowMs = Number(await (await page.waitForFunction(() => (window as unknown as { benchFirstRow?: number }).benchFirstRow, null, { timeout: 120_000 })).jsonValue());
    // Let the list draw its margin beyond the screen when the browser is first idle.
    await page.waitForTimeout(1500);
    const domNodes = await page.evaluate(countNodes);
    const rows = await page.locator('page-listings.products .listing-row').count();
    return { firstRowMs, domNodes, rows };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) throw new Error('No build in www/: run `npm run build` first (`npm run bench` does).');
  const server = await startServer({ events: 0, groups: 1, webDir: WEB_DIR, dataPrefix: 'yelvanto-bench-products-' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const reply = JSON.stringify(products(COUNT));
    const runs = [];
    for (let run = 0; run < RUNS; run++) runs.push(await measure(browser, server.origin, reply));
    const firstRowMs = median(runs.map((r) => r.firstRowMs));
    const domNodes = median(runs.map((r) => r.domNodes));
    const rows = median(runs.map((r) => r.rows));
    console.log(`\nProducts screen, ${COUNT.toLocaleString('en-GB')} products (${(reply.length / 1024).toFixed(0)} kB reply), CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}:`);
    console.log(`  first row painted  ${Math.round(firstRowMs)} ms   (target: within ${TARGETS.firstRowMs} ms)`);
    console.log(`  DOM nodes          ${domNodes}   (target: under ${TARGETS.domNodes}); rows in the DOM: ${rows}`);
    const missed = firstRowMs > TARGETS.firstRowMs || domNodes >= TARGETS.domNodes;
    if (missed) console.log('  a target is missed');
    if (STRICT && missed) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
