import { FIRST_ROWS_ID } from '../contract/start-screens';
import { expectNoSeriousA11yFindings } from './axe';
import { expect, test } from './fixtures';

test.describe('the host page under its Content-Security-Policy', () => {
  test('is sent with a policy that hashes its inline scripts and allows no other inline code', async ({ request }) => {
    const response = await request.get('/tabs/home');
    const policy = response.headers()['content-security-policy'];
    // The space after `script-src` keeps `script-src-elem` from matching. From "script-src 'self'
    // 'sha256-x='; img-src *" this gives `'self'` and `'sha256-x='`; without a match the list is
    // empty and the next check fails.
    const scriptSrc = /(?:^|;\s*)script-src ([^;]+)/.exec(policy)?.[1].split(/\s+/) ?? [];
    expect(scriptSrc[0]).toBe("'self'");
    // Without at least one more source, the loop below would pass having checked nothing.
    expect(scriptSrc.slice(1).length).toBeGreaterThan(0);
    for (const source of scriptSrc.slice(1)) expect(source).toMatch(/^'sha256-[\w+/]+=*'$/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe-eval');
  });

  test('blocks a script injected into the page, and the suite hears of it', async ({ page, cspViolations }) => {
    await page.goto('/tabs/home');
    await expect(page.locator('page-home').getByRole('heading').first()).toBeVisible();
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true';
      document.body.append(script);
      await new Promise((done) => setTimeout(done, 50));
      return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
    });
    expect(ran).toBe(false);
    // The report crosses from the page to the test process asynchronously, so it may arrive after
    // `evaluate` has returned.
    await expect.poll(() => cspViolations.length).toBe(1);
    expect(cspViolations[0]).toMatch(/^script-src-elem blocked inline/);
    // Seen and checked: the fixture would fail this test for it otherwise.
    cspViolations.length = 0;
  });
});

test.describe('the home screen when the events request goes wrong', () => {
  const homeRows = (page: import('@playwright/test').Page) => page.locator('page-home').getByRole('heading').first();

  for (const { start, firstRows } of [
    { start: "the page's first rows, which show meanwhile", firstRows: true },
    { start: "a page without first rows (another server's), whose indicator shows meanwhile", firstRows: false },
  ]) {
    test(`from ${start}, a reply that never finishes ends in the failure notice after the timeout, and Retry loads the events`, async ({ page }) => {
      test.setTimeout(60_000);
      await page.route('**/api/events', () => undefined);
      await page.route('**/tabs/home', async (route) => {
        const reply = await route.fetch();
        const body = await reply.text();
        const data = new RegExp(`<script type="application/json" id="${FIRST_ROWS_ID}"[^>]*>.*?</script>`);
        expect(body).toMatch(data);
        await route.fulfill({ response: reply, body: firstRows ? body : body.replace(data, '') });
      });
      await page.goto('/tabs/home');
      if (firstRows) await expect(homeRows(page)).toBeVisible();
      else await expect(page.getByText('Getting events...')).toBeVisible();
      // The app gives a request 20 s.
      await expect(page.getByText('The events could not be loaded')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByText('Getting events...')).toBeHidden();
      // Nothing covers the menu button any more: a click on it would land.
      await page.locator('ion-menu-button:visible').first().click({ trial: true, timeout: 2_000 });
      await expectNoSeriousA11yFindings(page, 'home screen after a request that timed out');

      await page.unroute('**/api/events');
      const retry = page.getByRole('button', { name: 'Retry' });
      await retry.focus();
      await page.keyboard.press('Enter');
      await expect(homeRows(page)).toBeVisible();
      await expect(page.getByText('The events could not be loaded')).toBeHidden();
    });
  }

  test('a 200 reply that is not a catalogue fails, and Retry then fetches again and shows the events', async ({ page }) => {
    let answered = 0;
    await page.route('**/api/events', (route) => {
      answered++;
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ error: 'Database unavailable' }) });
    });
    await page.goto('/tabs/home');
    await expect(page.getByText('The events could not be loaded')).toBeVisible();
    expect(answered).toBeGreaterThan(0);

    await page.unroute('**/api/events');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(homeRows(page)).toBeVisible();
  });
});
