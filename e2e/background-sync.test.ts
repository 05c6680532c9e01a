// Background Sync (Chromium): an event kept offline with "Send when online" is sent by the offline
// worker once the network is back, with no window of the app open.
import type { BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WEB_DATA_DIRECTORY, WEB_FILES } from '../src/platform/files/web-store';
import { OUTBOX_FILE, OUTBOX_SENT_FILE, OUTBOX_SYNC_TAG } from '../src/providers/event-outbox/outbox-names';
import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const DEMO = { username: 'demo', password: 'yelvanto-demo' };
const screen = (page: Page) => page.locator('page-add-events:not(.ion-page-hidden)');
const addButton = (page: Page) => screen(page).getByRole('button', { name: 'Add Event' });

/** The events the server lists under `title`, as the catalogue has them. */
async function published(context: BrowserContext, title: string): Promise<Array<{ image?: string }>> {
  const found: Array<{ image?: string }> = [];
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(visit);
    else if (value && typeof value === 'object') {
      if ((value as { title?: unknown }).title === title) found.push(value as { image?: string });
      else Object.values(value).forEach(visit);
    }
  };
  visit(await (await context.request.get('/api/events')).json());
  return found;
}

/** A small JPEG drawn by the browser, in a file to choose. */
async function photo(page: Page): Promise<string> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#1b6b3a';
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#d9a441';
    context.fillRect(40, 40, 120, 80);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  const file = join(mkdtempSync(join(tmpdir(), 'yelvanto-photo-')), 'photo.jpg');
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

/** A text file of the app's data directory, as the filesystem plugin keeps it in IndexedDB. */
function storedText(page: Page, name: string): Promise<string | undefined> {
  return page.evaluate(
    ({ path, store }) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open(store.database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction(store.table).objectStore(store.table).get(path);
          read.onsuccess = () => resolve(read.result?.content);
          read.onerror = () => reject(read.error);
        };
      }),
    { path: WEB_DATA_DIRECTORY + name, store: WEB_FILES },
  );
}

/** The Background Sync tags that wait to fire. */
function syncTags(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await (navigator.serviceWorker.ready as Promise<ServiceWorkerRegistration & { sync: { getTags(): Promise<string[]> } }>)).sync.getTags());
}

/**
 * Logs in on Add Event once the worker is active, fills the form with a picture and, offline,
 * keeps the event with "Send when online": the app asks for the sync.
 */
async function keepOffline(page: Page, context: BrowserContext, title: string): Promise<void> {
  await page.goto('/addevents');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Username or email', { exact: true }).fill(DEMO.username);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/addevents$/);
  // The worker is registered once the first screen is up; it must be active to take a sync.
  await page.evaluate(() => navigator.serviceWorker.ready);

  await screen(page).getByLabel('Title').fill(title);
  await screen(page).getByLabel('Summary').fill('Bring gloves; bags are provided.');
  await screen(page).getByRole('button', { name: /Select Photo/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Load from Library' }).click();
  await (await chooser).setFiles(await photo(page));
  await expect(screen(page).getByRole('img', { name: /Photo preview/ })).toBeVisible();
  await context.setOffline(true);
  await addButton(page).click();
  await page.locator('ion-toast').getByRole('button', { name: 'Send when online' }).click();
  await expect(screen(page).getByRole('heading', { name: 'Waiting to send: 1 event' })).toBeVisible();
  await expect.poll(() => syncTags(page)).toEqual([OUTBOX_SYNC_TAG]);
}

test('offline "Send when online", the app closed, the network back: the worker publishes the event once, and the app shows its toast once', async ({ page, context, baseURL }) => {
  const title = `Sent by the worker ${Date.now()}`;
  await keepOffline(page, context, title);

  const uploads: string[] = [];
  context.on('request', (request) => void (request.url().endsWith('/api/add_events') && uploads.push(request.headers()['idempotency-key'])));
  await page.close();
  await context.setOffline(false);
  await expect.poll(async () => (await published(context, title)).length, { timeout: 20_000 }).toBe(1);
  expect(uploads).toHaveLength(1);
  // With its picture, re-encoded and stored by the server.
  const [{ image }] = await published(context, title);
  const picture = await context.request.get(image!);
  expect([picture.status(), picture.headers()['content-type']]).toEqual([200, expect.stringMatching(/^image\//)]);

  // Opened again: the success toast once, nothing waiting, nothing sent again.
  const again = await context.newPage();
  // As the suite's own pages: no address but the test server's.
  await again.route((url) => url.origin !== new URL(baseURL!).origin && url.protocol !== 'data:', (route) => route.abort('blockedbyclient'));
  const errors: string[] = [];
  again.on('pageerror', (error) => errors.push(error.message));
  await again.goto('/addevents');
  await expect(again.locator('ion-toast').getByText('Event succesfully added.')).toBeVisible();
  await expect(screen(again).getByRole('heading', { name: 'Add Event', level: 1 })).toBeVisible();
  await expect(screen(again).getByRole('heading', { name: /Waiting to send/ })).toHaveCount(0);
  await expect(again.locator('ion-toast')).toHaveCount(1);
  // The worker's list of sent events is emptied once shown: no later start shows it again.
  await expect.poll(() => storedText(again, OUTBOX_SENT_FILE)).toBe('[]');
  expect(JSON.parse((await storedText(again, OUTBOX_FILE))!)).toEqual([]);
  expect([uploads.length, (await published(context, title)).length, errors]).toEqual([1, 1, []]);
});

test('with a window open when the network is back, the event goes once, with one toast, whoever is woken first', async ({ page, context }) => {
  const title = `Sent by the window ${Date.now()}`;
  await keepOffline(page, context, title);
  const uploads: string[] = [];
  context.on('request', (request) => void (request.url().endsWith('/api/add_events') && uploads.push(request.headers()['idempotency-key'])));
  await context.setOffline(false);
  await expect(page.locator('ion-toast').getByText('Event succesfully added.')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(screen(page).getByRole('heading', { name: /Waiting to send/ })).toHaveCount(0);
  // The sync has fired (its tag is gone): the worker asked the window rather than sending too.
  await expect.poll(() => syncTags(page)).toEqual([]);
  expect([uploads.length, (await published(context, title)).length]).toEqual([1, 1]);
});
