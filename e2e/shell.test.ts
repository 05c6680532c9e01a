/*
 * Drives the app's outer frame through a real browser: the tab bar, the two side menus, screen
 * titles and where the keyboard focus lands. The helpers at the top open a menu, follow one of its
 * entries and find the title in view, and the tests build on them. Login is not done through the
 * form: the flag is written into the app's IndexedDB store, and since the app reads it at start, a
 * reload follows each such write. Much of the checking waits on retrying assertions, because menus
 * and screens move in and out with animations.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yFindings } from './axe';
import { expect, test } from './fixtures';

/**
 * Returns once the menu is visible, which can be before the focus has moved into it. Tests that go
 * on with the keyboard use openMenuFully instead. Screens left behind stay in the DOM, hence the
 * :visible filter on the button.
 */
const openMenu = async (page: Page) => {
  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
};
/** Opens the menu and waits until it is open: the focus moves into it. */
const openMenuFully = async (page: Page) => {
  await openMenu(page);
  await expect(page.locator('ion-menu.show-menu')).toBeFocused();
};
/**
 * Works from an open or a closed menu, as clicking the button behind an open one would fail.
 * Waiting for show-menu to go matters to callers in a loop: the next call would otherwise find the
 * closing menu still visible and click into it.
 */
const openMenuEntry = async (page: Page, title: string) => {
  if (!(await page.locator('ion-menu.show-menu').isVisible())) await openMenu(page);
  await page.locator('ion-menu.show-menu ion-item', { hasText: title }).first().click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
};
/**
 * The tabs sit in an outlet of their own inside the outer one, so several titles can match; the
 * last visible one is taken. The locator is looked up anew at each retry, so an assertion settles
 * once a transition has ended.
 */
const title = (page: Page) => page.locator('ion-router-outlet ion-title:visible').last();

/** Marks the session as logged in, as a successful login would, straight in the app's IndexedDB store. */
async function storeLoggedIn(page: Page) {
  // The app creates its store at start, when it reads the login flag; the database can exist
  // before its store has been added, so the write is tried until it lands.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            // No version is given, so an existing database opens at the version it has and this
            // code adds no store to it.
            const open = indexedDB.open('_ionicstorage');
            open.onerror = () => resolve(false);
            open.onsuccess = () => {
              const db = open.result;
              // The connection is closed before the answer is given, because one left open would
              // block the upgrade with which the app adds its store.
              const done = (stored: boolean) => (db.close(), resolve(stored));
              // Opening a transaction on a store that is not there throws, and the promise would
              // then never settle. Answering false lets the poll try again.
              if (!db.objectStoreNames.contains('_ionickv')) return done(false);
              const tx = db.transaction('_ionickv', 'readwrite');
              // The store takes its key as a separate argument: the value is true, the key
              // 'hasLoggedIn'.
              tx.objectStore('_ionickv').put(true, 'hasLoggedIn');
              // Waits for the whole transaction, not just the put, since callers reload the page
              // right afterwards and the flag must be committed by then.
              tx.oncomplete = () => done(true);
              tx.onerror = tx.onabort = () => done(false);
            };
          }),
      ),
    )
    .toBe(true);
}

test.describe('app shell', () => {
  test('opens on the Home tab, and each tab keeps its own screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    for (const name of ['Home', 'Videos', 'News Feed']) await expect(page.getByRole('tab', { name })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Videos' }).click();
    await expect(page).toHaveURL(/\/tabs\/videos$/);
    await expect(title(page)).toHaveText('Videos');
    await page.getByRole('tab', { name: 'News Feed' }).click();
    // The tab's label and its screen's title differ here: 'News Feed' opens a screen titled
    // 'Feed'.
    await expect(title(page)).toHaveText('Feed');
  });

  test('a visitor gets the logged-out menu, whose entries open their screens as root', async ({ page }) => {
    await page.goto('/');
    await openMenu(page);
    const menu = page.locator('ion-menu.show-menu');
    await expect(menu.getByText('Navigation', { exact: true })).toBeVisible();
    // Given a list, toHaveText checks the number of entries and their order as well as their
    // words, so an extra entry fails too.
    await expect(menu.locator('ion-item')).toHaveText([
      'Home', 'Contact Us', 'About Us', 'Services', 'Products', 'Sales', 'Login', 'Signup', 'Notifications',
    ]);
    for (const [entry, url, heading] of [
      ['About Us', '/about', 'About Us'],
      ['Contact Us', '/contact', 'Contact'],
      ['Services', '/services', 'Services'],
      ['Products', '/products', 'Products'],
      ['Sales', '/sales', 'Sales'],
      ['Login', '/login', 'Login'],
      ['Signup', '/signup', 'Signup'],
      ['Home', '/tabs/home', 'Home'],
    ]) {
      // There is no reload between entries, so each one is opened from the screen before it.
      // 'Home' comes last, which makes it a real move from /signup back to the tabs.
      await openMenuEntry(page, entry);
      await expect(page).toHaveURL(new RegExp(url + '$'));
      await expect(title(page)).toHaveText(heading);
    }
  });

  test('the menus are drawn at the first use of the menu button, which opens the enabled one', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-home [role="button"]').first()).toBeVisible();
    // Their code is fetched once the browser is idle; nothing is drawn until the button is used.
    await page.waitForLoadState('networkidle');
    // A count of 0 passes at once, so without this pause a menu drawn slightly late would go
    // unnoticed.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-menu')).toHaveCount(0);
    // The focus goes to the native button inside ion-menu-button's shadow root, which Playwright's
    // CSS locators reach into; Enter then acts on it as for a keyboard user.
    await page.locator('ion-menu-button:visible').first().locator('button').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu.show-menu ion-item').first()).toHaveText('Home');
  });

  test('every icon of the tab bar, the slide show control and both menus is drawn', async ({ page }) => {
    // An icon whose name or data is not known draws nothing: an empty box where a picture belongs.
    const undrawn = (scope: string) =>
      page.locator(scope).evaluateAll((icons) =>
        icons.filter((icon) => !icon.shadowRoot?.querySelector('svg *')).map((icon) => icon.closest('ion-item, ion-tab-button, button')?.textContent?.trim() ?? icon.outerHTML),
      );
    await page.goto('/');
    await expect(page.locator('.slide-play ion-icon')).toBeVisible();
    // The login state decides which menu the button opens, so two rounds cover both menus. The
    // logged-out round must come first, as the stored flag stays for the rest of the test.
    for (const loggedIn of [false, true]) {
      if (loggedIn) {
        await storeLoggedIn(page);
        await page.reload();
      }
      await openMenuFully(page);
      await expect(page.locator('ion-menu.show-menu ion-item ion-icon').first()).toBeVisible();
      // Icons fill their shadow root some time after they are attached, so this is polled. A
      // failure lists the entries' texts, which tells at once which icon is empty.
      await expect.poll(() => undrawn('ion-tab-bar ion-icon, .slide-play ion-icon, ion-menu.show-menu ion-icon')).toEqual([]);
      // One icon for each entry: 9 logged out, 11 logged in. The check before it would also pass
      // with an icon element left out altogether.
      await expect(page.locator('ion-menu.show-menu ion-item ion-icon')).toHaveCount(loggedIn ? 11 : 9);
    }
  });

  test('the Notifications toggle survives a reload and shows alike in both menus', async ({ page }) => {
    await page.goto('/');
    await openMenu(page);
    const toggle = page.locator('ion-menu.show-menu ion-toggle');
    await expect(toggle).toHaveJSProperty('checked', false);
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', true);
    // localStorage holds strings only, hence 'true' and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('toggleState'))).toBe('true');

    await storeLoggedIn(page);
    await page.reload();
    await openMenu(page);
    // 'Navigate' heads the logged-in menu where the logged-out one says 'Navigation', so this
    // settles which menu is open before its toggle is read.
    await expect(page.locator('ion-menu.show-menu').getByText('Navigate', { exact: true })).toBeVisible();
    await expect(page.locator('ion-menu.show-menu ion-toggle')).toHaveJSProperty('checked', true);
    await expect(page.locator('ion-menu ion-toggle').first()).toHaveJSProperty('checked', true);
  });

  test('the logged-in menu highlights the open screen, and "Logout" returns to the tabs logged out', async ({ page }) => {
    await page.goto('/');
    await storeLoggedIn(page);
    await page.reload();
    await openMenu(page);
    const menu = page.locator('ion-menu.show-menu');
    await expect(menu.locator('ion-item')).toHaveText([
      'Home', 'Contact Us', 'About Us', 'Account', 'Add Event', 'Be A Service Provider', 'Services', 'Products', 'Sales', 'Logout', 'Notifications',
    ]);
    await menu.locator('ion-item', { hasText: 'Be A Service Provider' }).click();
    await expect(page).toHaveURL(/\/contact$/);
    await openMenu(page);
    const lit = page.locator('ion-menu.show-menu ion-item:has(ion-icon.ion-color-primary)');
    // Two entries lead to /contact, so both light up there, whichever was clicked.
    await expect(lit).toHaveText(['Contact Us', 'Be A Service Provider']);

    await page.locator('ion-menu.show-menu ion-item', { hasText: 'Logout' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await openMenu(page);
    await expect(page.locator('ion-menu.show-menu ion-item', { hasText: 'Login' })).toBeVisible();
    // The first look shows the menu changing at once; the reload shows that the stored flag was
    // changed too, since the app reads it afresh.
    await page.reload();
    await openMenu(page);
    await expect(page.locator('ion-menu.show-menu ion-item', { hasText: 'Signup' })).toBeVisible();
  });

  for (const [segment, heading] of [
    ['tabs', 'Home'], ['contact', 'Contact'], ['about', 'About Us'], ['services', 'Services'], ['sales', 'Sales'],
    ['products', 'Products'], ['login', 'Login'], ['signup', 'Signup'],
  ]) {
    test(`the address /${segment} opens its screen, titled as its heading, and survives a reload`, async ({ page }) => {
      await page.goto('/' + segment);
      await expect(title(page)).toHaveText(heading);
      await expect(title(page).getByRole('heading', { level: 1 })).toHaveText(heading);
      await expect(page).toHaveTitle(`${heading} · Yelvanto`);
      await page.reload();
      await expect(title(page)).toHaveText(heading);
      // A loading overlay still on top would become part of what the accessibility check sees.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectNoSeriousA11yFindings(page, '/' + segment);
    });
  }

  test("the menu's header picture moves at half the scrolling speed", async ({ page }) => {
    // The low window makes the menu taller than its box. Without room to scroll, the browser would
    // clamp scrollTop below the 40 set further down.
    await page.setViewportSize({ width: 390, height: 400 });
    await page.goto('/');
    await openMenu(page);
    const content = page.locator('ion-menu.show-menu ion-content');
    await content.evaluate(async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      // ion-content does not scroll itself; the element that does sits in its shadow root and is
      // handed out through a promise.
      const scroller = await el.getScrollElement();
      scroller.scrollTop = 40;
    });
    // Scrolled by 40, the picture moves by 40 / 2 = 20 pixels. The pattern leaves open how the
    // browser writes it: 0 or 0px, with or without spaces, scale(1) or scale(1, 1).
    await expect(page.locator('ion-menu.show-menu .header-image')).toHaveAttribute('style', /translate3d\(0px?, ?20px, ?0px?\) scale\(1(, ?1)?\)/);
  });
});

test('"Home" while the tabs are showing replaces them with a new tabs screen on the Home tab', async ({ page }) => {
  await page.goto('/tabs/feeds');
  // Marks the present element. A reused ion-tabs would still carry the mark at the end, so finding
  // one ion-tabs and none marked proves a replacement.
  await page.locator('ion-tabs').evaluate((el) => el.setAttribute('data-old', ''));
  await openMenuEntry(page, 'Home');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('ion-tabs')).toHaveCount(1);
  await expect(page.locator('ion-tabs[data-old]')).toHaveCount(0);
});

test.describe('shell accessibility', () => {
  test('both side menus pass the accessibility check, and the screen behind an open menu is inert', async ({ page }) => {
    await page.goto('/');
    await openMenuFully(page);
    await expect(page.locator('#main-content')).toHaveJSProperty('inert', true);
    await expectNoSeriousA11yFindings(page, 'logged-out menu');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    // The screen must become usable again on closing; left inert, it would take neither clicks nor
    // focus.
    await expect(page.locator('#main-content')).toHaveJSProperty('inert', false);

    await storeLoggedIn(page);
    await page.reload();
    await openMenu(page);
    await expect(page.locator('ion-menu.show-menu').getByText('Navigate', { exact: true })).toBeVisible();
    await expectNoSeriousA11yFindings(page, 'logged-in menu');
  });

  for (const [tab, heading] of [['Videos', 'Videos'], ['News Feed', 'Feed']]) {
    test(`the ${tab} tab passes the accessibility check and is titled "${heading}"`, async ({ page }) => {
      await page.goto('/');
      await page.getByRole('tab', { name: tab }).click();
      await expect(title(page)).toHaveText(heading);
      await expect(page).toHaveTitle(`${heading} · Yelvanto`);
      // The tap's ripple lightens the tab while it fades; the check is of the tab bar at rest.
      await expect(page.locator('ion-tab-bar .ripple-effect')).toHaveCount(0);
      await expectNoSeriousA11yFindings(page, `${tab} tab`);
    });
  }

  for (const start of [
    { path: '/tabs/home', screen: 'page-home', heading: 'Home' },
    { path: '/about', screen: 'page-about', heading: 'About Us' },
  ]) {
    test(`a cold start at ${start.path} puts the focus on the screen's heading once it shows, and the next screen takes it too`, async ({ page }) => {
      await page.goto(start.path);
      await expect(page.locator(start.screen).getByRole('heading', { level: 1, name: start.heading })).toBeFocused();
      await openMenuEntry(page, 'Contact Us');
      await expect(page.locator('page-contact').getByRole('heading', { level: 1, name: 'Contact' })).toBeFocused();
    });
  }

  test('Tab through the home screen reaches the tab bar, and Enter opens Videos with the focus on its heading', async ({ page }) => {
    await page.goto('/tabs/home');
    // The rows must be there before the first Tab, or the walk would pass over them.
    await expect(page.locator('page-home .list-row').first()).toBeVisible();
    const videos = page.getByRole('tab', { name: 'Videos' });
    const visited: string[] = [];
    // The focus is tested before each press, so the walk stops on Videos itself. The bound of 80
    // ends it if the tab is never reached, and the assertion after the loop then fails.
    for (let i = 0; i < 80 && !(await videos.evaluate((el) => el.matches(':focus')).catch(() => false)); i++) {
      await page.keyboard.press('Tab');
      visited.push(await page.evaluate(() => {
        let el = document.activeElement;
        // document.activeElement names only the outermost host, so the walk goes down through the
        // shadow roots to the element that really has the focus.
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        return (el?.getAttribute('aria-label') ?? el?.getAttribute('role') ?? el?.tagName ?? '').toString();
      }));
    }
    await expect(videos).toBeFocused();
    // The menu button, the filter and the slide show's controls come before the rows, and the rows before the tabs.
    expect(visited.indexOf('Pause slide show')).toBeLessThan(visited.indexOf('button'));
    // Two stops, Home and then Videos, where the walk ends; News Feed lies beyond it.
    expect(visited.filter((v) => v === 'tab')).toEqual(['tab', 'tab']);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/videos$/);
    await expect(page.locator('page-videos').getByRole('heading', { level: 1, name: 'Videos' })).toBeFocused();
  });

  test('a screen opened from the menu has the focus on its heading; a menu closed without a choice gives it back to the menu button', async ({ page }) => {
    await page.goto('/tabs/home');
    await openMenuFully(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect(page.locator('page-home ion-menu-button')).toBeFocused();

    // Pressing Enter without focusing anything first shows that the returned focus really works
    // the button.
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu.show-menu')).toBeVisible();
    await page.locator('ion-menu.show-menu ion-item', { hasText: 'About Us' }).click();
    await expect(page).toHaveURL(/\/about$/);
    await expect(page.locator('page-about').getByRole('heading', { level: 1, name: 'About Us' })).toBeFocused();
  });
});
