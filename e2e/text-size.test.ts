import type { Page } from '@playwright/test';
import { expectNoSeriousA11yFindings } from './axe';
import { expect, test } from './fixtures';
import { expectRowsFit, startAtTextSize } from './text-size';

/** The list screens besides home, each opened as a user would, with its rows and their texts. */
const SCREENS = [
  {
    label: 'Services', open: (page: Page) => page.goto('/services'),
    // The e-mail line keeps to its line budget (it may carry long server markup as text); the rest is whole.
    rows: 'page-services .vl-window .vl-row', texts: '.list-row-title, .provider-phone, .provider-country, .list-heading',
  },
  // A sale's e-mail line keeps to its two lines, like the Services e-mail; the rest is whole.
  { label: 'Products', open: (page: Page) => page.goto('/products'), rows: 'page-listings.products .vl-window .vl-row', texts: '.list-row-title, .listing-line, .phone-label' },
  { label: 'Sales', open: (page: Page) => page.goto('/sales'), rows: 'page-listings.sales .vl-window .vl-row', texts: '.list-row-title, .phone-label' },
  {
    label: 'News Feed',
    open: async (page: Page) => {
      await page.goto('/tabs/home');
      await page.getByRole('tab', { name: 'News Feed' }).click();
    },
    rows: 'page-feeds .vl-window .vl-row', texts: '.list-row-title',
  },
  {
    label: 'Videos',
    open: async (page: Page) => {
      await page.goto('/tabs/home');
      await page.getByRole('tab', { name: 'Videos' }).click();
      await page.getByRole('button', { name: 'Click To Open Playlists' }).click();
    },
    rows: 'page-videos .video-row', texts: '.video-title, .video-line',
  },
];

test.describe('at 200 % text size', () => {
  for (const screen of SCREENS) {
    test(`${screen.label}: the first rows show their whole texts, do not overlap, and pass the accessibility check`, async ({ page }) => {
      await startAtTextSize(page, '200%');
      await screen.open(page);
      const rows = page.locator(screen.rows);
      await expect(rows.first()).toBeVisible();
      await expect(page.getByText(/^Getting /)).toBeHidden();
      await expectRowsFit(rows, screen.texts);
      await expectNoSeriousA11yFindings(page, `${screen.label} at 200 % text`);
    });
  }
});
