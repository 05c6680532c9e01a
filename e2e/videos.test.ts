/*
 * Plays through the Videos tab as a user would: list the playlists, open one, start a video, and
 * recover from a refused request. The playlists are fetched only on a press of the button, so the
 * tests record the matching requests and check their number at each stage. The recording has to
 * start before the page is opened, or an early request would go unnoticed.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yFindings } from './axe';
import { expect, test } from './fixtures';

const videos = (page: Page) => page.locator('page-videos');
const playlist = (page: Page) => page.locator('page-video-playlist');
const searchButton = (page: Page) => videos(page).getByRole('button', { name: 'Click To Open Playlists' });
/**
 * Goes by the list's accessible name and counts its buttons, so a row that is not a real control
 * is not found.
 */
const rows = (scope: ReturnType<typeof videos>, label: string) => scope.getByRole('list', { name: label }).getByRole('button');

/** Counts the playlists requests the page sends, by their address. */
function countPlaylistRequests(page: Page) {
  // The caller gets this same array and it keeps growing, so a later look at it includes requests
  // sent after the call returned.
  const sent: string[] = [];
  page.on('request', (request) => {
    // Only the path is compared; the query may hold anything and the full address is kept for
    // closer checks.
    if (new URL(request.url()).pathname === '/youtube/v3/playlists') sent.push(request.url());
  });
  return sent;
}

/**
 * Stops before the button is pressed, so that a test can set up its routes or look at the empty
 * screen first.
 */
async function openVideosTab(page: Page) {
  await page.goto('/tabs/home');
  await page.getByRole('tab', { name: 'Videos' }).click();
  await expect(searchButton(page)).toBeEnabled();
}

test.describe('Videos', () => {
  test('the keyboard lists the playlists, opens one and plays a video on the watch page', async ({ page }) => {
    // Runs before the app's own scripts. The replacement keeps the arguments of window.open and
    // returns null, so the click on a video opens no tab and leaves the network alone.
    await page.addInitScript(() => {
      const opened: unknown[][] = [];
      (window as unknown as { opened: unknown[][] }).opened = opened;
      window.open = (...args: unknown[]) => (opened.push(args), null);
    });
    const sent = countPlaylistRequests(page);
    await openVideosTab(page);
    await expect(videos(page).getByRole('heading', { level: 1, name: 'Videos' })).toBeVisible();
    expect(sent).toEqual([]);
    await expectNoSeriousA11yFindings(page, 'the videos screen before the press');

    await searchButton(page).focus();
    await page.keyboard.press('Enter');
    const playlists = rows(videos(page), 'Playlists');
    await expect(playlists.first()).toBeVisible();
    await expect(page.getByText('Getting playlists...')).toBeHidden();
    expect(sent).toHaveLength(1);
    // The app's own form of the address: keys in order, a plain comma, the first page of twenty.
    expect(new URL(sent[0]).search).toMatch(/^\?key=[^&]+&channelId=UCyelvantoDemoChannel001&part=snippet,id&maxResults=20$/);
    // Kept for the way back: the same number of rows must be there again.
    const count = await playlists.count();
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThanOrEqual(20);
    // Each row is one control named by its title and short date, in the reader's form (the browser here reads American English).
    await expect(playlists.first()).toHaveAccessibleName(/^Event Highlights \d{1,2}\/\d{1,2}\/\d{2}, \d{1,2}:\d{2}\s[AP]M$/);
    await expectNoSeriousA11yFindings(page, 'the videos screen with playlists');

    await playlists.first().focus();
    await page.keyboard.press('Enter');
    await expect(playlist(page).getByRole('heading', { level: 1, name: 'Playlist' })).toBeVisible();
    const items = rows(playlist(page), 'Videos');
    // The playlist holds 24 videos; the first page shows 20.
    await expect(items).toHaveCount(20);
    await expect(items.first()).toHaveAccessibleName('Highlights 1: Jazz Night A short look back at the day.');
    await expect(page).toHaveTitle(/^Playlist/);
    await expectNoSeriousA11yFindings(page, 'the playlist screen');

    await items.nth(1).click();
    // Read once without polling, so the click itself has to have called window.open by now.
    const opened = await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
    expect(opened).toHaveLength(1);
    const [address, target, features] = opened[0] as string[];
    // The address must end in a video id of exactly 11 letters, digits, underscores or hyphens.
    expect(address).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/);
    expect([target, features]).toEqual(['_blank', 'noopener']);
    await expect(items).toHaveCount(20);

    // Back to the list, unchanged and without a new request.
    await playlist(page).getByRole('button', { name: /^back$/i }).click();
    await expect(playlists).toHaveCount(count);
    // Still the one request from the first press, so the list was kept and not fetched again.
    expect(sent).toHaveLength(1);
  });

  test('a refused request shows the alert, and the button sends exactly one more request', async ({ page }) => {
    const sent = countPlaylistRequests(page);
    await openVideosTab(page);
    // The stand-in refuses an empty key with 403, as the API does.
    await page.route('**/youtube/v3/playlists?*', (route) => {
      // The request is changed on its way out and still goes to the server, so the refusal is a
      // real response and not one made up here.
      const url = new URL(route.request().url());
      url.searchParams.set('key', '');
      return route.continue({ url: url.toString() });
    });
    await searchButton(page).click();
    const alert = page.getByRole('alertdialog', { name: 'Error' });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('Either Check Your Connection Or No Playlists found for that Channel');
    await expectNoSeriousA11yFindings(page, 'the videos screen with the error alert');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(page.getByText('Getting playlists...')).toBeHidden();
    await expect(rows(videos(page), 'Playlists')).toHaveCount(0);
    // One press gave one request: the app does not try again by itself after the refusal.
    expect(sent).toHaveLength(1);

    // With the route gone the key passes unchanged, so the same button now succeeds and brings the
    // total to 2.
    await page.unroute('**/youtube/v3/playlists?*');
    await expect(searchButton(page)).toBeEnabled();
    await searchButton(page).click();
    await expect(rows(videos(page), 'Playlists').first()).toBeVisible();
    expect(sent).toHaveLength(2);
  });

  // The address alone does not say which playlist was chosen, and the app answers it with the list
  // screen.
  test('a reload of the playlist address goes back to the videos screen', async ({ page }) => {
    await page.goto('/tabs/videos/playlist');
    await expect(searchButton(page)).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/videos$/);
  });
});
