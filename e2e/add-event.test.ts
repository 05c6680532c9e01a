/*
 * Follows an event from the form to the server's list: when the button is enabled, how a picture
 * is chosen and shrunk, and what happens offline, on a refusal and after an ended session. Most
 * tests enter through openLoggedIn, fill the form with fillForm and choosePicture, and submit with
 * addButton. published then asks the server itself how often the event exists, so a lost or
 * doubled upload shows even when the screen looks right. Titles that get published carry the
 * current time, which keeps those counts apart from earlier runs. The last test checks the same
 * detour through the login for the account screen.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CountryName } from '../contract/countries';
import { expectNoSeriousA11yFindings } from './axe';
import { expect, test } from './fixtures';

const DEMO = { username: 'demo', password: 'yelvanto-demo' };
/**
 * Ionic can keep a left screen in the DOM with the hidden class, so hidden copies are ruled out
 * here for all lookups built on this one.
 */
const screen = (page: Page) => page.locator('page-add-events:not(.ion-page-hidden)');
const addButton = (page: Page) => screen(page).getByRole('button', { name: 'Add Event' });
/**
 * Searched from the page, because Ionic attaches toasts outside the screen that opened them.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

/** A JPEG of the given size, drawn by the browser itself: a gradient with grain, so it compresses like a photo. */
async function drawJpeg(page: Page, width: number, height: number): Promise<string> {
  // The callback runs in the browser, and only serialisable values cross over: the size goes in as
  // an array and the picture comes back as base64 text.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#1b6b3a');
      gradient.addColorStop(1, '#d9a441');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      const grain = context.getImageData(0, 0, w, h);
      // A fixed seed draws the same grain on each run, so the upload size checked below does not
      // vary by chance.
      let seed = 7;
      for (let i = 0; i < grain.data.length; i += 4) {
        // The mask keeps the seed non-negative, so the remainder below is too. From 7 the first
        // step gives 7724619060, masked to 1282168116.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        // Ranges from -12 to 11. The first seed, 1282168116, leaves 12 when divided by 24, so the
        // first pixel is shifted by 0.
        const n = (seed % 24) - 12;
        // The same shift on red, green and blue changes brightness alone, and the fourth byte,
        // alpha, is left as it is. The gradient's channels lie between 27 and 217, so the results
        // stay within 0 to 255.
        grain.data[i] += n;
        grain.data[i + 1] += n;
        grain.data[i + 2] += n;
      }
      context.putImageData(grain, 0, 0);
      // A data URL has a header, a comma and then the base64 data; only the data is wanted.
      return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
    },
    [width, height],
  );
  // A new directory for each call keeps pictures of the same size from overwriting each other.
  const file = join(mkdtempSync(join(tmpdir(), 'yelvanto-photo-')), `photo-${width}x${height}.jpg`);
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

/**
 * Needs the login form on show and leaves the outcome to the caller, because the address that
 * opens next depends on where the visitor came from.
 */
async function logIn(page: Page) {
  await page.getByLabel('Username or email', { exact: true }).fill(DEMO.username);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.keyboard.press('Enter');
}

/** The add-event screen, reached as a logged-out visitor does: its address asks for the login, then opens. */
async function openLoggedIn(page: Page) {
  await page.goto('/addevents');
  await expect(page).toHaveURL(/\/login$/);
  await logIn(page);
  // The login returns to the address first asked for, not to the home tab.
  await expect(page).toHaveURL(/\/addevents$/);
  await expect(screen(page).getByRole('heading', { name: 'Add Event', level: 1 })).toBeVisible();
}

async function choosePicture(page: Page, photo: string) {
  await screen(page).getByRole('button', { name: /Select Photo/ }).click();
  // The listener is set before the click, as the chooser event could otherwise pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Load from Library' }).click();
  await (await chooser).setFiles(photo);
  // The preview shows that the picture has been taken in; submitting earlier could send the event
  // without it.
  await expect(screen(page).getByRole('img', { name: /Photo preview/ })).toBeVisible();
}

/** The events the server lists under `title`: how many times it was published. */
async function published(page: Page, title: string): Promise<number> {
  const reply = await (await page.request.get('/api/events')).json();
  // Splitting gives one piece more than there are matches: a title listed once makes two pieces,
  // so 1, and an absent title gives 0. The quotes that stringify adds make it match whole strings,
  // not parts of longer ones.
  return JSON.stringify(reply).split(JSON.stringify(title)).length - 1;
}

/**
 * Fills just the two fields that the button depends on; category and country keep their initial
 * values.
 */
async function fillForm(page: Page, title: string) {
  await screen(page).getByLabel('Title').fill(title);
  await screen(page).getByLabel('Summary').fill('Bring gloves; bags are provided.');
}

test.describe('add event', () => {
  test('asks a logged-out visitor to log in, then opens; is disabled until Title and Summary hold a character other than a blank', async ({ page }) => {
    await openLoggedIn(page);
    await expect(screen(page).getByText('Photo Preview')).toBeVisible();
    await expect(addButton(page)).toBeDisabled();
    await screen(page).getByLabel('Title').fill('T');
    await expect(addButton(page)).toBeDisabled();
    await screen(page).getByLabel('Summary').fill(' ');
    await expect(addButton(page)).toBeDisabled();
    // One character that is not a blank is enough, even after a leading blank.
    await screen(page).getByLabel('Summary').fill(' .');
    await expect(addButton(page)).toBeEnabled();
    // A no-break space counts as blank too, so testing for ordinary spaces alone would not do.
    await screen(page).getByLabel('Title').fill(' \u00a0 ');
    await expect(addButton(page)).toBeDisabled();
    await screen(page).getByLabel('Title').fill('T');
    await expect(addButton(page)).toBeEnabled();
    await screen(page).getByLabel('Title').fill('');
    await expect(addButton(page)).toBeDisabled();
  });

  test('"Use Camera" opens the camera file input; choosing nothing says so and keeps the frame', async ({ page }) => {
    await openLoggedIn(page);
    await screen(page).getByRole('button', { name: /Select Photo/ }).focus();
    await page.keyboard.press('Enter');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Use Camera' }).click();
    const input = (await chooser).element();
    // In HTML, 'environment' asks a phone for the camera facing away from the user.
    expect(await input.getAttribute('capture')).toBe('environment');
    expect(await input.getAttribute('accept')).toBe('image/*');
    // An empty selection stands in for a person who closes the camera without a picture.
    await (await chooser).setFiles([]);
    await expect(toast(page, 'Error while selecting image.')).toBeVisible();
    await expect(screen(page).getByText('Photo Preview')).toBeVisible();
  });

  test('a logged-in user adds an event with a picture from the file chooser; it shows on the home screen after a restart', async ({ page }) => {
    // Opening the login by its own address means that no other screen is waiting, so this login
    // ends on the home tab.
    await page.goto('/login');
    await page.getByLabel('Username or email', { exact: true }).fill(DEMO.username);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await page.locator('ion-menu-button:visible').last().click();
    await page.locator('ion-menu.show-menu ion-item', { hasText: 'Add Event' }).click();
    await expect(page).toHaveURL(/\/addevents$/);
    await expect(screen(page).getByRole('heading', { name: 'Add Event', level: 1 })).toBeVisible();
    await expectNoSeriousA11yFindings(page, 'add-event screen');

    const title = `River cleanup ${Date.now()}`;
    await fillForm(page, title);
    await screen(page).getByLabel('Category').selectOption('Music & Festivals');
    await screen(page).getByLabel('Country').selectOption('Botswana' satisfies CountryName);

    // A 12-megapixel photo: the browser scales it to 2048 px before storing the copy.
    const photo = await drawJpeg(page, 4000, 3000);
    await screen(page).getByRole('button', { name: /Select Photo/ }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Select Image Source')).toBeVisible();
    // With an array, toHaveText checks the number and the order of the buttons as well as their
    // words.
    await expect(sheet.getByRole('button')).toHaveText(['Load from Library', 'Use Camera', 'Cancel']);
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Load from Library' }).click();
    await (await chooser).setFiles(photo);
    const preview = screen(page).getByRole('img', { name: /Photo preview/ });
    await expect(preview).toBeVisible();
    await expect(screen(page).getByText('Photo Preview')).toHaveCount(0);
    // The natural size is that of the decoded image, whatever its size on screen. The longer side
    // goes from 4000 to 2048, a factor of 0.512, which makes the 3000 side 1536.
    expect(await preview.evaluate((img: HTMLImageElement) => Math.max(img.naturalWidth, img.naturalHeight))).toBe(2048);
    await expectNoSeriousA11yFindings(page, 'add-event screen with a preview');

    const sent = page.waitForRequest('**/api/add_events');
    await addButton(page).focus();
    await page.keyboard.press('Enter');
    const request = await sent;
    const body = request.postDataBuffer()!;
    console.log(`upload of a 12-megapixel photo: ${body.length} bytes`);
    // The limit of 1048576 bytes is held against the whole multipart body, text fields and part
    // headers included.
    expect(body.length).toBeLessThanOrEqual(1024 * 1024);
    // latin1 turns each byte into one character, so the part headers can be searched although JPEG
    // data lies between them.
    const text = body.toString('latin1');
    expect(text).toMatch(/name="file"; filename="\d{13}\.jpg"/);
    for (const field of ['title', 'summary', 'category', 'country', 'user_id', 'image']) expect(text).toContain(`name="${field}"`);
    await expect(toast(page, 'Event succesfully added.')).toBeVisible();
    // A direct upload leaves the form filled, whereas queueing the event in the offline test
    // empties it.
    await expect(screen(page).getByLabel('Title')).toHaveValue(title);
    await expect(preview).toBeVisible();

    // A full page load drops what the app held in memory, so the row cannot come from the form's
    // leftover state.
    await page.goto('/');
    const row = page.locator('page-home .event-row', { hasText: title });
    await expect(row).toBeVisible();
    // The list's rows in order: the new event comes first under its category's heading.
    const rows = await page.locator('page-home .list-heading, page-home .event-row').allTextContents();
    const heading = rows.findIndex((text) => text.trim() === 'Music & Festivals');
    expect(rows[heading + 1]).toContain(title);
    const picture = row.locator('img');
    await expect(picture).toHaveAttribute('src', /\/pictures\/events\/[0-9a-f]+\.(jpg|webp)$/);
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  test('offline, "Send when online" keeps the event through a restart of the app; back online it is published once, with one toast', async ({ page, context }) => {
    await openLoggedIn(page);
    const title = `Offline cleanup ${Date.now()}`;
    await fillForm(page, title);
    await choosePicture(page, await drawJpeg(page, 1200, 800));
    // Cut off only now, since the login needed the server.
    await context.setOffline(true);
    await addButton(page).click();
    const failed = page.locator('ion-toast', { hasText: 'Error while uploading event.' });
    await failed.getByRole('button', { name: 'Send when online' }).click();
    await expect(screen(page).getByRole('heading', { name: 'Waiting to send: 1 event' })).toBeVisible();
    // The one-element array demands exactly one queued item. A regular expression may match part
    // of its text, while a plain string would have to equal all of it.
    await expect(screen(page).locator('.queued')).toHaveText([new RegExp(title)]);
    await expect(screen(page).getByLabel('Title')).toHaveValue('');
    await expectNoSeriousA11yFindings(page, 'add-event screen with a waiting event');

    // The app is closed; it opens again on Home once the network is back.
    const uploads: string[] = [];
    // Listening starts before the network returns, so an early upload is counted too. `void`
    // discards the value of the && expression.
    page.on('request', (request) => void (request.url().endsWith('/api/add_events') && uploads.push(request.headers()['idempotency-key'])));
    // Leaving the app while still offline means that the event must survive in storage and be sent
    // by a fresh start, not by the page that queued it.
    await page.goto('about:blank');
    await context.setOffline(false);
    await page.goto('/');
    await expect(toast(page, 'Event succesfully added.')).toBeVisible();
    await expect.poll(() => published(page, title)).toBe(1);
    // Counts requests, not events: a second upload would show here even if the server listed the
    // event once.
    expect(uploads).toHaveLength(1);
    await page.locator('ion-menu-button:visible').last().click();
    await page.locator('ion-menu.show-menu ion-item', { hasText: 'Add Event' }).click();
    await expect(screen(page).getByRole('heading', { name: /Waiting to send/ })).toHaveCount(0);
    // Holds once the first toast has gone, provided that opening the screen has not brought
    // another.
    await expect(page.locator('ion-toast', { hasText: 'Event succesfully added.' })).toHaveCount(0);
  });

  test('a queued event the server refuses shows its words; Edit brings it back into the form, which then publishes it', async ({ page, context }) => {
    await openLoggedIn(page);
    const title = `Refused at first ${Date.now()}`;
    await fillForm(page, title);
    await context.setOffline(true);
    await addButton(page).click();
    await page.locator('ion-toast').getByRole('button', { name: 'Send when online' }).click();
    await expect(screen(page).getByRole('heading', { name: 'Waiting to send: 1 event' })).toBeVisible();

    const words = 'The summary must not hold a web address.';
    // In place before the network returns, because the queue sends by itself then. The answer is
    // made up in the browser and the server gets nothing, so the final count of 1 belongs to the
    // edited event.
    await page.route('**/api/add_events', (route) => route.fulfill({ status: 422, json: { error: words } }));
    await context.setOffline(false);
    const item = screen(page).locator('.queued', { hasText: title });
    await expect(item.getByText(words)).toBeVisible();
    await expect(item.locator('ion-button')).toHaveText(['Edit', 'Cancel']);
    await page.unroute('**/api/add_events');
    await item.getByRole('button', { name: 'Edit' }).click();
    // Edit takes the event out of the queue as it fills the form; left in both places, it could be
    // published twice.
    await expect(screen(page).getByRole('heading', { name: /Waiting to send/ })).toHaveCount(0);
    await expect(screen(page).getByLabel('Title')).toHaveValue(title);
    await screen(page).getByLabel('Summary').fill('Bring gloves.');
    await addButton(page).click();
    await expect(toast(page, 'Event succesfully added.')).toBeVisible();
    await expect.poll(() => published(page, title)).toBe(1);
  });

  test('a session ended on the server while the form is open: the message, the login, the form still filled, then published', async ({ page }) => {
    await openLoggedIn(page);
    const title = `After a new login ${Date.now()}`;
    await fillForm(page, title);
    await choosePicture(page, await drawJpeg(page, 800, 600));
    // Another tab logs out: the server ends the session behind the open form.
    expect((await page.request.post('/api/logout', { headers: { origin: new URL(page.url()).origin } })).status()).toBe(200);

    await addButton(page).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Your session has ended. Please log in.')).toBeVisible();
    // An ended session must not also be reported as a failed upload, the toast that offers to
    // queue the event.
    await expect(toast(page, 'Error while uploading event.')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.locator('ion-menu-button:visible').last().click();
    // A Login entry shows that the app itself now counts the user as logged out.
    await expect(page.locator('ion-menu.show-menu ion-item', { hasText: 'Login' })).toBeVisible();
    // A tap beside the open menu closes it; one during the opening slide is ignored.
    await expect(async () => {
      await page.mouse.click(380, 420);
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    await logIn(page);
    await expect(page).toHaveURL(/\/addevents$/);
    // The draft has to outlast the detour through the login, picture included; it is not sent
    // until the button is pressed again.
    await expect(screen(page).getByLabel('Title')).toHaveValue(title);
    await expect(screen(page).getByLabel('Summary')).toHaveValue('Bring gloves; bags are provided.');
    await expect(screen(page).getByRole('img', { name: /Photo preview/ })).toBeVisible();
    await addButton(page).click();
    await expect(toast(page, 'Event succesfully added.')).toBeVisible();
    // A count of 1 also shows that the attempt with the ended session published nothing.
    await expect.poll(() => published(page, title)).toBe(1);
  });
});

test('the account screen asks a logged-out visitor to log in, then opens with the user\'s name', async ({ page }) => {
  await page.goto('/account');
  await expect(page).toHaveURL(/\/login$/);
  await logIn(page);
  // As with the add-event screen, the login leads on to the address that was asked for.
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.locator('page-account').getByRole('heading', { name: DEMO.username })).toBeVisible();
});
