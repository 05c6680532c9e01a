/*
 * Drives the home tab, the event detail and the page's first drawing in a real browser and
 * compares them with what the server replies. Tests read the expected events or slides through the
 * `request` fixture, which `page.route` does not intercept, so the expectations stay real even
 * where the page's own request is failed or held. Routes, init scripts and media settings must be
 * in place before the page is opened, because they act on loading. The helpers find rows by title
 * inside `page-home`, and scrolling goes step by step because distant rows may not be drawn yet.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { COUNTRIES } from '../contract/countries';
import { HOME_FRAME_ROWS } from '../server/web/screen-frame';
import { expectNoSeriousA11yFindings } from './axe';
import { shownTitles } from './catalogue-lists';
import { expect, expectOnlyParsedHandlerReports, test } from './fixtures';
import { HOSTILE_SUMMARY, eventsReply, fixtureEvent } from './home-fixtures';
import { expectRowsFit, startAtTextSize } from './text-size';

/**
 * Holds just the fields the tests read. The reply's JSON is not checked against it, so a field
 * renamed on the server shows up as `undefined` in an assertion, not as a type error.
 */
interface DemoEvent {
  title: string;
  country: string;
  image: string;
  summary: string;
}
/**
 * `category` is the heading text on screen. The order of `articles` matters: the keyboard test
 * expects the second to follow the first on Tab, and the way-back tests take the last one as the
 * bottom of the list.
 */
interface DemoGroup {
  category: string;
  articles: DemoEvent[];
}


/** The demo catalogue's first category, as the server sends it. */
async function demoGroups(request: APIRequestContext): Promise<DemoGroup[]> {
  // The inner await gets the response, the outer one its body. The groups of `news[0]` alone are
  // returned, so comparing the whole list with them holds while the screen shows that one
  // category.
  const reply = await (await request.get('/api/events')).json();
  return reply.news[0].groups;
}

/** Opens the home screen and waits until its list is up and the loading indicator gone. */
async function openHome(page: Page, ready = home(page).getByRole('heading', { level: 2 }).first()) {
  // `ready` is what proves that the screen has settled. A test whose events request fails must
  // pass another locator, since no group heading would ever appear.
  await page.goto('/tabs/home');
  await expect(ready).toBeVisible();
  // Comes after the `ready` check on purpose: `toBeHidden` also passes for an element that does
  // not exist yet, so alone it could pass before the app has drawn anything.
  await expect(page.getByText('Getting events...')).toBeHidden();
}

const home = (page: Page) => page.locator('page-home');
/**
 * A name given as a string matches as a substring, ignoring case, so the title finds the row even
 * if its accessible name holds more. Two rows whose names both contain the title would make a
 * click fail as ambiguous. The locator is looked up again at each use, so it outlives a redraw of
 * the row.
 */
const eventRow = (page: Page, title: string) => home(page).getByRole('button', { name: title });

/** Picks an option of "Filter By Country" as a user does. */
async function chooseCountry(page: Page, option: string) {
  // Selects by the visible label, not the option's value, so callers pass a country name or "All".
  await filterSelect(page).selectOption({ label: option });
}

const filterSelect = (page: Page) => page.getByRole('combobox', { name: 'Filter By Country' });

/** Scrolls the home list with the mouse wheel until `title`'s row is on screen, or fails at the end. */
async function scrollToEvent(page: Page, title: string) {
  // Wheel events go to wherever the pointer is, so it must be over the list before the first turn.
  await home(page).locator('ion-content').hover();
  // Goes downwards in at most 40 steps of 500 px, 20,000 px in all. A row above the present
  // position is therefore not found unless it is still drawn.
  for (let i = 0; i < 40; i++) {
    // `isVisible` answers at once, without waiting, and is also true for a row drawn outside the
    // viewport. That is why the row is still scrolled into view before returning.
    if (await eventRow(page, title).isVisible()) {
      await eventRow(page, title).scrollIntoViewIfNeeded();
      return;
    }
    await page.mouse.wheel(0, 500);
    // `wheel` returns before the scrolling is done; the pause gives the list time to move and draw
    // the next rows.
    await page.waitForTimeout(50);
  }
  // Names the missing title here, where a later assertion would just time out on a locator.
  throw new Error(`No row for "${title}" in the list`);
}

test.describe('home screen', () => {
  test('lists the first category under its group headings, with a heading pinned over its rows', async ({ page, request }) => {
    const groups = await demoGroups(request);
    await openHome(page);
    // The test needs two groups, with at least two events in the second.
    const [first, second] = groups;

    await expect(home(page).getByRole('heading', { name: first.category })).toBeVisible();
    const row = eventRow(page, first.articles[0].title);
    await expect(row).toBeVisible();
    await expect(row).toContainText(first.articles[0].country);
    // Accepts a relative wording or a numeric date such as 05/11/2024, whichever way round day and
    // month stand, as the demo dates age with the calendar.
    await expect(row).toContainText(/today|yesterday|last|\d\d\/\d\d\/\d{4}/);

    // With the second group's rows at the top, its heading stays pinned above them.
    await scrollToEvent(page, second.articles[1].title);
    // With the group's second row at the top, the heading's own place is above the visible area.
    // Finding it at the top edge therefore means that it is pinned.
    await eventRow(page, second.articles[1].title).evaluate((row) => row.scrollIntoView({ block: 'start' }));
    const top = Math.round((await home(page).locator('ion-content').boundingBox())!.y);
    // Gives the rounded top of each element with exactly this text, as a heading may be there
    // twice, once in its place and once pinned. An element without a box gives null, which never
    // equals `top`.
    const tops = async (name: string) => {
      const boxes = await Promise.all((await home(page).getByText(name, { exact: true }).all()).map((l) => l.boundingBox()));
      return boxes.map((box) => box && Math.round(box.y));
    };
    // Polled because the pinned heading follows the scroll with a delay. Once the second heading
    // is there, a single look is enough to see that the first one has left.
    await expect.poll(() => tops(second.category)).toContain(top);
    expect(await tops(first.category)).not.toContain(top);
  });

  test('a country without events gives the "Info" alert and hides the list; "All" shows everything again', async ({ page, request }) => {
    const groups = await demoGroups(request);
    // Collects the countries that do occur, so that the test finds one without events from the
    // data itself and does not depend on a fixed name.
    const present = new Set(groups.flatMap((g) => g.articles.map((a) => a.country)));
    const empty = COUNTRIES.find((country) => !present.has(country));
    // Guards the `empty!` uses below: if each country had an event, the test would stop here with
    // this message.
    expect(empty, 'the demo data has a country without events').toBeDefined();
    await openHome(page);

    await chooseCountry(page, empty!);
    const alert = page.getByRole('alertdialog', { name: 'Info' });
    await expect(alert).toContainText('No events found in ' + empty);
    await expectNoSeriousA11yFindings(page, 'the no-match alert');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(home(page).getByRole('heading', { level: 2 })).toHaveCount(0);
    // Complements the role check above: `getByRole` skips elements hidden from assistive
    // technology, while this selector also counts rows that are in the DOM but not shown.
    await expect(home(page).locator('[role="button"].event-row')).toHaveCount(0);
    // In the list's place, a status line says why it is gone.
    await expect(home(page).getByRole('status')).toHaveText('No events found in ' + empty);
    await expectNoSeriousA11yFindings(page, 'home with nothing matching');

    await chooseCountry(page, 'All');
    await expect(page.getByRole('alertdialog', { name: 'Info' })).toBeHidden();
    await expect(home(page).getByRole('heading', { name: groups[0].category })).toBeVisible();
    // The matcher needs an element to look at, so the status line has to stay in the page with no
    // text; removing it would fail here.
    await expect(home(page).getByRole('status')).toHaveText('');
    const all = groups.flatMap((g) => g.articles.map((a) => a.title));
    // Compared as sets, so the order is not checked and two events with the same title count as
    // one.
    expect(await shownTitles(page, home(page))).toEqual(new Set(all));
  });

  test('offline after the events arrived, filtering still works and a country without events still gets the alert', async ({ page, context, request }) => {
    const groups = await demoGroups(request);
    const present = new Set(groups.flatMap((g) => g.articles.map((a) => a.country)));
    const empty = COUNTRIES.find((country) => !present.has(country))!;
    await openHome(page);
    // Lets requests under way finish before the connection is cut, so that the filtering works on
    // events the page already holds.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await chooseCountry(page, empty);
    await expect(page.getByRole('alertdialog', { name: 'Info' })).toContainText('No events found in ' + empty);
    await page.getByRole('alertdialog', { name: 'Info' }).getByRole('button', { name: 'OK' }).click();
    await chooseCountry(page, 'All');
    await expect(home(page).getByRole('heading', { name: groups[0].category })).toBeVisible();
  });

  test('"United States" shows every event whose country shares a word with it, and no other', async ({ page, request }) => {
    const groups = await demoGroups(request);
    // Spells out the filter's rule for this choice: one of the two words is enough, so "United
    // Kingdom" matches through "United".
    const matches = (country: string) => /united|states/i.test(country);
    const expected = groups.flatMap((g) => g.articles.filter((a) => matches(a.country)).map((a) => a.title));
    const countries = new Set(groups.flatMap((g) => g.articles.filter((a) => matches(a.country)).map((a) => a.country)));
    // Pins the demo data to the case under test. Without the other two countries, a filter that
    // compared whole names would pass as well.
    expect(countries).toEqual(new Set(['United States', 'United Kingdom', 'United Arab Emirates']));
    await openHome(page);

    await chooseCountry(page, 'United States');
    await expect(page.getByRole('alertdialog', { name: 'Info' })).toBeHidden();
    expect(await shownTitles(page, home(page))).toEqual(new Set(expected));
    // A group stays if at least one of its events matches; the headings of the others must go
    // along with their rows.
    const kept = groups.filter((g) => g.articles.some((a) => matches(a.country))).map((g) => g.category);
    const dropped = groups.filter((g) => !kept.includes(g.category)).map((g) => g.category);
    for (const name of dropped) await expect(home(page).getByText(name, { exact: true })).toHaveCount(0);
  });

  test('a tap anywhere on a row, the arrow included, opens its detail; Share hands over description, title and picture', async ({ page, request, baseURL }) => {
    // An init script runs before the page's own scripts on each load, so the app finds the
    // replaced `share` from its start.
    await page.addInitScript(() => {
      (window as unknown as { shared: unknown[] }).shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Records what was handed over, and `void` makes the promise resolve to undefined, as the
        // real `share` does on success. No system dialog opens that the test could not close.
        value: async (data: unknown) => void (window as unknown as { shared: unknown[] }).shared.push(data),
      });
    });
    const logs: string[] = [];
    // Keeps each message as "type: text", so a `console.log` of "shareSheetShare: Success" is
    // stored as "log: shareSheetShare: Success", the form looked for below.
    page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
    const groups = await demoGroups(request);
    // Needs an event with both a link and a paragraph or bold text, since the detail checks below
    // look for a `p` and an `a` in the summary.
    const event = groups.flatMap((g) => g.articles).find((a) => /<a /.test(a.summary) && /<(p|strong|b)>/.test(a.summary))!;
    expect(event, 'the demo data has an event whose summary holds markup and a link').toBeDefined();
    await openHome(page);

    await scrollToEvent(page, event.title);
    const row = eventRow(page, event.title);
    const box = (await row.boundingBox())!;
    // The position counts from the row's own top left corner: in a row 390 px wide the click lands
    // at x = 370, halfway down, where the arrow is and not the text.
    await row.click({ position: { x: box.width - 20, y: box.height / 2 } });
    await expect(page).toHaveURL(/\/tabs\/home\/event\/\d+$/);
    const detail = page.locator('page-newsdetail');
    await expect(detail.getByText('Details', { exact: true })).toBeVisible();
    await expect(detail.getByRole('heading', { name: event.title })).toBeVisible();
    await expect(detail.getByRole('heading', { name: event.country })).toBeVisible();
    await expect(detail.locator('.rich-text p').first()).toBeVisible();
    const link = detail.locator('.rich-text a').first();
    // Summary links must open a new tab, which keeps the app where it is, and `noopener` denies
    // that tab a handle on this page.
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');

    // The date is text drawn like a button: no button to press, and a tap on it does nothing.
    await expect(detail.getByRole('button', { name: /today|yesterday|last|\d\d\/\d\d\/\d{4}/ })).toHaveCount(0);
    // Selected by its date text as well as its class, so that the click lands on the date itself.
    await detail.locator('.detail-date').filter({ hasText: /today|yesterday|last|\d\d\/\d\d\/\d{4}/ }).click();
    await expect(page).toHaveURL(/\/tabs\/home\/event\/\d+$/);

    await detail.getByRole('button', { name: 'Share' }).click();
    // Polled, as the click returns before the app has called `share`. Comparing the whole array
    // also shows that there was one call and not two.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      // The picture's path on the server goes out as its whole address.
      { title: event.title, text: event.summary, url: new URL(event.image, baseURL).href },
    ]);
    await expect.poll(() => logs).toContain('log: shareSheetShare: Success');

    await page.getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(eventRow(page, event.title)).toBeVisible();
  });

  // Each entry is a label, a way to leave the screen and the way back. `as const` keeps the
  // entries as tuples; otherwise each part would have the union type of string and functions and
  // could not be called.
  for (const [label, away, back] of [
    ['a detail opened', (page: Page, title: string) => eventRow(page, title).click(), (page: Page) => page.getByRole('button', { name: 'back' }).click()],
    ['another tab', (page: Page) => page.getByRole('tab', { name: 'Videos' }).click(), (page: Page) => page.getByRole('tab', { name: 'Home' }).click()],
  ] as const) {
    test(`back from ${label} far down the list, the list shows where it was`, async ({ page, request }) => {
      const groups = await demoGroups(request);
      // The very last event lies furthest from the start, so a list that came back at its top
      // would not have it in view.
      const last = groups.at(-1)!.articles.at(-1)!;
      await openHome(page);
      await scrollToEvent(page, last.title);
      await away(page, last.title);
      // Waits until the home screen has really gone; otherwise `back` could act in the middle of
      // the transition and the position would never be put to the test.
      await expect(home(page)).toBeHidden();
      await back(page);
      await expect(home(page)).toBeVisible();
      // Being visible is not enough here, because a row drawn beyond the screen's edge also counts
      // as visible.
      await expect(eventRow(page, last.title)).toBeInViewport();
      await expect(home(page).getByText(groups.at(-1)!.category, { exact: true }).first()).toBeInViewport();
    });
  }

  test('the keyboard opens an event with Enter: focus goes to the detail\'s heading, and back to the row', async ({ page, request }) => {
    const [first] = await demoGroups(request);
    await openHome(page);
    await expectNoSeriousA11yFindings(page, 'home');
    // The second row, so that returning to the first focusable row would not pass by chance.
    const row = eventRow(page, first.articles[1].title);
    // Starts from the first row and moves on with a real Tab press, which also shows that nothing
    // else takes focus between two neighbouring rows.
    await eventRow(page, first.articles[0].title).focus();
    await page.keyboard.press('Tab');
    await expect(row).toBeFocused();
    await page.keyboard.press('Enter');
    const detail = page.locator('page-newsdetail');
    await expect(detail.getByRole('heading', { name: first.articles[1].title })).toBeVisible();
    // The detail also has a heading with the event's title, so the level and the name together pin
    // focus to the screen's own heading.
    await expect(detail.getByRole('heading', { level: 1, name: 'Details' })).toBeFocused();
    await expect(page).toHaveTitle('Details · Yelvanto');
    await expectNoSeriousA11yFindings(page, 'event detail');

    await page.getByRole('button', { name: 'back', exact: true }).click();
    // The detail must have left the DOM first, so that focus is judged after the transition back.
    await expect(detail).toHaveCount(0);
    await expect(row).toBeFocused();

    // A second detail from another row: back returns to that row, not to the first one.
    const other = eventRow(page, first.articles[2].title);
    await other.focus();
    await page.keyboard.press('Enter');
    await expect(detail.getByRole('heading', { level: 1, name: 'Details' })).toBeFocused();
    await page.getByRole('button', { name: 'back', exact: true }).click();
    await expect(detail).toHaveCount(0);
    await expect(other).toBeFocused();
  });

  test('a browser without a share sheet copies the description and the picture address, says so, and stays on the detail', async ({ page, request, context, baseURL }) => {
    // Reading the clipboard from the page at the end needs this grant; without it `readText` would
    // be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    // The property stays but holds undefined: code that tests its value sees no share sheet, while
    // `'share' in navigator` would still be true.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
    const [first] = await demoGroups(request);
    await openHome(page);
    await eventRow(page, first.articles[0].title).click();
    await page.locator('page-newsdetail').getByRole('button', { name: 'Share' }).click();
    await expect(page.locator('ion-toast').getByText('Copied to the clipboard')).toBeVisible();
    // The catalogue names the picture by its path on the server (no PUBLIC_URL here); the clipboard gets the whole address.
    expect(first.articles[0].image).toMatch(/^\//);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${first.articles[0].summary}\n${new URL(first.articles[0].image, baseURL).href}`);
    await expect(page).toHaveURL(/\/tabs\/home\/event\/\d+$/);
  });

  test('a summary holding scripts and handlers shows its text and runs none of them', async ({ page, cspViolations }) => {
    // Replaces the whole catalogue with one event, whose summary tries several ways of running
    // code.
    await page.route('**/api/events', (route) =>
      route.fulfill({ json: eventsReply([{ category: 'Hostile', articles: [fixtureEvent('Hostile event', HOSTILE_SUMMARY)] }]) }),
    );
    await openHome(page);
    await eventRow(page, 'Hostile event').click();
    const summary = page.locator('page-newsdetail .rich-text');
    await expect(summary).toContainText('Kept before.');
    await expect(summary).toContainText('Kept after.');
    // A `javascript:` address acts when the link is followed, so the link has to be clicked before
    // the result means anything.
    await summary.getByText('Hostile link').click();
    // That something does not happen cannot be waited for, so handlers that fire late, such as
    // `onerror` after a failed picture request, get half a second to show themselves.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { hacked?: unknown }).hacked)).toBeUndefined();
    // Goes further than the check on `hacked`: the elements and attributes must be gone from the
    // DOM, not merely kept from running.
    await expect(summary.locator('script, iframe, [onerror], [onload], [ontoggle]')).toHaveCount(0);
    // The fixture event has no id, so the address ends without a number, unlike that of a
    // catalogue event. It also shows that the clicked link led nowhere.
    await expect(page).toHaveURL(/\/tabs\/home\/event$/);
    expectOnlyParsedHandlerReports(cspViolations);
  });

  test('a failed events request offers a retry, and the retry loads the events', async ({ page, request }) => {
    const [first] = await demoGroups(request);
    let fail = true;
    // `fail` is read anew for each request, so changing the variable is enough to let the next one
    // through to the server.
    await page.route('**/api/events', (route) => (fail ? route.fulfill({ status: 500, json: { error: 'down' } }) : route.continue()));
    // Waits for the error text in place of the default heading, which cannot appear while the
    // request fails.
    await openHome(page, home(page).getByText('The events could not be loaded.', { exact: false }));
    await expect(home(page).getByRole('heading', { level: 2 })).toHaveCount(0);
    await expect(filterSelect(page)).toBeVisible();

    // Must come before the click, or the retry would get the 500 reply again.
    fail = false;
    await home(page).getByRole('button', { name: 'Retry' }).click();
    await expect(home(page).getByRole('heading', { name: first.category })).toBeVisible();
    await expect(home(page).getByText('The events could not be loaded.', { exact: false })).toBeHidden();
  });

  test('the slide show shows each slide with its caption and one dot per slide', async ({ page, request }) => {
    const slides: { title: string }[] = await (await request.get('/api/slides')).json();
    // With a single slide there would be nothing to move on to, and `slides[1]` is read below.
    expect(slides.length).toBeGreaterThan(1);
    await openHome(page);
    const show = home(page).getByRole('region', { name: 'Featured events' });
    await expect(show.getByRole('group', { name: `1 of ${slides.length}` })).toContainText(slides[0].title);
    await expect(show.getByRole('button', { name: 'Pause slide show' })).toBeVisible();
    for (const dot of await show.getByRole('button', { name: /^Slide \d+$/ }).all()) {
      const box = (await dot.boundingBox())!;
      // Takes the shorter side, so both width and height must reach 24 CSS pixels, a size that a
      // finger can hit.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    }
    await expect(home(page).getByText(slides[0].title, { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(home(page).getByRole('button', { name: /^Slide \d+$/ })).toHaveCount(slides.length);
    // The show moves on by itself.
    await expect(home(page).getByText(slides[1].title, { exact: true }).filter({ visible: true })).toBeInViewport({ timeout: 6000 });
  });

  test('under reduced motion the slide show stays on its slide until asked, and a dot shows its slide', async ({ page, request }) => {
    const slides: { title: string }[] = await (await request.get('/api/slides')).json();
    // Set before the page opens, so that the preference already holds when the slide show is set
    // up.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(page);
    const show = home(page).getByRole('region', { name: 'Featured events' });
    const caption = (title: string) => show.getByText(title, { exact: true }).filter({ visible: true });
    await expect(show.getByRole('button', { name: 'Play slide show' })).toBeVisible();
    // Once the show is set up, longer than its interval: it would have moved by now.
    await expect(show).toHaveClass(/swiper-initialized/);
    await page.waitForTimeout(3500);
    // Asks for 90 % of the caption on screen, so a slide caught halfway through its movement does
    // not pass.
    await expect(caption(slides[0].title)).toBeInViewport({ ratio: 0.9 });
    // Slides lie side by side, so a neighbour can count as visible while outside the screen; its
    // place in the viewport is what tells which slide is shown.
    await expect(caption(slides[1].title)).not.toBeInViewport();
    await show.getByRole('button', { name: 'Slide 2' }).click();
    await expect(caption(slides[1].title)).toBeInViewport({ ratio: 0.9 });
    await expect(show.getByRole('button', { name: 'Slide 2' })).toHaveAttribute('aria-current', 'true');
  });

  test('keyboard focus in the slide show holds it, the pause control stops it, and play starts it again', async ({ page, request }) => {
    const slides: { title: string }[] = await (await request.get('/api/slides')).json();
    await openHome(page);
    const show = home(page).getByRole('region', { name: 'Featured events' });
    const caption = (title: string) => show.getByText(title, { exact: true }).filter({ visible: true });
    // Focus given before the show is set up would prove little, so the test first waits for the
    // class that marks it as ready.
    await expect(show).toHaveClass(/swiper-initialized/);
    // From the filter, the next control is the pause control.
    await filterSelect(page).focus();
    await page.keyboard.press('Tab');
    await expect(show.getByRole('button', { name: 'Pause slide show' })).toBeFocused();
    // Longer than the show's interval: without the hold by focus, the second slide would be
    // showing by now.
    await page.waitForTimeout(3500);
    await expect(caption(slides[0].title)).toBeInViewport({ ratio: 0.9 });

    await page.keyboard.press('Enter');
    // Pause and play take turns in the same place, and focus must survive the change, or a
    // keyboard user would lose their position.
    await expect(show.getByRole('button', { name: 'Play slide show' })).toBeFocused();
    // Moves focus out of the show, so that from here the pause alone can be what keeps it still.
    await eventRow(page, (await demoGroups(request))[0].articles[0].title).focus();
    await page.waitForTimeout(3500);
    await expect(caption(slides[0].title)).toBeInViewport({ ratio: 0.9 });

    await show.getByRole('button', { name: 'Play slide show' }).click();
    await expect(caption(slides[1].title)).toBeInViewport({ ratio: 0.9, timeout: 6000 });
  });

  test('nothing moves as the slides and the pictures arrive: the slide show and every picture keep their boxes', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { shift: number }).shift = 0;
      // Adds up the browser's layout shift scores, leaving out shifts soon after user input.
      // `buffered` also delivers the shifts recorded before the observer began.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!entry.hadRecentInput) (window as unknown as { shift: number }).shift += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The `!` is sound because a promise runs its executor at once: `release` is set by the time
    // the next statement has finished.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the slides reply and the PNG and JPEG pictures, while scripts and events pass. The
    // requests wait on one promise, so a single `release()` frees them together and later ones
    // pass straight through.
    await page.route(/\/api\/slides$|\.(png|jpe?g)$/, async (route) => {
      await held;
      await route.continue();
    });
    // The host page holds the first slide's picture, so its load event waits for the held pictures.
    await page.goto('/tabs/home', { waitUntil: 'domcontentloaded' });
    await expect(home(page).getByRole('heading', { level: 2 }).first()).toBeVisible();
    await expect(page.getByText('Getting events...')).toBeHidden();
    const firstHeading = home(page).getByRole('heading', { level: 2 }).first();
    // Where the list begins while everything is still held, kept unrounded for the exact
    // comparison at the end. The height expected next is 203.125 + 52 = 255.125, so 255.
    const before = (await firstHeading.boundingBox())!.y;
    // The picture's 480 by 250 across the 390 px screen, and two caption lines of 1.125rem with their 1rem of margins.
    expect(Math.round((await home(page).locator('.slide-show').boundingBox())!.height)).toBe(Math.round((390 * 250) / 480 + 3.25 * 16));
    // The picture's file is still held, so a box of 100 by 100 has to come from the layout and not
    // from the image.
    const picture = (await home(page).locator('.list-row img').first().boundingBox())!;
    expect([picture.width, picture.height]).toEqual([100, 100]);

    release();
    await expect(home(page).getByRole('group', { name: /^1 of \d+$/ })).toBeVisible();
    // `complete` is also true for a picture that failed to load; a natural width above 0 tells
    // that it really arrived.
    await expect.poll(() => home(page).locator('.list-row img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect((await firstHeading.boundingBox())!.y).toBe(before);
    // The sum also catches a movement that was undone again, which comparing the heading's place
    // before and after would miss.
    expect(await page.evaluate(() => (window as unknown as { shift: number }).shift)).toBe(0);
  });

  // Each reply is handed to `route.fulfill` as it stands; without a status it is sent as 200, so
  // the first case is a successful but empty answer.
  for (const [label, reply] of [
    ['an empty slides list', { json: [] }],
    ['a failed slides request', { status: 500, json: { error: 'down' } }],
  ] as const) {
    test(`${label} leaves no slide show and no gap above the list`, async ({ page, request }) => {
      const [first] = await demoGroups(request);
      await page.route('**/api/slides', (route) => route.fulfill(reply));
      await openHome(page);
      const heading = home(page).getByRole('heading', { name: first.category });
      await expect(heading).toBeVisible();
      await expect(home(page).locator('.slide-show')).toHaveCount(0);
      const content = (await home(page).locator('ion-content').boundingBox())!;
      // Heading and scroll area must share the same top edge: any space still reserved for the
      // slide show would push the heading down.
      expect(Math.round((await heading.boundingBox())!.y)).toBe(Math.round(content.y));
    });
  }

  test('network notices show only while the home screen is visible', async ({ page, context, request }) => {
    const [first] = await demoGroups(request);
    await openHome(page);
    await context.setOffline(true);
    await expect(page.getByText(/^You are now offline via \w+$/)).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByText(/^You are now online via \w+$/)).toBeVisible();
    // Both notices must be gone before the next part, since an old one still on screen would be
    // taken for a new one. They leave by themselves, hence the longer timeout.
    await expect(page.getByText(/^You are now/)).toHaveCount(0, { timeout: 8000 });

    await eventRow(page, first.articles[0].title).click();
    // Hidden once the transition is over, when the home screen has been told it is left.
    await expect(home(page)).toBeHidden();
    await context.setOffline(true);
    // Gives a wrong notice time to appear; checked at once, the next expectation would pass before
    // the app had reacted.
    await page.waitForTimeout(500);
    await expect(page.getByText(/^You are now offline/)).toBeHidden();
    await page.getByRole('button', { name: 'back' }).click();
    // The detail is removed after the home screen has been told it is entered.
    await expect(page.locator('page-newsdetail')).toHaveCount(0);
    await context.setOffline(false);
    await expect(page.getByText(/^You are now online via \w+$/)).toBeVisible();
  });

  test('the detail address without a tapped event (a reload, a pasted link) goes to the home screen', async ({ page }) => {
    await page.goto('/tabs/home/event');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(filterSelect(page)).toBeVisible();
  });
});

test.describe('home screen at 200 % text size and zoom', () => {
  /** The list's top at the top of the screen: its first heading and the two rows after it fit. */
  async function expectFirstRowsFit(page: Page) {
    await home(page).getByRole('heading', { level: 2 }).first().evaluate((heading) => heading.scrollIntoView({ block: 'start' }));
    await expectRowsFit(home(page).locator('.vl-window .vl-row'), 'p, .list-heading');
  }

  // 200 % page zoom shows the same page in half the CSS pixels.
  for (const [label, textSize, viewport] of [
    ['200 % text', '200%', { width: 390, height: 844 }],
    ['200 % zoom', '', { width: 195, height: 422 }],
  ] as const) {
    test(`at ${label} from the start, the first rows show their whole texts and do not overlap`, async ({ page }) => {
      await page.setViewportSize(viewport);
      // Done before the page opens, so the rows are laid out at the large size from the start; the
      // change on an open page is tested separately below.
      if (textSize) await startAtTextSize(page, textSize);
      await openHome(page);
      await expectFirstRowsFit(page);
      await expectNoSeriousA11yFindings(page, `home at ${label}`);
    });
  }

  test('when the text size changes while the list shows, the rows grow with it', async ({ page }) => {
    await openHome(page);
    const rowHeight = () => home(page).locator('.vl-window .list-row').first().evaluate((row) => row.getBoundingClientRect().height);
    const small = await rowHeight();
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    // Polled, as the list may take a moment to measure its rows again. The factor is 1.5 and not 2
    // because parts of a row need not grow with the text: a row of 100 px must pass 150 px.
    await expect.poll(rowHeight).toBeGreaterThan(small * 1.5);
    await expectFirstRowsFit(page);
  });
});

test('a start on the Home tab fetches the events catalogue and the slides once each, and a start elsewhere neither', async ({ page }) => {
  // The host page asks for both early; a request that differs from the app's own would be fetched twice.
  const EARLY = ['/api/events', '/api/slides'];
  const fetched: string[] = [];
  // Listens from before the first navigation, so requests by the host page and by the app are both
  // counted. Comparing the path alone also catches two requests that differ in their query.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (EARLY.includes(path)) fetched.push(path);
  });
  await page.goto('/');
  await expect(page.locator('page-home [role="button"]').first()).toBeVisible();
  await expect(page.locator('page-home .swiper-slide img').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // The two requests may go out in either order, so they are sorted, and `EARLY` must stay in
  // alphabetical order to match. A second fetch of either would make a third entry.
  expect(fetched.sort()).toEqual(EARLY);

  // Empties the very array that the listener pushes to, so the second half counts from zero.
  fetched.length = 0;
  await page.goto('/about');
  await expect(page.locator('ion-title:visible').last()).toHaveText('About Us');
  await page.waitForLoadState('networkidle');
  expect(fetched).toEqual([]);
});

test('the host page draws the Home frame with the first slide while the app loads, only for a start on the Home tab, and the app replaces it', async ({ page, request }) => {
  const [first]: { image: string; title: string }[] = await (await request.get('/api/slides')).json();
  const frame = page.locator('.start-frame');
  // Without its script files the app never starts, so nothing removes the frame while it is
  // examined.
  await page.route(/\.js$/, (route) => route.abort());
  for (const [address, shown] of [['/', true], ['/tabs/home', true], ['/about', false], ['/services', false]] as const) {
    await page.goto(address);
    if (shown) {
      await expect(frame.locator('.screen-frame-header').getByText('Home', { exact: true })).toBeVisible();
      await expect(frame.getByText('Filter By Country')).toBeVisible();
      await expect(frame.getByText(first.title)).toBeVisible();
      const picture = frame.locator('.start-frame-slides img');
      await expect(picture).toHaveAttribute('src', 'admin/slideshow/pics/' + first.image);
      // Gives false while the picture is loading and 0 if it failed, so a width above 0 means that
      // the address leads to a real picture.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    } else await expect(frame).toBeHidden();
  }
  // Lets the scripts through again, so the next load shows the app taking over from the frame.
  await page.unroute(/\.js$/);
  await page.goto('/');
  await expect(page.locator('page-home [role="button"]').first()).toBeVisible();
  await expect(frame).toHaveCount(0);
  // The app's slide show takes the picture the frame showed from the browser's cache.
  await expect(page.locator('page-home .swiper-slide img').first()).toBeVisible();
});

// In the reader's English: American and British wording of the dates.
for (const locale of ['en-US', 'en-GB']) test.describe(`read in ${locale}`, () => {
  // The locale belongs to the browser context and so is set for a whole group of tests, which is
  // why the loop makes a `describe` for each.
  test.use({ locale });
  test('the frame shows the first event rows from its first paint, and the list takes their place unchanged', async ({ page, request }) => {
    const [group] = await demoGroups(request);
    // Each row's texts and box: in the frame once the page is parsed, in the list at the moment the
    // frame goes (before that frame is painted), so any change or gap between the two shows.
    await page.addInitScript(() => {
      // Reads the rows below `root` that begin on the screen. Rows further down are left out, as
      // frame and list need not hold the same number of them. A missing root gives an empty array.
      const rowsOf = (root: Element | null) =>
        [...(root?.querySelectorAll('.event-row') ?? [])]
          .map((row) => {
            const box = row.getBoundingClientRect();
            const text = (name: string) => row.querySelector(name)?.textContent ?? '';
            return { title: text('.list-row-title'), date: text('.date_text'), country: text('.country_text'), top: box.top, height: box.height };
          })
          .filter((row) => row.top < innerHeight);
      // `seen` and `window.handover` are one object: the handlers below fill it and the test reads
      // it from outside.
      const seen = ((window as unknown as { handover: Record<string, unknown> }).handover = {});
      document.addEventListener('DOMContentLoaded', () => ((seen as Record<string, unknown>)['frame'] = rowsOf(document.querySelector('.start-frame'))));
      // An observer's callback runs straight after the script that changed the DOM and before the
      // next paint, so it measures the list at the moment of the change.
      const watch = new MutationObserver(() => {
        // Early in parsing the frame is not there yet, which looks the same as its removal.
        // Waiting until `frame` has been recorded tells the two apart.
        if (!('frame' in seen) || document.querySelector('.start-frame')) return;
        watch.disconnect();
        (seen as Record<string, unknown>)['list'] = rowsOf(document.querySelector('page-home .vl-window'));
      });
      // Watches the document itself, because an init script runs before the page's elements exist.
      watch.observe(document, { childList: true, subtree: true });
    });
    await page.goto('/tabs/home');
    await expect(page.locator('.start-frame')).toHaveCount(0);
    const { frame, list } = await page.evaluate(() => (window as unknown as { handover: { frame: object[]; list: object[] } }).handover);
    // Without a minimum, two empty arrays would be equal and the final comparison would prove
    // nothing.
    expect(frame.length).toBeGreaterThanOrEqual(3);
    expect(frame[0]).toMatchObject({ title: group.articles[0].title, country: group.articles[0].country });
    expect((frame[0] as { date: string }).date).not.toBe('');
    expect(list).toEqual(frame);
  });
});

test("with the catalogue held back, the list shows the page's first rows as its own: a tap opens the event, and the whole catalogue follows", async ({ page, request }) => {
  const groups = await demoGroups(request);
  const [first] = groups;
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  let asked = 0;
  await page.route('**/api/events', async (route) => {
    // Counts the request before holding it, so that a second one made during the wait would be
    // seen too.
    asked++;
    await held;
    await route.continue();
  });
  await page.goto('/tabs/home');
  await expect(page.locator('.start-frame')).toHaveCount(0);
  await expect(eventRow(page, first.articles[0].title)).toBeVisible();
  // An event past the first rows, in a country of the filter: not in the list until the rest comes.
  const later = groups.flatMap((group) => group.articles).slice(HOME_FRAME_ROWS).find((event) => (COUNTRIES as readonly string[]).includes(event.country))!;
  // The catalogue is still held, so the detail can be filled only from what came with the page.
  await eventRow(page, first.articles[0].title).click();
  await expect(page.locator('page-newsdetail .detail-heading')).toHaveText(first.articles[0].title);
  await page.getByRole('button', { name: 'back', exact: true }).click();
  await chooseCountry(page, later.country);
  await expect(eventRow(page, later.title)).toHaveCount(0);
  release();
  // The filter is still set, so the event has to come in through it once the catalogue arrives.
  // The 50 ms pauses of the scroll loop also give the released reply time to get here.
  await scrollToEvent(page, later.title);
  // Opening a detail, coming back and filtering must all have shared the one request.
  expect(asked).toBe(1);
});

test("without the server's drawing, the host page's own script puts the first slide into the frame", async ({ page, request }) => {
  const [first]: { image: string; title: string }[] = await (await request.get('/api/slides')).json();
  // The built page as a static host or the offline worker serves it: an empty slide box.
  const built = readFileSync(join(import.meta.dirname, '..', 'www', 'index.html'), 'utf8');
  // Answers addresses that end in a slash, here the start page, with the file from `www`, so the
  // app must have been built before this test runs.
  await page.route(/\/$/, (route) => route.fulfill({ contentType: 'text/html', body: built }));
  // Stops just the app's entry script, so it is the page's own script that has to fill the frame,
  // and the app does not take it away.
  await page.route(/main-[^/]*\.js$/, (route) => route.abort());
  await page.goto('/');
  const picture = page.locator('.start-frame img');
  await expect(picture).toHaveAttribute('src', 'admin/slideshow/pics/' + first.image);
  await expect(page.locator('.start-frame').getByText(first.title)).toBeVisible();
});

test('a slides reply that never comes does not keep the start frame over the events', async ({ page }) => {
  // The handler neither answers, continues nor aborts, so the request stays open for the whole
  // test; an error reply would be a different case.
  await page.route('**/api/slides', () => undefined);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(page.locator('page-home [role="button"]').first()).toBeVisible();
  // The frame shows the server's picture of the first slide, but the app's own slide show waits
  // for a reply that does not come: the events are uncovered all the same, well before its timeout.
  await expect(page.locator('.start-frame')).toHaveCount(0, { timeout: 5_000 });
});
