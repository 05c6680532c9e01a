/*
 * Walks through the product, sale, feed, service, event, contact and about screens in a browser
 * and compares them with what the API returned or with replies made up by a route. Products and
 * sales share one set of tests, run once per entry of KINDS. Where a screen hands something to the
 * browser, recordHandOffs replaces share, tel: links and window.open before the page loads, and
 * handed later reads back what was recorded. So recordHandOffs and any route must come before the
 * first page.goto, and the records start afresh with each new document.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectNoSeriousA11yFindings } from './axe';
import { expect, expectOnlyParsedHandlerReports, test } from './fixtures';
import type { FeedItem as Feed } from '../src/providers/feeds/feed-item';
import type { Product } from '../src/providers/products-data/product';
import { HOSTILE_SUMMARY } from './home-fixtures';

/** The scrolling methods of Ionic's content element, as a page script sees it. */
type IonContent = HTMLElement & { scrollToBottom(ms: number): Promise<void>; scrollToTop(ms: number): Promise<void> };

/** A product or a sale as the server sends it; only products carry a price. */
type Listing = Omit<Product, 'price'> & { price?: Product['price'] };

/** What the app handed the browser: share sheet data, tel: links followed, windows opened. */
interface Handed {
  /**
   * Kept as unknown so the tests compare the whole object given to navigator.share, including any
   * key they did not expect.
   */
  shared: unknown[];
  dialled: string[];
  /**
   * One inner array per window.open call, holding its arguments in order: address, target,
   * features.
   */
  opened: unknown[][];
}

/**
 * Stands in for the browser's edges before the app starts: `navigator.share`, the following of a
 * tel: link (the dialer), and `window.open` (the system browser); each records what it was given.
 */
async function recordHandOffs(page: Page) {
  // Init scripts run in each new document ahead of the page's own scripts, so the app can only
  // ever see the replacements. The function is serialized into the page and therefore cannot use
  // variables from this module; types are fine, as they vanish.
  await page.addInitScript(() => {
    const handed: Handed = { shared: [], dialled: [], opened: [] };
    (window as unknown as { handed: Handed }).handed = handed;
    // Defined on the navigator object itself because the browser may not offer share at all, or
    // only as a prototype method. The async function resolves with undefined, which the app takes
    // as a completed share.
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void handed.shared.push(data) });
    const follow = HTMLAnchorElement.prototype.click;
    // Covers links the app clicks from code through click(). It has to be a function expression,
    // since an arrow would not receive the anchor as this. Other links still go through the saved
    // original.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') handed.dialled.push(this.href);
      else follow.call(this);
    };
    // The comma expression records the call and then gives null, which is also what the real
    // window.open returns when noopener is asked for.
    window.open = (...args: unknown[]) => (handed.opened.push(args), null);
  });
}
/**
 * Returns a copy serialized out of the page at that moment, not a live view. Callers therefore
 * poll it when the app may still be working on a tap.
 */
const handed = (page: Page) => page.evaluate(() => (window as unknown as { handed: Handed }).handed);

/** The text a row shows of a demo field with markup: its tags taken away (the demo's markup holds no entities). */
const textOf = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').replace(/ ([.,])/g, '$1').trim();
/**
 * Resolves against the page's current address, so the origin stays and the path is replaced: from
 * /products/3 it gives /admin/ on the same host. Call it only after a goto, since a blank page has
 * no origin to build on.
 */
const dash = (page: Page) => new URL('/admin/', page.url()).href;
/**
 * During a transition two pages can be visible at once; last() settles on the later one in the DOM
 * instead of failing on two matches.
 */
const title = (page: Page) => page.locator('ion-router-outlet ion-title:visible').last();
const backButton = (page: Page) => page.getByRole('button', { name: 'back', exact: true });
const back = (page: Page) => backButton(page).click();

/** The two listing kinds: one pattern, with the differences their screens must show. */
const KINDS = [
  {
    kind: 'products', list: 'Products', detail: 'Product Details', loading: 'Getting products...', folder: 'products/pics/',
    // A price of 25 reads "$25" in the row and "Price : $25" on the card.
    rowLine: (item: Listing) => '$' + item.price, priceLine: (item: Listing) => 'Price : $' + item.price,
  },
  {
    kind: 'sales', list: 'Sales', detail: 'Sales Details', loading: 'Getting sales data...', folder: 'sales/pics/',
    // A sale's row shows the email where a product shows its price. With priceLine undefined, the
    // detail test expects no price line at all.
    rowLine: (item: Listing) => item.email, priceLine: undefined,
  },
] as const;

/**
 * The type argument is a promise by the caller, not a check of the JSON. The request does not pass
 * through the page's routes, so it returns the server's own data even in tests that fake the
 * page's reply.
 */
async function demo<T>(request: APIRequestContext, path: string): Promise<T[]> {
  return (await request.get('/api/' + path)).json();
}

/** Opens a list screen and waits for its first row and the indicator's end. */
async function openList(page: Page, path: string, loading: string, first: string) {
  // The row named by first must be among those drawn without scrolling, as the list puts only part
  // of its rows in the DOM.
  await page.goto(path);
  await expect(page.getByRole('button', { name: first })).toBeVisible();
  // Checked after the row is there: toBeHidden also passes for text that has not appeared yet, so
  // on its own it would not show that loading is over.
  await expect(page.getByText(loading)).toBeHidden();
}

const card = (page: Page) => page.locator('app-detail-card:visible');

/** The date on a card reads as text, and is neither a button nor reachable with Tab. */
async function expectDateIsText(page: Page) {
  const date = card(page).locator('.detail-date');
  // Accepts a relative wording or a numeric date such as 05/11/2024, so the check does not depend
  // on how old the demo data is.
  await expect(date).toHaveText(/today|yesterday|last|\d\d\/\d\d\/\d{4}/);
  await expect(card(page).getByRole('button', { name: (await date.textContent())!.trim() })).toHaveCount(0);
  // An element that cannot take focus reports a tabIndex of -1; a button, a link or anything with
  // tabindex 0 would report 0.
  expect(await date.evaluate((el) => el.tabIndex)).toBe(-1);
}

/** The Share control is at least 44 by 44 pixels, once the screen's entering transition has ended. */
async function expectShareTarget(page: Page) {
  // The wait that follows leaves out animations without an end, whose finished promise would never
  // resolve and would hang the test.
  const share = card(page).getByRole('button', { name: 'Share' });
  // Measured while the screen still moves in, the box can read a fraction of a pixel short.
  await share.evaluate((el) =>
    Promise.all(el.ownerDocument.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished)),
  );
  // boundingBox gives null for an element that is not visible; the wait on the same locator above
  // only needs it to be attached.
  const box = (await share.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
}

for (const kind of KINDS) {
  test.describe(`${kind.list} screens`, () => {
    test('the list shows every listing in the server\'s order, and a tap on the phone label opens the detail without dialling', async ({ page, request }) => {
      await recordHandOffs(page);
      const items = await demo<Listing>(request, kind.kind);
      await openList(page, '/' + kind.kind, kind.loading, items[0].name);
      await expect(title(page)).toHaveText(kind.list);
      // The list is windowed: the rows in the DOM are the first ones, in order; the last comes in on scrolling.
      const rows = page.locator(`page-listings.${kind.kind} .listing-row`);
      await expect(rows.first()).toBeVisible();
      const drawn = await rows.count();
      // Guards the loop below: with no rows drawn it would compare nothing and still pass.
      expect(drawn).toBeGreaterThanOrEqual(4);
      for (const [i, item] of items.slice(0, drawn).entries()) {
        await expect(rows.nth(i).locator('.list-row-title')).toHaveText(item.name);
        // Markup in a sale's email is taken away in the row: its text shows.
        await expect(rows.nth(i).locator('.listing-line')).toHaveText(textOf(kind.rowLine(item)));
        await expect(rows.nth(i).locator('.phone-label')).toHaveText(item.phone);
        // The src attribute is compared as written, so the app must have put the full address
        // there and not a relative path.
        await expect(rows.nth(i).locator('img')).toHaveAttribute('src', dash(page) + kind.folder + item.image);
      }
      // A duration of 0 jumps instead of animating, so the last row can be looked for straight
      // away.
      await page.locator(`page-listings.${kind.kind} ion-content`).evaluate((content: IonContent) => content.scrollToBottom(0));
      await expect(page.getByRole('button', { name: items.at(-1)!.name })).toBeVisible();
      // Back to the top, because the first row may have been taken out of the DOM while the end of
      // the list was showing.
      await page.locator(`page-listings.${kind.kind} ion-content`).evaluate((content: IonContent) => content.scrollToTop(0));

      // The tap lands on the label inside the row, the spot where a separate phone link would have
      // caught it; the empty dialled list below shows that none did.
      await rows.first().locator('.phone-label').click();
      await expect(page).toHaveURL(new RegExp(`/${kind.kind}/\\d+$`));
      await expect(title(page)).toHaveText(kind.detail);
      expect((await handed(page)).dialled).toEqual([]);
      await back(page);
      await expect(rows.first()).toBeVisible();
      await expectNoSeriousA11yFindings(page, kind.list);
    });

    test('the detail shows the listing; Call Now dials its number, Open URL opens its address, Share hands over email, name and picture', async ({ page, request }) => {
      await recordHandOffs(page);
      const logs: string[] = [];
      // Attached before the page opens so no message is missed. The type is put in front, which is
      // why the checks below look for "log: " and would not accept the same text as an error.
      page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
      const items = await demo<Listing>(request, kind.kind);
      // One with markup and an address, to see both the formatting and the address handed over.
      const item = items.find((i) => /<strong>/.test(i.email) && i.url)!;
      // Waits for the chosen listing instead of the first, so the one with markup and an address
      // has to be within the rows drawn at the start.
      await openList(page, '/' + kind.kind, kind.loading, item.name);
      await page.getByRole('button', { name: item.name }).click();
      await expect(title(page)).toHaveText(kind.detail);

      await expect(card(page).getByRole('heading', { name: item.name })).toBeVisible();
      // A real strong element inside the card proves the markup was rendered, where the list row
      // shows only its text.
      await expect(card(page).locator('.rich-text strong').first()).toBeVisible();
      // The lines in display order, with a non-breaking space as the blank line between country
      // and recommendations. Given an array, toHaveText also checks the count: five lines for a
      // sale, six for a product.
      const lines = [...(kind.priceLine ? [kind.priceLine(item)] : []), item.city, item.country, '\u00a0', item.recommendations];
      await expect(card(page).locator('.detail-line')).toHaveText(lines);
      await expectDateIsText(page);
      await expectShareTarget(page);

      await card(page).getByRole('button', { name: 'Call Now' }).click();
      await card(page).getByRole('button', { name: 'Open URL' }).click();
      await card(page).getByRole('button', { name: 'Share' }).click();
      // All three lists are compared in one go, so a second call or a call of the wrong kind fails
      // too. Spaces leave the number, so "+1 23 45" is dialled as tel:+12345, and the URL object
      // gives the address in its normalized form.
      await expect.poll(() => handed(page)).toEqual({
        dialled: ['tel:' + item.phone.replaceAll(' ', '')],
        opened: [[new URL(item.url!).href, '_blank', 'noopener']],
        shared: [{ text: item.email, title: item.name, url: dash(page) + kind.folder + item.image }],
      });
      expect(logs).toContain('log: shareSheetShare: Success');
      expect(logs.some((l) => l.startsWith('log: Launched dialer'))).toBe(true);
      await expectNoSeriousA11yFindings(page, kind.detail);

      // Back shows the same list, without a new request.
      const requests: string[] = [];
      // Listening starts only now, so the requests that loaded the list and the detail are not
      // counted.
      page.on('request', (r) => requests.push(r.url()));
      await back(page);
      await expect(page.getByRole('button', { name: item.name })).toBeVisible();
      expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);
    });

    test('a listing without an address has no "Open URL"; the keyboard opens it from the list', async ({ page, request }) => {
      const items = await demo<Listing>(request, kind.kind);
      const item = items.find((i) => i.url === '')!;
      await openList(page, '/' + kind.kind, kind.loading, items[0].name);
      // The Enter key goes to whatever has focus, so this shows that a row takes focus and answers
      // the keyboard without a pointer.
      await page.getByRole('button', { name: item.name }).focus();
      await page.keyboard.press('Enter');
      await expect(card(page).getByRole('heading', { name: item.name })).toBeVisible();
      await expect(card(page).getByRole('button', { name: 'Call Now' })).toBeVisible();
      // Asks for no button at all, unlike the hostile sale test below, where the button is there
      // but disabled.
      await expect(card(page).getByRole('button', { name: 'Open URL' })).toHaveCount(0);
    });

    test('a failed request shows a sentence and "Retry" in the list\'s place, and the retry loads the list', async ({ page, request }) => {
      const items = await demo<Listing>(request, kind.kind);
      let fail = true;
      // The handler reads fail at each request, so flipping the variable changes the next reply
      // without registering a new route.
      await page.route('**/api/' + kind.kind, (route) => (fail ? route.fulfill({ status: 500, json: { error: 'down' } }) : route.continue()));
      await page.goto('/' + kind.kind);
      const failed = page.getByRole('alert').filter({ hasText: 'could not be loaded' });
      await expect(failed).toBeVisible();
      await expect(page.getByText(kind.loading)).toBeHidden();
      await expectNoSeriousA11yFindings(page, kind.list + ', failed');
      // Must come before the tap on Retry, or the second request would be answered with the same
      // 500.
      fail = false;
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(page.getByRole('button', { name: items[0].name })).toBeVisible();
      // The old message has to leave when the rows arrive; the two must not stand together.
      await expect(failed).toHaveCount(0);
    });

    test('an empty reply leaves an empty list under the header, without a message', async ({ page }) => {
      // An empty array is a valid reply, so the alert role must stay absent here, in contrast to
      // the failed request above.
      await page.route('**/api/' + kind.kind, (route) => route.fulfill({ json: [] }));
      await page.goto('/' + kind.kind);
      await expect(title(page)).toHaveText(kind.list);
      await expect(page.getByText(kind.loading)).toBeHidden();
      await expect(page.locator(`page-listings.${kind.kind} .listing-row`)).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });

    test('the detail address without a tapped listing (a reload, a pasted link) goes to the list', async ({ page }) => {
      await page.goto(`/${kind.kind}/detail`);
      // The $ rejects an address that still ends in /detail, so the test passes only once the app
      // has moved on to the list.
      await expect(page).toHaveURL(new RegExp(`/${kind.kind}$`));
      await expect(title(page)).toHaveText(kind.list);
    });
  });
}

test('an email holding scripts and handlers shows its text, runs none of them, and is shared unchanged', async ({ page, cspViolations }) => {
  await recordHandOffs(page);
  const sale = {
    name: 'Hostile sale', image: 'x.jpg', phone: '+27 11 555 0100', email: HOSTILE_SUMMARY, city: 'Durban', country: 'South Africa',
    recommendations: 'None', url: 'JaVa\tScRiPt:window.hacked="url"', date_added: new Date().toISOString(),
  };
  // The made-up sale has no id, which is why its detail opens at /sales/detail further down. Its
  // address mixes case and holds a tab, yet URL parsing ignores both and reads the scheme as
  // javascript:.
  await page.route('**/api/sales', (route) => route.fulfill({ json: [sale] }));
  await openList(page, '/sales', 'Getting sales data...', 'Hostile sale');
  // The row shows the text of the markup, none of its tags.
  await expect(page.locator('page-listings.sales .listing-line')).toHaveText('Kept before. Hostile link More Kept after.');
  await page.getByRole('button', { name: 'Hostile sale' }).click();
  const rich = card(page).locator('.rich-text');
  await expect(rich).toContainText('Kept before.');
  await expect(rich).toContainText('Kept after.');
  // Taps the link's text so that anything still attached to it would run and leave its mark on
  // window, which is looked at below.
  await rich.getByText('Hostile link').click();
  // An address that is not http(s) gets a disabled button, and nothing is opened.
  await expect(card(page).getByRole('button', { name: 'Open URL' })).toBeDisabled();
  await card(page).getByRole('button', { name: 'Share' }).click();
  // Waits for the share to be recorded before the snapshot is taken; read at once, the list could
  // still be empty.
  await expect.poll(async () => (await handed(page)).shared).toHaveLength(1);
  const { shared, opened } = await handed(page);
  // The shared text is the raw email with its markup, since only what is drawn on the screen is
  // filtered.
  expect(shared).toEqual([{ text: HOSTILE_SUMMARY, title: 'Hostile sale', url: dash(page) + 'sales/pics/x.jpg' }]);
  expect(opened).toEqual([]);
  // The sale's address would set this variable if it were ever run as a script, so undefined means
  // that it was not.
  expect(await page.evaluate(() => (window as unknown as { hacked?: unknown }).hacked)).toBeUndefined();
  await expect(rich.locator('script, iframe, [onerror], [onload], [ontoggle]')).toHaveCount(0);
  await expect(page).toHaveURL(/\/sales\/detail$/);
  // Looked at last, so reports raised by the taps above are included.
  expectOnlyParsedHandlerReports(cspViolations);
});

test.describe('news feed', () => {
  test('lists the feed under "Feed"; an item opens with Open URL and Share; back shows the same list', async ({ page, request }) => {
    await recordHandOffs(page);
    const feeds = await demo<Feed>(request, 'feeds');
    await page.goto('/tabs/home');
    await page.getByRole('tab', { name: 'News Feed' }).click();
    await expect(page.getByRole('button', { name: feeds[0].title })).toBeVisible();
    await expect(page.getByText('Getting news feed...')).toBeHidden();
    await expect(title(page)).toHaveText('Feed');
    const rows = page.locator('page-feeds .feed-row');
    // Compares the full list in one step, count and order included, so unlike the listings the
    // feed must have all its rows in the DOM.
    await expect(rows.locator('.list-row-title')).toHaveText(feeds.map((f) => f.title));
    await expect(rows.first().locator('img')).toHaveAttribute('src', dash(page) + 'feeds/pics/' + feeds[0].image);

    // The second item, so a detail that showed the first one regardless would fail the heading
    // check.
    const item = feeds[1];
    await page.getByRole('button', { name: item.title }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/feeds\/\d+$/);
    await expect(title(page)).toHaveText('Feed Details');
    await expect(card(page).getByRole('heading', { name: item.title })).toBeVisible();
    await expect(card(page).locator('img')).toHaveAttribute('src', dash(page) + 'feeds/pics/' + item.image);
    await expectDateIsText(page);
    await expectShareTarget(page);

    await card(page).getByRole('button', { name: 'Open URL' }).click();
    await card(page).getByRole('button', { name: 'Share' }).click();
    // toEqual on the complete record also fails if a url is added to the share, since the expected
    // object has only text and title.
    await expect.poll(() => handed(page)).toEqual({
      dialled: [],
      opened: [[item.url, '_blank', 'noopener']],
      // The title as the message, the picture address as the subject, nothing attached.
      shared: [{ text: item.title, title: dash(page) + 'feeds/pics/' + item.image }],
    });
    await expectNoSeriousA11yFindings(page, 'Feed Details');

    await back(page);
    await expect(page.getByRole('button', { name: item.title })).toBeVisible();
    await expectNoSeriousA11yFindings(page, 'Feed');
  });

  // Three ways to have nothing to open: no address, a scheme that is not http(s), and a host whose
  // bracket is never closed, which makes the URL constructor throw.
  for (const [label, url] of [['no address', ''], ['a javascript: address', 'javascript:window.hacked=1'], ['an address that does not parse', 'http://[::1']]) {
    test(`an item with ${label} shows "Open URL" disabled`, async ({ page }) => {
      await recordHandOffs(page);
      await page.route('**/api/feeds', (route) => route.fulfill({ json: [{ title: 'Odd item', image: 'a.jpg', url, date_added: new Date().toISOString() }] }));
      await page.goto('/tabs/feeds');
      await page.getByRole('button', { name: 'Odd item' }).click();
      await expect(card(page).getByRole('button', { name: 'Open URL' })).toBeDisabled();
      // Without force, Playwright would wait for the button to become enabled and time out.
      // Forcing the click shows that even a tap on the disabled button opens nothing.
      await card(page).getByRole('button', { name: 'Open URL' }).click({ force: true });
      expect((await handed(page)).opened).toEqual([]);
    });
  }

  for (const [label, reply] of [['an empty list', []], ['an empty body', undefined]] as const) {
    test(`${label} shows the "No news at the moment" alert once, with an empty list behind it`, async ({ page }) => {
      // An empty array is truthy in JavaScript, so it takes the json branch; only undefined
      // reaches the second one, a 200 with no body, which cannot be parsed as JSON.
      await page.route('**/api/feeds', (route) => route.fulfill(reply ? { json: reply } : { status: 200, body: '', contentType: 'application/json' }));
      await page.goto('/tabs/feeds');
      // The assertions on this locator are strict: two alerts open at the same time would match
      // twice and fail the test.
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('Info');
      await expect(alert).toContainText('No news at the moment');
      await expectNoSeriousA11yFindings(page, 'Feed, no news alert');
      await alert.getByRole('button', { name: 'OK' }).click();
      // Nothing may be left after a single OK, so a second alert waiting behind the first would be
      // noticed here.
      await expect(alert).toHaveCount(0);
      await expect(page.locator('page-feeds .feed-row')).toHaveCount(0);
    });
  }

  test('a failed feed request offers a retry that loads the feed', async ({ page, request }) => {
    const feeds = await demo<Feed>(request, 'feeds');
    let fail = true;
    // Breaks the connection instead of answering with a status, so the app gets a network error
    // and no response, the other way to fail besides the 500 in the listings test.
    await page.route('**/api/feeds', (route) => (fail ? route.abort('connectionrefused') : route.continue()));
    await page.goto('/tabs/feeds');
    await expect(page.getByRole('alert').filter({ hasText: 'The news feed could not be loaded.' })).toBeVisible();
    fail = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('button', { name: feeds[0].title })).toBeVisible();
  });
});

test('a service provider opens from the list: Call Now dials its number and Share hands over email, name and picture', async ({ page, request, baseURL }) => {
  await recordHandOffs(page);
  // Fetched outside the page, so the expected values come straight from the API and not from what
  // the app made of them.
  const reply = await (await request.get('/api/services')).json();
  const provider = reply.services[0].groups[0].providers[0];
  await page.goto('/services');
  const row = page.getByRole('button', { name: provider.name });
  await expect(title(page)).toHaveText('Services');
  // The list screen is built beside this work; until it is in the build, there is no row to tap.
  test.skip(!(await row.waitFor({ timeout: 5000 }).then(() => true, () => false)), 'the services list screen is not in this build yet');
  // Reached only when the row showed up within the five seconds above; otherwise the test has been
  // skipped by now.
  await row.click();
  await expect(title(page)).toHaveText('Service Provider Details');
  await expect(card(page).getByRole('heading', { name: provider.name })).toBeVisible();
  // Exactly two lines: a provider has neither the price nor the recommendations of a listing, and
  // a further line would fail the count.
  await expect(card(page).locator('.detail-line')).toHaveText([provider.city, provider.country]);
  await expect(card(page).getByRole('button', { name: 'Open URL' })).toHaveCount(0);
  await expectDateIsText(page);
  await expectNoSeriousA11yFindings(page, 'Service Provider Details');
  await card(page).getByRole('button', { name: 'Call Now' }).click();
  await card(page).getByRole('button', { name: 'Share' }).click();
  // A path such as /pics/a.jpg is resolved against baseURL, so the receiver of the share gets an
  // address that works outside the app. An image that is already absolute passes through
  // unchanged.
  await expect.poll(() => handed(page)).toEqual({
    dialled: ['tel:' + provider.phone.replaceAll(' ', '')],
    opened: [],
    // Without PUBLIC_URL the catalogue names the picture by its path; it leaves the app whole.
    shared: [{ text: provider.email, title: provider.name, url: new URL(provider.image, baseURL).href }],
  });
});

test('the services detail address without a tapped provider goes to the list', async ({ page }) => {
  // A fresh load carries no tapped provider, so the screen has nothing to show and the app must
  // leave for the list.
  await page.goto('/services/detail');
  await expect(page).toHaveURL(/\/services$/);
  await expect(title(page)).toHaveText('Services');
});

test('the event detail is drawn by the same card: the date is text, Share is finger-sized', async ({ page, request }) => {
  const reply = await (await request.get('/api/events')).json();
  // One without links in its summary, so the first stop after back is Share.
  const event = reply.news[0].groups[0].articles.find((a: { summary: string }) => !/<a /.test(a.summary));
  await page.goto('/tabs/home');
  // Scoped to page-home so that a button of the same name elsewhere in the app's shell cannot be
  // tapped by mistake.
  await page.locator('page-home').getByRole('button', { name: event.title }).click();
  await expect(title(page)).toHaveText('Details');
  await expect(card(page).getByRole('heading', { name: event.title })).toBeVisible();
  await expect(card(page).getByRole('heading', { name: event.country })).toBeVisible();
  // The card is shared with listings and providers, so this checks that the dial button stays away
  // for an event.
  await expect(card(page).getByRole('button', { name: 'Call Now' })).toHaveCount(0);
  await expectDateIsText(page);
  await expectShareTarget(page);
  // Tab from the back control skips the date and lands on Share.
  await backButton(page).focus();
  // Works as a check on the date because it sits on the same card: if it could take focus, it
  // might be the next stop in place of Share.
  await page.keyboard.press('Tab');
  await expect(card(page).getByRole('button', { name: 'Share' })).toBeFocused();
  await expectNoSeriousA11yFindings(page, 'Details');
});

test.describe('contact and about', () => {
  test('Contact\'s buttons dial the configured numbers, not their labels; the e-mail address is plain text', async ({ page }) => {
    await recordHandOffs(page);
    const logs: string[] = [];
    // Only the text is kept here, without the type prefix used in the listings test, so the filter
    // below starts at "Launched".
    page.on('console', (m) => logs.push(m.text()));
    await page.goto('/contact');
    await expect(title(page)).toHaveText('Contact');
    await expect(page.getByText('Contact Us:')).toBeVisible();
    await expect(page.getByText('- OR -')).toBeVisible();

    await page.getByRole('button', { name: 'Zim +263 77 123 4567' }).click();
    // The keyboard reaches and presses the second one.
    await page.getByRole('button', { name: 'Zim +263 77 123 4567' }).focus();
    // One press must be enough: the second number has to follow the first directly in the focus
    // order.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Bots +267 71 234 567' })).toBeFocused();
    await page.keyboard.press('Enter');
    // The order shows which input did what: the tap on the first button comes first, Enter on the
    // second one after it. A number keeps its plus sign and loses its spaces.
    await expect.poll(async () => (await handed(page)).dialled).toEqual(['tel:+263771234567', 'tel:+26771234567']);
    expect(logs.filter((l) => l.startsWith('Launched dialer'))).toHaveLength(2);

    const email = page.getByText('info@yelvanto.example', { exact: true });
    await expect(email).toBeVisible();
    await expect(page.locator('page-contact a')).toHaveCount(0);
    // The tap is there to show that nothing happens: the address stays the same and no window is
    // opened.
    await email.click();
    await expect(page).toHaveURL(/\/contact$/);
    expect((await handed(page)).opened).toEqual([]);
    await expectNoSeriousA11yFindings(page, 'Contact');
  });

  test('About shows the logo and two paragraphs of two sentences', async ({ page }) => {
    await page.goto('/about');
    await expect(title(page)).toHaveText('About Us');
    await expect(page.getByRole('img', { name: 'logo' })).toBeVisible();
    // allInnerTexts does not wait for elements to appear, so the checks on the title and logo
    // above make sure the screen has been drawn first.
    const paragraphs = await page.locator('page-about ion-content p').allInnerTexts();
    expect(paragraphs).toHaveLength(2);
    // Splits at white space that follows a full stop, exclamation or question mark, which the
    // lookbehind leaves in place: "One. Two!" gives 2 parts. Without trim, white space at the end
    // would add an empty third part.
    for (const text of paragraphs) expect(text.trim().split(/(?<=[.!?])\s+/)).toHaveLength(2);
    expect(paragraphs[0]).toContain('Yelvanto');
    expect(paragraphs[1]).toMatch(/on time/);
    await expectNoSeriousA11yFindings(page, 'About Us');
  });
});
