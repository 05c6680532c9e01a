/*
 * Checks the order in which a page start fetches things: the pictures or first paint of the
 * server-drawn frame come before the app's own script. One group times network events from the
 * test's side, the other reads the page's own performance entries. The last test holds a picture
 * back for good and expects the app to start all the same.
 */
import { expect, test } from './fixtures';

const APP_SCRIPT = /\/main-[^/]+\.js$/;

test.describe('the app script and the start frame', () => {
  for (const address of ['/tabs/home', '/products']) {
    test(`at ${address} the app's code is asked for once the frame's pictures in view are in`, async ({ page, request }) => {
      // The pictures of the frame the server draws for this address (relative to the page's base, '/').
      const html = await (await request.get(address)).text();
      // Reduces each src to a bare path, to be compared with request paths:
      // 'assets/a.png?x=1&amp;y=2' becomes '/assets/a.png'. The host in the base address is only
      // there for the parser.
      const framed = [...html.matchAll(/<img\b[^>]*\bsrc="([^"]+)"/g)].map((m) => new URL(m[1].replace(/&amp;/g, '&'), 'http://app/').pathname);
      expect(framed.length).toBeGreaterThan(0);
      // Those of them the screen shows once the page is parsed; the ones below it do not hold the app up.
      await page.addInitScript(() =>
        document.addEventListener('DOMContentLoaded', () => {
          const pictures = [...document.querySelectorAll<HTMLImageElement>('.start-frame img, .screen-frame img')];
          (window as unknown as { inView: string[] }).inView = pictures.filter((p) => p.getBoundingClientRect().top < innerHeight).map((p) => new URL(p.src).pathname);
        }),
      );
      const finished = new Map<string, number>();
      // NaN makes every comparison false, so the test fails if the app script was never asked for.
      let asked = NaN;
      page.on('request', (r) => void (APP_SCRIPT.test(r.url()) && (asked = Date.now())));
      page.on('requestfinished', (r) => void finished.set(new URL(r.url()).pathname, Date.now()));
      await page.goto(address);
      await expect(page.locator('ion-app')).toBeAttached();
      const inView = await page.evaluate(() => (window as unknown as { inView: string[] }).inView);
      expect(inView.length).toBeGreaterThan(0);
      for (const path of inView) {
        expect(framed).toContain(path);
        // Both times come from the test's own clock. Equal is allowed, as the two events can fall
        // in the same millisecond.
        expect(finished.get(path), path).toBeLessThanOrEqual(asked);
      }
    });
  }

  test("at /tabs/videos, a frame without pictures, the app's code and the screen's are asked for once the frame is painted", async ({ page }) => {
    await page.goto('/tabs/videos');
    await expect(page.locator('ion-app')).toBeAttached();
    const { painted, scripts } = await page.evaluate(() => ({
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => /\.js$/.test(new URL(entry.name).pathname))
        .map((entry) => ({ path: new URL(entry.name).pathname, asked: entry.startTime })),
    }));
    expect(painted).toBeGreaterThan(0);
    expect(scripts.map((s) => s.path)).toContainEqual(expect.stringMatching(APP_SCRIPT));
    // Paint and request times both count from the start of the navigation, so they compare
    // directly.
    for (const script of scripts) expect(script.asked, script.path).toBeGreaterThanOrEqual(painted!);
  });

  test('a frame picture that never arrives does not keep the app from starting', async ({ page }) => {
    // The slide picture hangs: its request is never answered.
    await page.route('**/admin/slideshow/pics/**', () => undefined);
    // goto waits for the load event by default, which the hanging picture would hold back;
    // 'commit' returns as soon as the response begins.
    await page.goto('/tabs/home', { waitUntil: 'commit' });
    await expect(page.getByRole('combobox', { name: 'Filter By Country' })).toBeVisible();
  });
});
