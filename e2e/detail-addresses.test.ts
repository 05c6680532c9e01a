/*
 * Checks in a browser that a detail screen can be reached by its own URL: opened cold, reloaded,
 * tapped in its list, or tapped on the frame that stands in the page before the app's code runs.
 * The DETAILS table drives the loops: its items function asks the API for the current records, and
 * address turns a record's id into the path to visit and to compare with. The frame tests hold the
 * main script back with holdAppCode, tap, then call the returned release and watch the app carry
 * the tap out. Routes must be registered before the page.goto they are meant to affect.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Events and feeds are matched by title, the other kinds by name, so both are optional here and
 * nameOf picks whichever is present.
 */
type Item = { id: number; name?: string; title?: string };

/** Each detail opened at its item's own address: where the item is listed, and the screen back leads to. */
const DETAILS = [
  {
    list: 'events', address: (id: number) => `/tabs/home/event/${id}`, detail: 'Details', back: 'Home',
    // Takes the first news entry only and flattens its groups in order, so groups of 2 and 3
    // articles give one list of 5. Index 0 is then the first article of the first group that has
    // any.
    items: async (request: APIRequestContext) => ((await (await request.get('/api/events')).json()) as { news: Array<{ groups: Array<{ articles: Item[] }> }> }).news[0].groups.flatMap((g) => g.articles),
  },
  {
    list: 'services', address: (id: number) => `/services/${id}`, detail: 'Service Provider Details', back: 'Services',
    items: async (request: APIRequestContext) => ((await (await request.get('/api/services')).json()) as { services: Array<{ groups: Array<{ providers: Item[] }> }> }).services[0].groups.flatMap((g) => g.providers),
  },
  { list: 'products', address: (id: number) => `/products/${id}`, detail: 'Product Details', back: 'Products', items: async (request: APIRequestContext) => (await (await request.get('/api/products')).json()) as Item[] },
  { list: 'sales', address: (id: number) => `/sales/${id}`, detail: 'Sales Details', back: 'Sales', items: async (request: APIRequestContext) => (await (await request.get('/api/sales')).json()) as Item[] },
  { list: 'feeds', address: (id: number) => `/tabs/feeds/${id}`, detail: 'Feed Details', back: 'Feed', items: async (request: APIRequestContext) => (await (await request.get('/api/feeds')).json()) as Item[] },
];

/**
 * Ionic's outlet keeps the page left behind in the DOM but hidden, so without :visible an earlier
 * card could match too.
 */
const card = (page: Page) => page.locator('app-detail-card:visible');
const screenTitle = (page: Page, name: string) => page.locator('ion-router-outlet ion-title:visible').getByRole('heading', { level: 1, name, exact: true });
/**
 * The non-null assertion holds only for records that carry at least one of the two fields.
 */
const nameOf = (item: Item) => item.name ?? item.title!;

test.describe('every detail at its own address', () => {
  for (const detail of DETAILS) {
    test(`${detail.list}: a link opened cold shows the item, a reload shows it again, and back goes to its list`, async ({ page, request }) => {
      // Not the first: the list's first row would also pass for a detail that fell back to it.
      const item = (await detail.items(request))[1];
      // A full page load, so the app has no tapped row in memory and must find the item from the
      // id in the path alone.
      await page.goto(detail.address(item.id));
      await expect(screenTitle(page, detail.detail)).toBeVisible();
      await expect(card(page).getByRole('heading', { name: nameOf(item), exact: true })).toBeVisible();
      await page.reload();
      await expect(card(page).getByRole('heading', { name: nameOf(item), exact: true })).toBeVisible();
      // The trailing $ matters: for id 1 the pattern rejects an address ending in 12, and also one
      // with anything after the id.
      await expect(page).toHaveURL(new RegExp(`${detail.address(item.id)}$`));
      await page.getByRole('button', { name: 'back', exact: true }).click();
      await expect(screenTitle(page, detail.back)).toBeVisible();
      // The name is cut to 20 characters before it is escaped. The other way round, the cut could
      // fall between a backslash and the character it protects and leave a broken pattern.
      await expect(page.getByRole('button', { name: new RegExp(nameOf((await detail.items(request))[0]).slice(0, 20).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }).first()).toBeVisible();
    });
  }

  test("a start at a record's own address paints that record's frame before the app runs", async ({ page, request }) => {
    // Aborting the script files keeps the app from starting, so what is seen below must come from
    // the page as served. The request fixture is separate from the page, so the API calls in the
    // loop are not touched by this route.
    await page.route(/\.js$/, (route) => route.abort());
    for (const detail of DETAILS) {
      const item = (await detail.items(request))[1];
      await page.goto(detail.address(item.id));
      const frame = page.locator('body > .screen-frame-detail');
      await expect(frame.getByText(detail.detail, { exact: true })).toBeVisible();
      await expect(frame.getByText(nameOf(item), { exact: true })).toBeVisible();
      // The assertion retries until the browser has finished with the picture, which proves the
      // frame does not wait for a script to bring it in.
      await expect(frame.locator('img')).toHaveJSProperty('complete', true);
    }
  });

  test('a tapped row opens its item at its own address; an id the server does not know goes to the list', async ({ page, request }) => {
    // Index 2 is products. The tests pick entries by position, so a new row in DETAILS belongs at
    // the end.
    const [first] = await DETAILS[2].items(request);
    await page.goto('/products');
    // Anchored at the start because the row's accessible name goes on after the product's name.
    // Escaping keeps a name such as "Tea (50g)" from being read as a group.
    await page.getByRole('button', { name: new RegExp('^' + first.name!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }).first().click();
    await expect(page).toHaveURL(new RegExp(`/products/${first.id}$`));
    await expect(card(page).getByRole('heading', { name: first.name, exact: true })).toBeVisible();
    await page.goto('/products/999999');
    await expect(page).toHaveURL(/\/products$/);
    await expect(screenTitle(page, 'Products')).toBeVisible();
  });

  test('the addresses before ids keep working: without a record they go to the list, and records without ids open there', async ({ page, request }) => {
    // The const assertion keeps each pair a tuple of path and pattern; otherwise both would be
    // typed as string or RegExp and page.goto would not accept the first.
    for (const [address, list] of [['/tabs/home/event', /\/tabs\/home$/], ['/products/detail', /\/products$/], ['/services/detail', /\/services$/], ['/sales/detail', /\/sales$/], ['/tabs/feeds/detail', /\/tabs\/feeds$/], ['/tabs/videos/playlist', /\/tabs\/videos$/]] as const) {
      await page.goto(address);
      await expect(page).toHaveURL(list);
    }
    // A server that sends no ids: the row opens the detail at the old address, handed over.
    const products = ((await (await request.get('/api/products')).json()) as Item[]).map(({ id: _, ...rest }) => rest);
    // The ids were stripped from a reply fetched through request, which this page route does not
    // intercept, so the order of the two calls is not critical. It must still precede the goto.
    await page.route('**/api/products', (route) => route.fulfill({ json: products }));
    await page.goto('/products');
    await page.getByRole('button', { name: new RegExp('^' + products[0].name!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }).first().click();
    await expect(page).toHaveURL(/\/products\/detail$/);
    await expect(card(page).getByRole('heading', { name: products[0].name, exact: true })).toBeVisible();
  });

  test("a playlist's address names it: a reload shows its videos, and back goes to Videos", async ({ page }) => {
    await page.goto('/tabs/videos');
    await page.getByRole('button', { name: 'Click To Open Playlists' }).click();
    await page.getByRole('list', { name: 'Playlists' }).getByRole('button').first().click();
    await expect(page).toHaveURL(/\/tabs\/videos\/[\w-]+$/);
    // A locator is looked up afresh on each use, so the same constant serves before and after the
    // reload.
    const videos = page.locator('page-video-playlist').getByRole('list', { name: 'Videos' }).getByRole('button');
    // The await binds before ??, so the text content is read only when the button has no
    // aria-label. The same expression after the reload makes the two values comparable.
    const first = await videos.first().getAttribute('aria-label') ?? (await videos.first().textContent());
    await page.reload();
    await expect(videos.first()).toBeVisible();
    expect(await videos.first().getAttribute('aria-label') ?? (await videos.first().textContent())).toBe(first);
    await page.getByRole('button', { name: 'back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Click To Open Playlists' })).toBeVisible();
  });
});

/** Holds the app's start-up script back until `release` is called, so taps land on the frame alone. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  // A promise's executor runs at once, so release is assigned before the function returns. Once
  // resolved the promise stays so, and later requests for the script pass straight through.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[\w-]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * The frame comes in two forms with different class names; the selector covers both, so one test
 * body serves every start address below.
 */
const frameRows = (page: Page) => page.locator('body > .screen-frame a.screen-frame-row, body > .start-frame a.list-row');

test.describe('a tap on the start frame before the app has run', () => {
  // Sales, index 3, is left out, and the start map below has no entry for it; adding it here needs
  // a path there as well.
  for (const detail of [DETAILS[0], DETAILS[1], DETAILS[2], DETAILS[4]]) {
    const start = { events: '/tabs/home', services: '/services', products: '/products', feeds: '/tabs/feeds' }[detail.list as 'events'];
    test(`${start}: the first row opens its item once the app is in`, async ({ page, request }) => {
      const [first] = await detail.items(request);
      const release = await holdAppCode(page);
      // By default goto waits for the load event, which a script still being fetched can hold up.
      // As release is called only later, that wait might never end.
      await page.goto(start, { waitUntil: 'domcontentloaded' });
      await frameRows(page).first().click();
      // The tap is kept: nothing navigates away before the app takes it.
      expect(new URL(page.url()).pathname).toBe(start);
      release();
      await expect(page).toHaveURL(new RegExp(`${detail.address(first.id)}$`));
      await expect(card(page).getByRole('heading', { name: nameOf(first), exact: true })).toBeVisible();
      // The frame must be gone after the handover; left in place, it would lie alongside the app's
      // own screen.
      await expect(page.locator('body > .screen-frame, body > .start-frame')).toHaveCount(0);
      await page.getByRole('button', { name: 'back', exact: true }).click();
      await expect(screenTitle(page, detail.back)).toBeVisible();
    });
  }

  test('a tab on the frame opens its tab once the app is in', async ({ page }) => {
    const release = await holdAppCode(page);
    await page.goto('/tabs/feeds', { waitUntil: 'domcontentloaded' });
    await page.locator('body > .screen-frame').getByText('Videos', { exact: true }).click();
    release();
    await expect(page).toHaveURL(/\/tabs\/videos$/);
    await expect(page.getByRole('button', { name: 'Click To Open Playlists' })).toBeVisible();
  });

  test("the frame's menu button opens the menu once the app is in", async ({ page }) => {
    const release = await holdAppCode(page);
    await page.goto('/products', { waitUntil: 'domcontentloaded' });
    await page.locator('body > .screen-frame .screen-frame-menu').click();
    release();
    // Ionic puts show-menu on the menu element while it is open, so the class tells an opened menu
    // from one merely present.
    await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  });
});
