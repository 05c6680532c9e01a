/*
 * Checks the services screen against the demo catalogue: loading, filtering by country, a country
 * with no match, a failed request and walking the rows by keyboard. Each test first reads the
 * provider groups straight from the server and derives its expected names from them, so the
 * catalogue's names are not written out here. The page is then driven through locators confined to
 * the services screen. Waiting for the loading indicator to go comes before the steps that move
 * the focus, because the indicator can hold it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectNoSeriousA11yFindings } from './axe';
import { shownTitles } from './catalogue-lists';
import { expect, test } from './fixtures';

/**
 * Just the fields these tests compare; the server's records may hold more.
 */
interface DemoProvider {
  name: string;
  email: string;
  phone: string;
  country: string;
}
interface DemoGroup {
  category: string;
  providers: DemoProvider[];
}

/** The demo catalogue's first category, as the server sends it. */
async function demoGroups(request: APIRequestContext): Promise<DemoGroup[]> {
  // The request fixture is separate from the page, so routes set with page.route do not touch this
  // call and it gets the server's real reply.
  const reply = await (await request.get('/api/services')).json();
  return reply.services[0].groups;
}

const services = (page: Page) => page.locator('page-services');
/**
 * The name matches as a substring, ignoring case. A provider whose name is contained in another's
 * would find two rows, and checks that need a single element would fail.
 */
const row = (page: Page, name: string) => services(page).getByRole('button', { name });
const filterSelect = (page: Page) => services(page).getByRole('combobox', { name: 'Filter By Country' });

test.describe('services list', () => {
  test('the menu entry opens "Services": "Getting service providers..." while it loads, then the providers under their group headings', async ({ page, request }) => {
    const groups = await demoGroups(request);
    // Assigned inside the promise's executor, which runs at once, so it is set before anything can
    // call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/services', async (route) => {
      // Keeps the reply back until release is called, so the loading text is certain to be there
      // to see, however fast the server is.
      await held;
      await route.continue();
    });
    await page.goto('/');
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu.show-menu ion-item', { hasText: 'Services' }).click();
    await expect(page).toHaveURL(/\/services$/);
    await expect(page).toHaveTitle('Services · Yelvanto');
    await expect(page.getByText('Getting service providers...')).toBeVisible();

    release();
    await expect(page.getByText('Getting service providers...')).toBeHidden();
    // The indicator may hold the focus while it shows, depending on when it came up; once it is
    // gone the focus is on the new screen's heading either way.
    await expect(services(page).getByRole('heading', { level: 1, name: 'Services' })).toBeFocused();
    await expect(services(page).getByRole('heading', { level: 2, name: groups[0].category })).toBeVisible();
    // A row: the name, the e-mail field's text (its markup taken away), the phone label, the country.
    const first = groups[0].providers[0];
    const firstRow = row(page, first.name);
    await expect(firstRow.locator('.list-row-title')).toHaveText(first.name);
    await expect(firstRow).toContainText(first.email.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim());
    await expect(firstRow).toContainText(first.phone);
    await expect(firstRow).toContainText(first.country);
    await expect(firstRow.locator('strong, a, script')).toHaveCount(0);
    // Compared as sets, so this checks which providers are listed but not their order or repeats.
    expect(await shownTitles(page, services(page))).toEqual(new Set(groups.flatMap((g) => g.providers.map((p) => p.name))));
    await expectNoSeriousA11yFindings(page, 'services list');
  });

  test('"United Kingdom" also shows the providers of the United States and the United Arab Emirates, and no others', async ({ page, request }) => {
    const groups = await demoGroups(request);
    // The filter matches on either word of the chosen country. "United States" passes through
    // "united" alone, while "Namibia" has neither word.
    const matches = (country: string) => /united|kingdom/i.test(country);
    const expected = groups.flatMap((g) => g.providers.filter((p) => matches(p.country)).map((p) => p.name));
    const countries = new Set(groups.flatMap((g) => g.providers.filter((p) => matches(p.country)).map((p) => p.country)));
    // Guards the demo data: if one of the three countries had no provider, the comparison below
    // would prove less than the title says.
    expect(countries).toEqual(new Set(['United Kingdom', 'United States', 'United Arab Emirates']));
    await page.goto('/services');
    await expect(services(page).getByRole('heading', { level: 2 }).first()).toBeVisible();

    // Filters only after a heading has shown, so the choice acts on a loaded list.
    await filterSelect(page).selectOption({ label: 'United Kingdom' });
    await expect(page.getByRole('alertdialog', { name: 'Info' })).toBeHidden();
    expect(await shownTitles(page, services(page))).toEqual(new Set(expected));
  });

  test('a country without providers gives the "No services in " alert and a status line in place of the list; "All" brings the list back', async ({ page, request }) => {
    const groups = await demoGroups(request);
    // The rest of the test depends on this, so changed demo data fails here with its reason rather
    // than later at the alert.
    expect(groups.flatMap((g) => g.providers).some((p) => p.country === 'Mozambique'), 'the demo data has no provider in Mozambique').toBe(false);
    await page.goto('/services');
    await expect(services(page).getByRole('heading', { level: 2 }).first()).toBeVisible();
    // The indicator can take the focus and hand it back when it goes, which would upset the Tab
    // step below.
    await expect(page.getByText('Getting service providers...')).toBeHidden();

    // By keyboard: Tab from the menu button reaches the filter.
    await services(page).getByRole('button', { name: 'menu', exact: true }).focus();
    await page.keyboard.press('Tab');
    await expect(filterSelect(page)).toBeFocused();
    await filterSelect(page).selectOption({ label: 'Mozambique' });
    const alert = page.getByRole('alertdialog', { name: 'Info' });
    await expect(alert).toContainText('No services in Mozambique');
    await expectNoSeriousA11yFindings(page, 'the no-services alert');
    // Closes the alert with no click, so the focus must already be on its button.
    await page.keyboard.press('Enter');
    await expect(alert).toBeHidden();
    // The alert is gone by now, so the status line is what still tells the user why the list is
    // empty.
    await expect(services(page).getByRole('status')).toHaveText('No services in Mozambique');
    await expect(services(page).getByRole('heading', { level: 2 })).toHaveCount(0);
    await expect(services(page).locator('[role="button"].list-row')).toHaveCount(0);
    await expectNoSeriousA11yFindings(page, 'services with nothing matching');

    await filterSelect(page).focus();
    // Home moves a focused select to its first option, so the option that lifts the filter has to
    // stay first.
    await page.keyboard.press('Home');
    await expect(filterSelect(page)).toHaveValue('');
    await expect(services(page).getByRole('heading', { level: 2, name: groups[0].category })).toBeVisible();
    await expect(services(page).getByRole('status')).toHaveText('');
  });

  test('a failed request offers a retry in place of the list, and the retry loads the providers', async ({ page, request }) => {
    const [first] = await demoGroups(request);
    // Read anew at each request, so changing it is enough to let the retry through on the same
    // route.
    let fail = true;
    await page.route('**/api/services', (route) => (fail ? route.fulfill({ status: 500, json: { error: 'down' } }) : route.continue()));
    await page.goto('/services');
    const failed = services(page).getByRole('alert');
    await expect(failed).toContainText('The service providers could not be loaded.');
    await expect(page.getByText('Getting service providers...')).toBeHidden();
    await expect(services(page).getByRole('heading', { level: 2 })).toHaveCount(0);
    await expectNoSeriousA11yFindings(page, 'services that could not be loaded');

    // Must change before the click, or the retry would meet the 500 again.
    fail = false;
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(services(page).getByRole('heading', { level: 2, name: first.category })).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  // Which screen a row opens is the detail screen's to show; the list's hand-off is a unit test.
  test('rows are keyboard controls: Tab walks them in order, with a visible focus ring', async ({ page, request }) => {
    const [first, second] = await demoGroups(request);
    // A slow phone: the list draws no rows beyond the screen until the browser is idle, which a
    // keyboard user need not wait for; each Tab must still find the next row there.
    const cdp = await page.context().newCDPSession(page);
    // Set before the page loads so that drawing the list is slowed too. The session speaks the
    // Chrome DevTools Protocol, so this test needs a Chromium browser.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
    await page.goto('/services');
    const firstRow = row(page, first.providers[0].name);
    await expect(firstRow).toBeVisible();
    // The indicator hands the focus back to where it was when it goes: only then is it the user's.
    await expect(page.getByText('Getting service providers...')).toBeHidden();
    await firstRow.focus();
    // Starts after the focused first row and runs on through the second group, so the walk crosses
    // a heading, which must not take a Tab of its own. Groups of 3 and 4 providers would give 2 +
    // 4 = 6 presses.
    for (const provider of [...first.providers.slice(1), ...second.providers]) {
      await page.keyboard.press('Tab');
      await expect(row(page, provider.name)).toBeFocused();
    }
    const ring = () => page.evaluate(() => {
      const focused = document.activeElement!;
      // Puts the row's first 20 characters beside its outline, so a failure shows which element
      // had the focus as well as how it was drawn.
      return `${focused.textContent?.trim().slice(0, 20)}: ${getComputedStyle(focused).outlineStyle} ${getComputedStyle(focused).outlineWidth}`;
    });
    // The loop ended on the second group's last provider, so that row must carry the ring.
    await expect.poll(ring).toBe(`${second.providers.at(-1)!.name.slice(0, 20)}: solid 2px`);
  });
});
