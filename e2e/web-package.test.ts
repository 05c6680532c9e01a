// The installable web package: the manifest, the offline worker and how the server hands out the
// build's files.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { expectNoSeriousA11yFindings } from './axe';
import { expect, test } from './fixtures';

const WEB_DIR = resolve(import.meta.dirname, '..', 'www');
/**
 * Read while the test file loads, so a finished build must be in www before the run starts.
 */
const built = readdirSync(WEB_DIR);
/**
 * Built names carry a changing part between 'main-' and '.js', so the name is looked up. The tests
 * use it to tell one build from another.
 */
const MAIN = built.find((name) => /^main-.*\.js$/.test(name))!;
const CHUNK = built.find((name) => /^chunk-.*\.js$/.test(name))!;
/**
 * Must match the prefix the worker gives its caches; precached() finds the precache by it.
 */
const CACHE_NAME = 'yelvanto-v1';

// The worker is what these tests are about, even where other suites keep it out of their way.
test.use({ serviceWorkers: 'allow' });

const home = (page: Page) => page.locator('page-home');
const eventRows = (page: Page) => home(page).locator('[role="button"].event-row');

/** Opens the app and waits until the worker controls the page and keeps what the page has shown. */
async function firstVisit(page: Page, path = '/tabs/home') {
  // The listener is set up before the page opens, since a message logged earlier than the wait
  // would be missed. It is awaited last, once the rows are on screen.
  const ready = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('Offline worker ready'), timeout: 20_000 });
  await page.goto(path);
  await expect(eventRows(page).first()).toBeVisible();
  await ready;
}

/** The addresses the worker's precache holds, without their revision parameter. */
const precached = (page: Page) =>
  page.evaluate(async (prefix) => {
    const name = (await caches.keys()).find((key) => key.startsWith(prefix + '-precache'));
    // With no precache yet the list is empty rather than an error, so callers can poll until it
    // fills.
    if (!name) return [];
    const requests = await (await caches.open(name)).keys();
    // The pathname leaves out the query, and slice(1) the leading slash, so '/index.html?x'
    // becomes 'index.html', comparable with the names read from the build folder.
    return requests.map((r) => new URL(r.url).pathname.slice(1));
  }, CACHE_NAME);

test.describe('web manifest', () => {
  test('names the app, starts at the host page, stands alone, and its icon is the 512x512 logo', async ({ page }) => {
    await page.goto('/');
    await expect(eventRows(page).first()).toBeVisible();
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json();
    });
    expect(manifest).toMatchObject({
      name: 'Yelvanto',
      short_name: 'Yelvanto',
      start_url: 'index.html',
      display: 'standalone',
      background_color: '#4e8ef7',
      theme_color: '#4e8ef7',
    });
    expect(manifest.icons[0]).toEqual({ src: 'assets/imgs/logo.png', sizes: '512x512', type: 'image/png' });
    // Exactly one more icon is allowed, and it must be the maskable one.
    expect(manifest.icons.slice(1)).toEqual([expect.objectContaining({ purpose: 'maskable', sizes: '512x512' })]);
    // Every icon named is there at the size it claims; so is the page icon.
    const sizes = await page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(
            (src: string) =>
              new Promise<string>((done) => {
                const img = new Image();
                img.onload = () => done(`${img.naturalWidth}x${img.naturalHeight}`);
                // A picture that fails resolves with a word instead of rejecting, so the
                // comparison below shows which icon is absent.
                img.onerror = () => done('missing');
                img.src = src;
              }),
          ),
        ),
      manifest.icons.map((icon: { src: string }) => icon.src),
    );
    expect(sizes).toEqual(manifest.icons.map(() => '512x512'));
    const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(favicon).toBe('assets/icon/favicon.ico');
    expect((await page.request.get('/' + favicon)).headers()['content-type']).toMatch(/icon/);
    // As served: in a browser the app recolours the status bar, which is the theme colour, at start.
    const host = await (await page.request.get('/')).text();
    // Tested on the raw answer of the server, not on the DOM, which the running app changes.
    expect(host).toMatch(/<meta name="description" content="[^"]*events[^"]*">/i);
    expect(host).toContain('<meta name="theme-color" content="#4e8ef7">');
  });
});

test.describe('offline worker', () => {
  test('is registered by the browser build and precaches every file of the build', async ({ page }) => {
    await firstVisit(page);
    const registration = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL);
    expect(registration).toMatch(/\/sw\.js$/);
    const files = await precached(page);
    // The worker script and its Workbox runtime are left out of the expected names, as they are
    // what does the caching and are not among the files it has to list.
    const expected = built.filter((name) => /\.(?:js|css|html|json)$/.test(name) && !/^(?:sw|workbox-.*)\.js$/.test(name));
    // arrayContaining allows further entries, so the precache may hold more pictures than the two
    // named here.
    expect(files).toEqual(expect.arrayContaining([...expected, 'assets/imgs/logo.png', 'assets/icon/favicon.ico']));
    expect(files).toContain(MAIN);
    expect(files).toContain(CHUNK);
  });

  test('is not registered in the phone app, whose web view loads the files from the device', async ({ page }) => {
    // What the phone's web view tells Capacitor before the app's scripts run.
    await page.addInitScript(() => {
      (window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = { name: 'android', plugins: {} };
    });
    // Waits for the message that registration was skipped. Counting registrations without it could
    // pass merely because the app had not got that far.
    const skipped = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('Offline worker not registered') });
    await page.goto('/tabs/home');
    await expect(eventRows(page).first()).toBeVisible();
    expect((await skipped).text()).toContain('phone app');
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  });

  test('after one visit, a start offline shows the stored events and the pictures seen, with no failure notice', async ({ page, context }) => {
    await firstVisit(page);
    // Noted while online, as the measure for the offline start: the same rows with the same texts
    // in the same order.
    const titles = await eventRows(page).allInnerTexts();
    await context.setOffline(true);
    await page.reload();
    // The rows beyond the screen come once the browser is first idle.
    await expect.poll(() => eventRows(page).allInnerTexts()).toEqual(titles);
    await expect(page.getByText('Getting events...')).toBeHidden();
    await expect(home(page).getByText('The events could not be loaded.', { exact: false })).toHaveCount(0);
    await expectNoSeriousA11yFindings(page, 'home screen started offline');
    // The first row's picture comes from the worker's copy.
    const picture = eventRows(page).first().locator('img');
    // complete is also true for a picture that failed to load, so the natural width, 0 in that
    // case, decides.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // The network notices still work.
    await context.setOffline(false);
    await expect(page.getByText(/^You are now online via \w+$/)).toBeVisible();
  });

  test('a list screen seen before shows its data offline from the worker alone', async ({ page, context }) => {
    // The home screen's events; the stored copy that the app keeps itself is removed first.
    await firstVisit(page);
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const request = indexedDB.deleteDatabase('_ionicstorage');
          // A blocked deletion ends the wait as well, since the page may hold a connection open
          // that keeps the success event from coming.
          request.onsuccess = request.onerror = request.onblocked = () => done();
        }),
    );
    await context.setOffline(true);
    await page.goto('/tabs/home');
    // With the network off and the app's own database deleted beforehand, the rows have to come
    // from what the worker kept.
    await expect(eventRows(page).first()).toBeVisible();
    await expect(home(page).getByText('The events could not be loaded.', { exact: false })).toHaveCount(0);
    // The keyboard still opens a stored event.
    await eventRows(page).first().focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/home\/event\/\d+$/);
  });
});

test.describe('a new build', () => {
  // A server of its own on a copy of the build, so that the copy can be replaced as a deploy does.
  // On a port the system picks: a fixed neighbour of the suite's port may be another program's.
  let port: number;
  // Given as a function, so the address is built when a test starts, after beforeAll has learned
  // the port. A plain string would be made while the file loads, with port still undefined.
  test.use({ baseURL: async ({}, use) => use(`http://localhost:${port}`) });
  let dataDir: string;
  let webDir: string;
  let server: Awaited<ReturnType<typeof buildServer>>;

  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'yelvanto-web-'));
    webDir = join(dataDir, 'www');
    cpSync(WEB_DIR, webDir, { recursive: true });
    // The data folder is separate too, so this server shares neither files nor data with the one
    // the other tests use.
    server = await buildServer({ webDir, dataDir: join(dataDir, 'data') });
    // Port 0 asks the system for a free port; the number it chose is read back from the socket on
    // the next line.
    await server.listen({ port: 0, host: '127.0.0.1' });
    port = (server.server.address() as AddressInfo).port;
  });
  test.afterAll(async () => {
    // The server is undefined if the setup failed before it was built, hence the question mark. It
    // closes before the folder it serves from is removed.
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test("replaces the old build's files at the next start, and offline starts the new one", async ({ page, context }) => {
    // A complete build runs inside this test, which the usual time limit does not allow for.
    test.setTimeout(180_000);
    await firstVisit(page);
    expect(await precached(page)).toContain(MAIN);

    const next = join(dataDir, 'next');
    // Runs under the same Node binary as the tests and writes into the temporary folder, so www,
    // which the other tests read, stays as it is. The different APP_NAME makes the new build
    // recognisable by its title.
    const build = spawnSync(process.execPath, ['scripts/build.mjs', `--output-path=${next}`], {
      cwd: resolve(import.meta.dirname, '..'),
      env: { ...process.env, APP_NAME: 'Yelvanto Next' },
      encoding: 'utf8',
    });
    // status is null if the process could not be started or was killed, which fails here too;
    // stderr becomes the failure message.
    expect(build.status, build.stderr).toBe(0);
    const nextMain = readdirSync(next).find((name) => /^main-.*\.js$/.test(name))!;
    // A precondition for the rest: with equal names, the old and the new precache could not be
    // told apart.
    expect(nextMain).not.toBe(MAIN);
    // The old folder goes first, because copying over it would leave the old build's files beside
    // the new ones. The server keeps running meanwhile, as in a deploy.
    rmSync(webDir, { recursive: true });
    cpSync(next, webDir, { recursive: true });

    await page.reload();
    await expect(eventRows(page).first()).toBeVisible();
    await expect(page).toHaveTitle(/Yelvanto Next/);
    await expect(page.locator(`script[src="${nextMain}"]`)).toHaveCount(1);
    // The new worker takes over and its precache holds the new files instead of the old.
    await expect.poll(() => precached(page), { timeout: 20_000 }).toContain(nextMain);
    // Polled on its own, because the new files can be in the precache before the old ones have
    // been cleared out of it.
    await expect.poll(() => precached(page), { timeout: 20_000 }).not.toContain(MAIN);

    await context.setOffline(true);
    await page.reload();
    await expect(eventRows(page).first()).toBeVisible();
    // With the network off, the new script's name in the page shows that the stored host page is
    // the new one as well.
    await expect(page.locator(`script[src="${nextMain}"]`)).toHaveCount(1);
  });
});

test.describe("the start screens' code", () => {
  // The alert's own styles, which only the alert's code holds.
  const ALERT_MARK = 'sc-ion-alert-md';

  test('leaves out the alert, which a screen fetches once it is painted', () => {
    const hostPage = readFileSync(join(WEB_DIR, 'index.html'), 'utf8');
    // The host page carries a JSON block whose chunks map each screen's name to its script files.
    // The s flag lets the dot match line breaks, should the block span several lines.
    const { chunks } = JSON.parse(hostPage.match(/<script type="application\/json" id="yelvanto-host">(.*?)<\/script>/s)![1]) as { chunks: Record<string, string[]> };
    const alertFiles = built.filter((name) => name.endsWith('.js') && readFileSync(join(WEB_DIR, name), 'utf8').includes(ALERT_MARK));
    // Guards the checks that follow: if no file held the mark any more, they would all pass
    // without testing anything.
    expect(alertFiles).not.toEqual([]);
    expect(alertFiles).not.toContain(MAIN);
    expect(Object.keys(chunks)).toEqual(expect.arrayContaining(['home', 'services', 'products', 'feeds', 'videos']));
    // For each screen, the files it shares with the alert's must be none; the screen's name is the
    // failure message.
    for (const [screen, files] of Object.entries(chunks)) expect(files.filter((file) => alertFiles.includes(file)), screen).toEqual([]);
  });
});

test.describe('serving the build', () => {
  // Each row is one request and the answer expected. Without an encoding the answer must come
  // uncompressed, as for the PNG even though br is accepted; without a cacheControl that header is
  // not checked. Names that change with the build may be kept for a year, while fixed names such
  // as '/' and '/sw.js' have to be checked again.
  const rows: { path: string; accept?: string; method?: 'HEAD'; encoding?: string; cacheControl?: string; type: RegExp }[] = [
    { path: '/' + MAIN, accept: 'br, gzip', encoding: 'br', cacheControl: 'public, max-age=31536000, immutable', type: /javascript/ },
    { path: '/' + MAIN, accept: 'gzip', encoding: 'gzip', cacheControl: 'public, max-age=31536000, immutable', type: /javascript/ },
    { path: '/' + MAIN, accept: 'identity', cacheControl: 'public, max-age=31536000, immutable', type: /javascript/ },
    { path: '/' + CHUNK, accept: 'br', encoding: 'br', cacheControl: 'public, max-age=31536000, immutable', type: /javascript/ },
    { path: '/' + built.find((n) => /^styles-.*\.css$/.test(n)), accept: 'br', encoding: 'br', cacheControl: 'public, max-age=31536000, immutable', type: /css/ },
    { path: '/', accept: 'br', encoding: 'br', cacheControl: 'no-cache', type: /html/ },
    { path: '/tabs/home', accept: 'gzip', encoding: 'gzip', cacheControl: 'no-cache', type: /html/ },
    { path: '/tabs/home', accept: 'br', method: 'HEAD', encoding: 'br', cacheControl: 'no-cache', type: /html/ },
    { path: '/manifest.json', accept: 'br', encoding: 'br', cacheControl: 'no-cache', type: /json/ },
    { path: '/sw.js', accept: 'br', encoding: 'br', cacheControl: 'no-cache', type: /javascript/ },
    { path: '/assets/imgs/logo.png', accept: 'br', cacheControl: 'public, max-age=86400', type: /png/ },
    { path: '/api/products', accept: 'br', encoding: 'br', type: /json/ },
    { path: '/api/products', accept: 'gzip', encoding: 'gzip', type: /json/ },
  ];
  for (const row of rows) {
    test(`${row.method ?? 'GET'} ${row.path} (Accept-Encoding: ${row.accept})`, async ({ request }) => {
      const headers = { 'accept-encoding': row.accept ?? 'identity' };
      const response = row.method === 'HEAD' ? await request.head(row.path, { headers }) : await request.get(row.path, { headers });
      expect(response.status()).toBe(200);
      const got = response.headers();
      expect(got['content-type']).toMatch(row.type);
      // For a row without an encoding this compares with undefined, so the header must be absent.
      expect(got['content-encoding']).toBe(row.encoding);
      // Asked of uncompressed answers too: a shared cache must know that the same address can give
      // different bytes to another client.
      expect(got['vary'] ?? '').toMatch(/accept-encoding/i);
      expect(got['vary'] ?? '').not.toMatch(/origin/i);
      if (row.cacheControl) expect(got['cache-control']).toBe(row.cacheControl);
      if (!row.path.startsWith('/api/')) {
        expect(got['etag']).toMatch(/^"[^"]+"$/);
        // The same Accept-Encoding goes along with the tag, so the repeat asks for the same form
        // of the file. It is a GET even in the HEAD row.
        const again = await request.get(row.path, { headers: { ...headers, 'if-none-match': got['etag'] } });
        expect(again.status()).toBe(304);
        expect((await again.body()).length).toBe(0);
      }
      if (row.method === 'HEAD') {
        const get = await request.get(row.path, { headers });
        // HEAD has to announce what a GET would send, down to the length of the compressed body.
        for (const name of ['content-type', 'content-encoding', 'content-length', 'etag', 'cache-control']) expect(got[name]).toBe(get.headers()[name]);
      }
    });
  }
});
