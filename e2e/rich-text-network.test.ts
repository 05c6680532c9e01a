// Rich text that would fetch from elsewhere as it is shown, rendered through the app's own
// sanitiser with the Content-Security-Policy turned off, so the sanitiser alone must stop it.
import type { Request } from '@playwright/test';
import { REMOTE_VECTORS } from '../src/directives/rich-text/remote-vectors';
import { expect, test } from './fixtures';
import { eventsReply, fixtureEvent } from './home-fixtures';

test.use({ bypassCSP: true });

test('no rich-text vector of CSS or SVG makes a request leave the page', async ({ page, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  const outside: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== origin && url.protocol !== 'data:') outside.push(request.url());
  });
  // A few vectors to an event, every event shown in turn by the detail screen.
  const perEvent = 10;
  const events = Array.from({ length: Math.ceil(REMOTE_VECTORS.length / perEvent) }, (_, i) =>
    fixtureEvent(
      `Vectors part ${i + 1}`,
      REMOTE_VECTORS.slice(i * perEvent, (i + 1) * perEvent)
        .map(({ name, html }) => `<p>${name}</p>${html}`)
        .join('') + `<p>End of part ${i + 1}.</p>`,
    ),
  );
  await page.route('**/api/events', (route) => route.fulfill({ json: eventsReply([{ category: 'Vectors', articles: events }]) }));
  await page.goto('/tabs/home');
  const home = page.locator('page-home');
  for (const [i] of events.entries()) {
    await home.getByRole('button', { name: `Vectors part ${i + 1}` }).click();
    const summary = page.locator('page-newsdetail .rich-text');
    await expect(summary).toContainText(`End of part ${i + 1}.`);
    // Backgrounds and paint servers are fetched once laid out and painted.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.goBack();
    await expect(page.locator('page-newsdetail')).toHaveCount(0);
  }
  await page.waitForTimeout(300);
  expect(outside).toEqual([]);
});
