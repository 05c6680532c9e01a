import type { APIRequestContext, Page } from '@playwright/test';
import { START_SCREENS } from '../contract/start-screens';
import { expect, test } from './fixtures';

interface Screen {
  address: string;
  title: string;
  /** The texts of the first rows, as the reply carries them (none for Videos, which lists nothing until asked). */
  rows: (request: APIRequestContext) => Promise<string[]>;
  /** What the screen itself shows once drawn: its rows, or its button. */
  drawn: string;
  reply?: string;
}

/** A screen's own address and title, as the start screens table has them. */
const framed = (name: string) => {
  const screen = START_SCREENS.find((row) => row.name === name)!;
  return { address: screen.paths[0], title: screen.title };
};

const SCREENS: Screen[] = [
  {
    ...framed('products'),
    rows: async (request) => ((await (await request.get('/api/products')).json()) as { name: string }[]).slice(0, 3).map((p) => p.name),
    drawn: 'page-listings.products .list-row',
    reply: '**/api/products',
  },
  {
    ...framed('sales'),
    rows: async (request) => ((await (await request.get('/api/sales')).json()) as { name: string }[]).slice(0, 3).map((s) => s.name),
    drawn: 'page-listings.sales .list-row',
    reply: '**/api/sales',
  },
  {
    ...framed('services'),
    rows: async (request) => {
      const reply = (await (await request.get('/api/services')).json()) as { services: { groups: { category: string; providers: { name: string }[] }[] }[] };
      const [group] = reply.services[0].groups;
      return [group.category, ...group.providers.slice(0, 2).map((p) => p.name)];
    },
    drawn: 'page-services .list-row',
    reply: '**/api/services',
  },
  {
    ...framed('feeds'),
    rows: async (request) => ((await (await request.get('/api/feeds')).json()) as { title: string }[]).slice(0, 3).map((f) => f.title),
    drawn: 'page-feeds .list-row',
    reply: '**/api/feeds',
  },
  { ...framed('videos'), rows: async () => ['Click To Open Playlists'], drawn: 'page-videos ion-button.hydrated' },
];

const frame = (page: Page) => page.locator('body > .screen-frame');

/**
 * Records, at every frame the browser draws from the start, whether the user saw neither the
 * frame nor the screen's own drawing (a blank or half-drawn app between the two).
 */
async function watchForGaps(page: Page, drawn: string): Promise<void> {
  await page.addInitScript((selector: string) => {
    const counted = window as unknown as { gaps: number };
    counted.gaps = 0;
    const look = () => {
      const framed = !!document.querySelector('body > .screen-frame');
      const own = document.querySelector(selector);
      const shown = !!own && own.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (document.body && !framed && !shown) counted.gaps++;
      if (framed || !shown) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, drawn);
}

for (const screen of SCREENS) {
  test(`a start at ${screen.address} paints the screen's frame with its first rows before the app runs`, async ({ page, request }) => {
    const rows = await screen.rows(request);
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto(screen.address);
    await expect(frame(page).locator('.screen-frame-bar').first()).toHaveText(screen.title);
    for (const text of rows) await expect(frame(page).getByText(text, { exact: true }).first()).toBeVisible();
    const pictures = frame(page).locator('img');
    if (screen.reply) {
      await expect(pictures.first()).toBeVisible();
      await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    }
    await expect(frame(page)).toHaveAttribute('aria-hidden', 'true');
  });

  test(`at ${screen.address} the screen takes over from its frame without a blank moment`, async ({ page }) => {
    await watchForGaps(page, screen.drawn);
    // A reply slower than the app's start: the screen shows before its rows can be drawn.
    const reply = screen.reply;
    if (reply) await page.route(reply, async (route) => setTimeout(() => void route.continue(), 1_000));
    await page.goto(screen.address);
    await expect(page.locator(screen.drawn).first()).toBeVisible();
    await expect(frame(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { gaps: number }).gaps)).toBe(0);
  });
}

for (const screen of SCREENS.filter((one) => one.reply)) {
  test(`at ${screen.address} the screen's rows take the frame's rows' places and heights`, async ({ page }) => {
    // Each row's and heading's box: in the frame once the page is parsed, in the screen at the
    // moment the frame goes (before that frame is painted), so that any difference between the
    // frame's styles and the screen's shows.
    await page.addInitScript((drawn: string) => {
      const boxes = (rows: Element[]) =>
        rows.map((row) => row.getBoundingClientRect()).filter((box) => box.top < innerHeight).map((box) => [Math.round(box.top), Math.round(box.height)]);
      const seen: Record<string, number[][]> = {};
      (window as unknown as { rowBoxes: typeof seen }).rowBoxes = seen;
      document.addEventListener('DOMContentLoaded', () => (seen['frame'] = boxes([...document.querySelectorAll('.screen-frame-rows > *')])));
      const watch = new MutationObserver(() => {
        if (!('frame' in seen) || document.querySelector('body > .screen-frame')) return;
        watch.disconnect();
        const row = document.querySelector(drawn);
        const list = row?.closest('.vl-window') ?? row?.parentElement?.parentElement;
        seen['list'] = boxes([...(list?.querySelectorAll('.list-heading, .list-row') ?? [])]);
      });
      watch.observe(document, { childList: true, subtree: true });
    }, screen.drawn);
    await page.goto(screen.address);
    await expect(frame(page)).toHaveCount(0);
    const { frame: framed, list } = await page.evaluate(() => (window as unknown as { rowBoxes: { frame: number[][]; list: number[][] } }).rowBoxes);
    expect(framed.length).toBeGreaterThanOrEqual(3);
    expect(list.slice(0, framed.length)).toEqual(framed);
  });
}

test('a reply that does not come leaves the frame for the screen and its loading indicator', async ({ page }) => {
  await page.route('**/api/products', () => undefined);
  await page.goto('/products', { waitUntil: 'domcontentloaded' });
  await expect(frame(page)).toBeVisible();
  await expect(frame(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByText('Getting products...')).toBeVisible();
});

test('a screen left before its frame is removed takes the frame with it', async ({ page }) => {
  // The feed never answers, so the screen keeps its frame; the app then goes elsewhere by itself.
  await page.route('**/api/feeds', () => undefined);
  await page.goto('/tabs/feeds', { waitUntil: 'domcontentloaded' });
  await expect(page.locator('page-feeds')).toHaveCount(1);
  await expect(frame(page)).toHaveCount(1);
  await page.evaluate(() => {
    history.pushState(null, '', '/tabs/home');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.locator('page-home [role="button"]').first()).toBeVisible();
  // Well before the frame's own wait for a late reply would end.
  await expect(frame(page)).toHaveCount(0, { timeout: 2_000 });
});

test('a start at a screen without a frame of its own shows none', async ({ page }) => {
  await page.route(/\.js$/, (route) => route.abort());
  for (const address of ['/about', '/contact', '/tabs/home']) {
    await page.goto(address);
    await expect(frame(page)).toHaveCount(0);
  }
});
