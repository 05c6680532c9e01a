/*
 * Drives the account flows in a real browser: login by user name or e-mail address, refusals, a
 * request without an answer, signup, renaming and logout. The helpers above the tests find
 * elements on the Ionic screen now shown, since screens left behind can stay in the page's DOM.
 * Each test starts logged out with openLogin, which reaches the form through the menu. logIn then
 * only submits the form, so the calling test asserts whether it ended in success or refusal. Waits
 * for a request or response are created before the click that causes it.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yFindings } from './axe';
import { SESSION_COOKIE } from '../contract/session';
import type { CountryName } from '../contract/countries';
import { expect, test } from './fixtures';

const DEMO = { username: 'demo', email: 'demo@yelvanto.example', password: 'yelvanto-demo' };
const CONNECTION_MESSAGE = 'The server could not be reached. Please check your connection and try again.';

/**
 * The class is part of the selector, so a closed menu matches nothing and a count of 0 means
 * closed.
 */
const menu = (page: Page) => page.locator('ion-menu.show-menu');
async function openMenuEntry(page: Page, title: string) {
  // Several stacked screens may each have a menu button, and Playwright refuses to click a locator
  // with more than one match; the last one in document order is taken.
  await page.locator('ion-menu-button:visible').last().click();
  await expect(menu(page)).toBeVisible();
  await menu(page).locator('ion-item', { hasText: title }).first().click();
  // Waiting for the menu to go keeps the caller's next click from landing on the closing menu or
  // its backdrop.
  await expect(menu(page)).toHaveCount(0);
}
async function closeMenu(page: Page) {
  // A tap beside the open menu, on its backdrop, closes it; one during the opening slide is ignored.
  await expect(async () => {
    await page.mouse.click(380, 420);
    // The one-second limit ends an attempt whose tap was ignored, so toPass taps again soon.
    await expect(menu(page)).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}
/**
 * An outer .ion-page that wraps the titled one matches as well, because `has` looks at all
 * descendants. A wrapper comes earlier in document order, so last() gives the inner page.
 */
const screen = (page: Page, title: string) => page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('ion-title', { hasText: title }) }).last();
/**
 * The exact match matters on the signup form: as a substring, 'Name' would also find 'Surname' and
 * 'Username'.
 */
const field = (page: Page, title: string, label: string) => screen(page, title).getByLabel(label, { exact: true });

/** Moves the pointer off and waits for the pressed look and ripple of a tapped button to fade, which a check of colours would otherwise catch midway. */
const pressShown = async (page: Page) => {
  await page.mouse.move(0, 0);
  await expect(page.locator('.ion-activated, .ripple-effect')).toHaveCount(0);
};

async function openLogin(page: Page) {
  await page.goto('/');
  // The root address must have settled on the home tab before the menu is used, which also leaves
  // Home beneath the login screen in the history.
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await openMenuEntry(page, 'Login');
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Needs the login screen on top. fill() replaces what a field holds, so a test may call this again
 * after a failed attempt.
 */
async function logIn(page: Page, username: string, password = DEMO.password) {
  await field(page, 'Login', 'Username or email').fill(username);
  await field(page, 'Login', 'Password').fill(password);
  await screen(page, 'Login').getByRole('button', { name: 'Login' }).click();
}

test.describe('accounts', () => {
  test('logs in by user name with the keyboard alone; the tabs open on top and back shows the form', async ({ page }) => {
    await openLogin(page);
    const login = screen(page, 'Login');
    await expect(login.getByRole('img', { name: 'yelvanto-logo' })).toBeVisible();
    await expectNoSeriousA11yFindings(page, 'login screen');

    await login.getByRole('button', { name: 'Login' }).click();
    await expect(login.getByText('Username is required')).toBeVisible();
    await expect(login.getByText('Password is required')).toBeVisible();
    // This focus is also where the typing below starts; pressShown moves only the pointer and
    // leaves it in place.
    await field(page, 'Login', 'Username or email').focus();
    await pressShown(page);
    await expectNoSeriousA11yFindings(page, 'login screen with its messages');

    await page.keyboard.type(DEMO.username);
    await expect(login.getByText('Username is required')).toHaveCount(0);
    // One Tab must lead from the user name straight to the password; with another stop in between,
    // the password would be typed elsewhere.
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/tabs\/home$/);
    await page.locator('ion-menu-button:visible').last().click();
    // The heading tells the two menus apart: 'Navigate' when logged in, 'Navigation' after the
    // logout in the last test.
    await expect(menu(page).getByText('Navigate', { exact: true })).toBeVisible();
    await expect(menu(page).locator('ion-item', { hasText: 'Account' })).toBeVisible();
    await closeMenu(page);

    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    // The form is still beneath the tabs with its typed name, so a login must add to the history
    // and not replace the login entry.
    await expect(field(page, 'Login', 'Username or email')).toHaveValue(DEMO.username);
  });

  test('logs in by e-mail address, and shows the account under the typed address', async ({ page }) => {
    await openLogin(page);
    await logIn(page, DEMO.email);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await openMenuEntry(page, 'Account');
    // The heading repeats what was typed at login; the plain user name 'demo' would not match the
    // full address.
    await expect(screen(page, 'My Account').getByRole('heading', { name: DEMO.email })).toBeVisible();
  });

  test("a wrong password shows the server's text and stays on the form", async ({ page }) => {
    await openLogin(page);
    await logIn(page, DEMO.username, 'not-the-password');
    await expect(screen(page, 'Login').getByText('Wrong username, email or password')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a request that gets no answer shows the connection message, then a refusal replaces it', async ({ page }) => {
    await openLogin(page);
    // Aborting gives the page a network failure with no status or body, unlike the server's
    // refusal further down.
    await page.route('**/api/login', (route) => route.abort('connectionrefused'));
    await logIn(page, DEMO.username);
    await expect(screen(page, 'Login').getByText(CONNECTION_MESSAGE)).toBeVisible();
    // The loading overlay has to be gone after a failure too, or it would cover the form for the
    // second attempt.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.unroute('**/api/login');
    await logIn(page, DEMO.username, 'wrong-again');
    await expect(screen(page, 'Login').getByText('Wrong username, email or password')).toBeVisible();
    await expect(screen(page, 'Login').getByText(CONNECTION_MESSAGE)).toHaveCount(0);
  });

  test('signs up a new user from the login screen, sending the country by its name', async ({ page }) => {
    await openLogin(page);
    await screen(page, 'Login').getByRole('button', { name: 'Signup' }).click();
    await expect(page).toHaveURL(/\/signup$/);
    const signup = screen(page, 'Signup');
    await expect(signup.getByRole('button', { name: 'Back' })).toBeVisible();

    await signup.getByRole('button', { name: 'Create' }).click();
    // Matched exactly, since 'Name is required' is also the end of 'Surname is required' and
    // 'Username is required'. An empty e-mail field gives the same message as a malformed one.
    for (const message of ['Name is required', 'Surname is required', 'Phone No. is required', 'Enter valid email', 'Username is required', 'Password is required', 'Country is required']) {
      await expect(signup.getByText(message, { exact: true })).toBeVisible();
    }
    await field(page, 'Signup', 'Name').focus();
    await pressShown(page);
    await expectNoSeriousA11yFindings(page, 'signup screen');

    // The time in milliseconds keeps the name from colliding with a user left by an earlier run.
    const user = `tendai${Date.now()}`;
    for (const [label, value] of [
      ['Name', 'Tendai'], ['Surname', 'Moyo'], ['Phone No.', '+263 77 555 0101'], ['Email', `${user}@mail.example`], ['Username', user], ['Password', 'correct horse'],
    ]) {
      await field(page, 'Signup', label).fill(value);
    }
    // `satisfies` makes the type check fail if the contract's country list no longer has this
    // spelling.
    await signup.getByLabel('Country').selectOption('Zimbabwe' satisfies CountryName);
    const sent = page.waitForRequest('**/api/signup');
    await signup.getByRole('button', { name: 'Create' }).click();
    // toMatchObject compares just these two fields and ignores the rest of the body.
    expect((await sent).postDataJSON()).toMatchObject({ username: user, country: 'Zimbabwe' });

    // Signing up also logs the user in: the home tab opens and Account shows the new name without
    // a login in between.
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await openMenuEntry(page, 'Account');
    await expect(screen(page, 'My Account').getByRole('heading', { name: user })).toBeVisible();
  });

  test('the account screen renames the stored user and logs out, after which the server refuses the old cookie', async ({ page, context, baseURL }) => {
    await openLogin(page);
    await logIn(page, DEMO.username);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Every outside address is blocked here, as offline: the avatar asks the service, then shows its outline.
    const asked = page.waitForRequest('https://www.gravatar.com/avatar/?d=mp&s=140');
    await openMenuEntry(page, 'Account');
    const account = screen(page, 'My Account');
    await asked;
    const avatar = account.getByRole('img', { name: 'avatar' });
    await expect(avatar).toBeVisible();
    // The fallback is an inline svg, as wide as the 140 px picture that was asked for.
    expect(await avatar.evaluate((el) => [el.tagName.toLowerCase(), Math.round(el.getBoundingClientRect().width)])).toEqual(['svg', 140]);
    await expect(account.getByRole('heading', { name: 'demo' })).toBeVisible();
    await expectNoSeriousA11yFindings(page, 'account screen');

    await account.getByText('Change Username').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Change Username')).toBeVisible();
    await expect(alert.locator('input')).toHaveValue('demo');
    await alert.locator('input').fill('Demo Renamed');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(account.getByRole('heading', { name: 'Demo Renamed' })).toBeVisible();

    // Read before the logout, while the browser still holds the cookie; its value is needed for
    // the replay at the end.
    const cookie = (await context.cookies()).find((c) => c.name === SESSION_COOKIE);
    expect(cookie).toBeDefined();
    const loggedOut = page.waitForResponse('**/api/logout');
    await account.getByText('Logout').click();
    expect((await loggedOut).status()).toBe(200);
    await expect(page).toHaveURL(/\/login$/);
    await page.locator('ion-menu-button:visible').last().click();
    await expect(menu(page).getByText('Navigation', { exact: true })).toBeVisible();
    await closeMenu(page);

    // Logged out, the account's address asks for a login.
    await page.goto('/account');
    await expect(page).toHaveURL(/\/login$/);
    await expect(screen(page, 'My Account')).toHaveCount(0);

    // Sends a complete event form with the app's own origin and the saved cookie set by hand, as
    // the browser's own session is over.
    const replay = await page.request.post('/api/add_events', {
      headers: { origin: new URL(baseURL!).origin, cookie: `${SESSION_COOKIE}=${cookie!.value}` },
      multipart: { title: 'Replayed', summary: 'With the old cookie', category: '', country: '', user_id: '1', image: '' },
    });
    // Had the logout merely removed the cookie from the browser, the old value would still be
    // accepted here.
    expect(replay.status()).toBe(401);
  });
});
