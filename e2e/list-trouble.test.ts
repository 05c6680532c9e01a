/*
 * Drives the app's list screens against stubbed replies, from two tables whose entries each become
 * one test. An entry of the first table says which request to stub, how to reach the list and how
 * to find its rows; a shared body then checks what is left of a damaged reply. An entry of the
 * second leaves its request pending and says how the user walks away, and a shared body checks
 * that the wait ends and the request is cancelled. In both bodies the route is set before the
 * screen is opened, or the real reply could win.
 */
import type { Locator, Page } from '@playwright/test';
import type { EventRecord, ProviderRecord } from '../contract/api';
import type { CountryName } from '../contract/countries';
import { expect, test } from './fixtures';

/** A good record whose date is no date, a record that is no record, and a good record. */
const BAD_DATE = 'the day after tomorrow';
const GOOD_DATE = '2026-11-04T10:00:00Z';

const COUNTRY: CountryName = 'Namibia';
/**
 * Both events of a reply carry id 1, so the expected two rows also require that the list keeps
 * records with equal ids.
 */
const event = (title: string, date: string): EventRecord => ({ id: 1, title, image: '', date_added: date, country: COUNTRY, summary: '<p>x</p>' });
const provider = (name: string, date: string): ProviderRecord => ({ id: 1, name, email: 'a@b.test', phone: '1', image: '', city: 'c', country: COUNTRY, date_added: date });
const listing = (name: string, date: string) => ({ name, image: 'x.jpg', price: '1', phone: '1', email: 'a@b.test', city: 'c', country: COUNTRY, recommendations: '', date_added: date });
/**
 * The title goes into the id, giving "PLFirst" and "PLSecond", so the two playlists stay distinct.
 * The empty thumbnails mean a row must also manage without a picture address.
 */
const playlist = (title: string, date: string) => ({ id: 'PL' + title, snippet: { title, publishedAt: date, thumbnails: {} } });
/**
 * Carries no date at all, which is why the playlist videos case has no date locator.
 */
const video = (title: string) => ({ snippet: { title, description: 'd', thumbnails: {}, resourceId: { videoId: 'v' + title } } });

interface ListCase {
  list: string;
  /** The requests of the list, as page.route matches them. */
  route: string;
  /** The reply: two good records around one `null`; the first good one's date is no date. */
  reply: unknown;
  /**
   * Resolves to nothing, while page.goto resolves to a response; hence the entries that end in
   * then(() => undefined).
   */
  open: (page: Page) => Promise<void>;
  /**
   * A locator is looked up again at each check, so it can be built before the rows exist.
   */
  rows: (page: Page) => Locator;
  /** Where a row shows its date, if it shows one. */
  date?: (row: Locator) => Locator;
}

/**
 * Goes through the tab and the button because the Videos screen lists nothing until asked. Both
 * playlist cases start here.
 */
const openVideos = async (page: Page) => {
  await page.goto('/tabs/home');
  await page.getByRole('tab', { name: 'Videos' }).click();
  await page.getByRole('button', { name: 'Click To Open Playlists' }).click();
};

const cases: ListCase[] = [
  {
    list: 'home',
    route: '**/api/events',
    reply: { news: [{ groups: [{ category: 'Music', articles: [event('First', BAD_DATE), null, event('Second', GOOD_DATE)] }] }] },
    open: (page) => page.goto('/tabs/home').then(() => undefined),
    rows: (page) => page.locator('page-home .vl-window [role="button"]'),
    date: (row) => row.locator('.date_text'),
  },
  {
    list: 'services',
    route: '**/api/services',
    reply: { services: [{ groups: [{ category: 'Sound', providers: [provider('First', BAD_DATE), null, provider('Second', GOOD_DATE)] }] }] },
    open: (page) => page.goto('/services').then(() => undefined),
    rows: (page) => page.locator('page-services .vl-window [role="button"]'),
  },
  {
    list: 'products',
    route: '**/api/products',
    reply: [listing('First', BAD_DATE), null, listing('Second', GOOD_DATE)],
    open: (page) => page.goto('/products').then(() => undefined),
    rows: (page) => page.locator('page-listings.products .listing-row'),
  },
  {
    list: 'sales',
    route: '**/api/sales',
    reply: [listing('First', BAD_DATE), null, listing('Second', GOOD_DATE)],
    open: (page) => page.goto('/sales').then(() => undefined),
    rows: (page) => page.locator('page-listings.sales .listing-row'),
  },
  {
    list: 'news feed',
    route: '**/api/feeds',
    reply: [{ title: 'First', image: 'x.jpg', url: '', date_added: BAD_DATE }, null, { title: 'Second', image: 'x.jpg', url: '', date_added: GOOD_DATE }],
    open: (page) => page.goto('/tabs/feeds').then(() => undefined),
    rows: (page) => page.locator('page-feeds .feed-row'),
  },
  {
    list: 'playlists',
    route: '**/youtube/v3/playlists?*',
    reply: { items: [playlist('First', BAD_DATE), null, playlist('Second', GOOD_DATE)] },
    open: openVideos,
    rows: (page) => page.getByRole('list', { name: 'Playlists' }).getByRole('button'),
    date: (row) => row.locator('.video-line'),
  },
  {
    list: 'playlist videos',
    route: '**/youtube/v3/playlistItems?*',
    reply: { items: [video('First'), null, video('Second')] },
    // Only the playlistItems request is stubbed here, so the playlists come from the usual reply.
    // Any playlist will do, since the route matches whatever its query asks for.
    open: async (page) => {
      await openVideos(page);
      await page.getByRole('list', { name: 'Playlists' }).getByRole('button').first().click();
    },
    rows: (page) => page.getByRole('list', { name: 'Videos' }).getByRole('button'),
  },
];

test.describe('a bad record costs only its row', () => {
  for (const c of cases) {
    test(`${c.list}: a null record is left out, a bad date shows its row without the date`, async ({ page }) => {
      await page.route(c.route, (route) => route.fulfill({ json: c.reply }));
      await c.open(page);
      const rows = c.rows(page);
      // Waits for the rows to be drawn, so the checks below look at a finished list. Three rows
      // would mean the null got one, and one row that the badly dated record was lost.
      await expect(rows).toHaveCount(2);
      await expect(rows.nth(0)).toContainText('First');
      await expect(rows.nth(1)).toContainText('Second');
      // Means something only after the rows are there: before the reply arrives no alert would
      // show either.
      await expect(page.getByRole('alert').filter({ hasText: 'could not be loaded' })).toHaveCount(0);
      if (c.date) {
        await expect(c.date(rows.nth(0))).toHaveText('');
        // Asks only for some text, so the test does not depend on how the date is formatted.
        await expect(c.date(rows.nth(1))).not.toHaveText('');
      }
    });
  }
});

/**
 * One way of leaving a list whose reply does not come. The loading text picks out that list's own
 * indicator.
 */
interface HungCase {
  list: string;
  route: string;
  loading: string;
  open: (page: Page) => Promise<void>;
  leave: (page: Page) => Promise<void>;
  /** What shows once the list is left. */
  after: (page: Page) => Promise<void>;
  /** Back on the list, where it can be: the failure sentence with "Retry". */
  backTo?: (page: Page) => Promise<void>;
}

const hung: HungCase[] = [
  {
    list: 'products, left by back',
    route: '**/api/products',
    loading: 'Getting products...',
    open: async (page) => {
      await page.goto('/tabs/home');
      // Home must be drawn before the menu is used; it is also the history entry that going back
      // returns to.
      await expect(page.locator('page-home .vl-window [role="button"]').first()).toBeVisible();
      await page.locator('ion-menu-button:visible').first().click();
      await page.locator('ion-menu.show-menu ion-item').filter({ hasText: 'Products' }).click();
    },
    leave: (page) => page.goBack().then(() => undefined),
    after: (page) => expect(page).toHaveURL(/\/tabs\/home$/),
  },
  {
    list: 'news feed, left by the tab bar',
    route: '**/api/feeds',
    loading: 'Getting news feed...',
    open: async (page) => {
      await page.goto('/tabs/home');
      await page.getByRole('tab', { name: 'News Feed' }).click();
    },
    // Playwright clicks only what can receive the pointer, so this also shows that the indicator
    // does not cover the tab bar.
    leave: (page) => page.getByRole('tab', { name: 'Home' }).click(),
    after: (page) => expect(page).toHaveURL(/\/tabs\/home$/),
    // The route still gives no answer on the return, so the failure sentence cannot come from a
    // second reply.
    backTo: (page) => page.getByRole('tab', { name: 'News Feed' }).click(),
  },
  {
    list: 'sales, left by Escape',
    route: '**/api/sales',
    loading: 'Getting sales data...',
    open: (page) => page.goto('/sales').then(() => undefined),
    // Escape ends the wait without leaving the screen, so the list itself has to show the failure.
    leave: (page) => page.keyboard.press('Escape'),
    after: (page) => expect(page.getByRole('alert').filter({ hasText: 'The sales could not be loaded' })).toBeVisible(),
  },
  {
    list: 'services, left by the menu button',
    route: '**/api/services',
    loading: 'Getting service providers...',
    open: (page) => page.goto('/services').then(() => undefined),
    leave: (page) => page.locator('page-services ion-menu-button').click(),
    after: (page) => expect(page.locator('ion-menu.show-menu')).toBeVisible(),
  },
];

test.describe('a hung list request can be left', () => {
  for (const c of hung) {
    test(c.list, async ({ page }) => {
      const cancelled: string[] = [];
      // The request is answered never: only leaving ends the wait.
      await page.route(c.route, () => undefined);
      // Listens before the screen opens. An aborted request is reported as failed, which is how
      // the cancelling is seen from outside the app.
      page.on('requestfailed', (request) => cancelled.push(new URL(request.url()).pathname));
      await c.open(page);
      const indicator = page.locator('ion-loading', { hasText: c.loading });
      // Leaving before the indicator shows would not test leaving a wait.
      await expect(indicator).toBeVisible();
      await c.leave(page);
      await expect(indicator).toHaveCount(0);
      await c.after(page);
      await expect.poll(() => cancelled).toContain(new URL(c.route.replace('**', 'http://x'), 'http://x').pathname);
      if (c.backTo) {
        await c.backTo(page);
        await expect(page.getByRole('alert').filter({ hasText: 'could not be loaded' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
      }
    });
  }
});
