// The operator's console, used as a person uses it: by keyboard, against a server of its own with
// review off at start (an admin turns it on in Settings), its own port and data folder. Every screen and
// dialog passes the shared accessibility check.
import type { Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { expectNoSeriousA11yFindings } from './axe';
import { consoleLogin as logInAs, type ConsoleOperator, untilListening } from './console-login';
import { expect, test } from './fixtures';

/**
 * A test file loads synchronously and the port is needed at load time, so a child process finds
 * it: it listens on port 0, which makes the system pick an unused port, prints that number and
 * closes. `execFileSync` waits for the child and returns what it printed.
 */
const freePort = Number(
  execFileSync(process.execPath, ['-e', "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"], {
    encoding: 'utf8',
  }),
);
const base = `http://localhost:${freePort}`;
const dataDir = mkdtempSync(join(tmpdir(), 'yelvanto-console-e2e-'));
/**
 * Passed to both Node children, the operator command and the server, to keep Node's
 * experimental-feature warnings out of their error output.
 */
const NODE = ['--disable-warning=ExperimentalWarning'];
/**
 * The passwords the operators end up with, not the ones they are created with. Both must stay at
 * or above the console's minimum of 12 characters; these have 23 and 26.
 */
const PASSWORD = { ada: 'ada has a long password', ed: 'ed has a long password too' };
/**
 * Shared and changed during the run: `beforeAll` fills in each `oneTime`, and the first test
 * clears ada's once it has been used up. Ed's is still set when the review test logs him in for
 * the first time.
 */
const OPERATORS: Record<'ada' | 'ed', ConsoleOperator> = { ada: { name: 'ada', password: PASSWORD.ada }, ed: { name: 'ed', password: PASSWORD.ed } };
/**
 * An app user that nothing here signs up, so a fresh data folder must already hold it. The block
 * test shuts this account out, so a test that needs to log in to the app as demo belongs before
 * that one.
 */
const DEMO = { username: 'demo', password: 'yelvanto-demo' };
const BLOCKED = 'This account has been blocked. Please contact the directory team.';

// Lets the tests write `page.goto('/products')` and reach this file's own server.
test.use({ baseURL: base });
// The tests build on each other through one server and one data folder: review turned on in one is
// needed by the next, and the audit test expects the traces of them all. In serial mode they run
// in order, and after a failure the rest are skipped.
test.describe.configure({ mode: 'serial' });

let server: ChildProcess;

/** `npm run operator -- add NAME --role ROLE`, as the README tells the first operator to run it; answers the last line. */
function addOperator(name: string, role: string): string {
  // Uses the same DATA_DIR as the server, so the operator lands in the folder the server will
  // read. A non-zero exit makes `execFileSync` throw, which stops `beforeAll` before a server is
  // started.
  const output = execFileSync(process.execPath, [...NODE, 'server/console/operator-cli.ts', 'add', name, '--role', role], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' });
  // The last line printed is the one-time password. Trimming first matters: with a trailing
  // newline left on, the last piece of the split would be an empty string.
  return output.trim().split('\n').at(-1)!;
}

test.beforeAll(async () => {
  OPERATORS.ada.oneTime = addOperator('ada', 'admin');
  OPERATORS.ed.oneTime = addOperator('ed', 'editor');
  // The server runs alongside the tests, hence `spawn` and not the blocking call used for the
  // operators. Its output is dropped, so no pipe has to be read to keep it going.
  server = spawn(process.execPath, [...NODE, 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(freePort), HOST: '127.0.0.1', PUBLIC_URL: '' },
    stdio: 'ignore',
  });
  // `spawn` returns before the server accepts connections; without this wait the first `goto`
  // could be refused.
  await untilListening(base);
});

test.afterAll(() => {
  // `server` is still undefined when adding an operator failed, and this hook runs even then,
  // hence the `?.`.
  server?.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Locators are looked up again at each use, so these helpers stay valid across navigations and
 * redraws of the page.
 */
const main = (page: Page) => page.locator('main');
/**
 * Matches only while a dialog is open, so a count of 0 means closed, whether or not the element
 * itself stays in the page.
 */
const dialog = (page: Page) => page.locator('dialog[open]');

/** Presses a button by keyboard: focus, then Enter. */
async function press(page: Page, name: string | RegExp, scope = main(page)): Promise<void> {
  // A string must match the button's whole name, so 'Reject' does not also find 'Reject Cheap
  // watches'; a regular expression matches as written. Buttons in a dialog need `dialog(page)`
  // passed as the scope, which narrows the search to the open dialog.
  await scope.getByRole('button', { name, exact: typeof name === 'string' }).press('Enter');
}

const consoleLogin = (page: Page, name: 'ada' | 'ed') => logInAs(page, OPERATORS[name]);

/** Opens a section from the side navigation by keyboard. */
async function section(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name, exact: true }).press('Enter');
  // Waiting for the heading keeps the caller's next lookup in `main` from hitting the section that
  // was open before.
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

async function photo(): Promise<string> {
  // A new folder for each call, so the fixed file name never collides. The picture is a real JPEG
  // because the product test later checks that the browser can decode it.
  const dir = mkdtempSync(join(tmpdir(), 'yelvanto-console-photo-'));
  const file = join(dir, 'lantern.jpg');
  await sharp({ create: { width: 800, height: 600, channels: 3, background: '#e0a030' } }).jpeg().withExifMerge({ IFD0: { Make: 'PhoneCo' } }).toFile(file);
  return file;
}

/** Opens the app's Home as on a first start: its kept catalogue replies would still show the old ones. */
async function freshHome(page: Page): Promise<void> {
  // Storage belongs to an origin, so the page must already be on this server when this runs. Both
  // callers come from a console or login screen there.
  await page.evaluate(async () => {
    localStorage.clear();
    for (const { name } of await indexedDB.databases()) if (name) indexedDB.deleteDatabase(name);
  });
  await page.goto('/');
}

async function appLogin(page: Page): Promise<void> {
  // Stops after submitting and does not wait for an outcome, because callers expect different
  // ones: Home for a normal login, the blocked message once demo is blocked. Each caller has to
  // check its own.
  await page.goto('/login');
  await page.getByLabel('Username or email', { exact: true }).fill(DEMO.username);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.keyboard.press('Enter');
}

// Goes through the login form by hand instead of `consoleLogin`, since the forced password change
// is itself what is being checked.
test('an admin logs in with a one-time password and must set a new one of at least 12 characters', async ({ page }) => {
  await page.goto('/console/');
  await expect(page).toHaveURL(/\/console\/login$/);
  await expectNoSeriousA11yFindings(page, 'console login');
  await page.getByLabel('Name', { exact: true }).fill('ada');
  await page.getByLabel('Password', { exact: true }).fill('not the password');
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Wrong name or password');

  // Only the password is filled in again: the refused attempt must have left the name in its
  // field.
  await page.getByLabel('Password', { exact: true }).fill(OPERATORS.ada.oneTime!);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(page.getByRole('heading', { name: 'Set a new password' })).toBeVisible();
  await expect(page.getByLabel('New password', { exact: true })).toBeFocused();
  await expectNoSeriousA11yFindings(page, 'console password change');
  // Nine characters, typed the same in both fields, so that the length is the only thing to refuse
  // and not a mismatch.
  await page.getByLabel('New password', { exact: true }).fill('too short');
  await page.getByLabel('Repeat the new password').fill('too short');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('The new password needs at least 12 characters');
  await page.getByLabel('New password', { exact: true }).fill(PASSWORD.ada);
  await page.getByLabel('Repeat the new password').fill(PASSWORD.ada);
  await page.keyboard.press('Enter');
  // The one-time password is now spent. With it cleared, later calls of `consoleLogin` for ada
  // have only her new password to use.
  OPERATORS.ada.oneTime = undefined;
  await expect(page.getByRole('heading', { name: 'Events', level: 1 })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Events' })).toHaveAttribute('aria-current', 'page');
  await expectNoSeriousA11yFindings(page, 'console events');
});

test('a product created with a picture shows in the app; edited, then hidden, the app follows', async ({ page }) => {
  await consoleLogin(page, 'ada');
  await section(page, 'Products');
  await press(page, 'New product');
  await expect(dialog(page).getByRole('heading', { name: 'New product' })).toBeVisible();
  await expectNoSeriousA11yFindings(page, 'console new product dialog');

  // A refused save names the field and keeps what was typed.
  await dialog(page).getByLabel('Name (required)').fill('Solar lantern');
  await press(page, 'Save', dialog(page));
  await expect(dialog(page).getByRole('alert')).toContainText('E-mail');
  await expect(dialog(page).getByLabel('Name (required)')).toHaveValue('Solar lantern');

  // The e-mail field is a formatted text box, so it is typed into key by key: the Bold button is
  // pressed between two pieces of text and applies to the second only. The typing after it goes to
  // whatever has focus, so the button must hand focus back to the box.
  const box = dialog(page).getByRole('textbox', { name: 'E-mail (required)' });
  await box.focus();
  await page.keyboard.type('Write to ');
  await press(page, 'Bold', dialog(page));
  await page.keyboard.type('sales@example.com');
  await dialog(page).getByLabel('Price').fill('25');
  await dialog(page).getByLabel('Phone (required)').fill('+267 555 0101');
  await dialog(page).getByLabel('City (required)').fill('Gaborone');
  await dialog(page).getByLabel('Country (required)').selectOption('Botswana');
  await dialog(page).getByLabel('Picture (required)').setInputFiles(await photo());
  // Saving waits until the picture is shown, which means the upload is done. The audit test relies
  // on this order too: its list has the upload just before the create.
  await expect(dialog(page).getByRole('img', { name: "The listing's picture" })).toBeVisible();
  await press(page, 'Save', dialog(page));
  await expect(dialog(page)).toHaveCount(0);
  await expect(main(page).getByRole('row', { name: /Solar lantern/ })).toBeVisible();

  await page.goto('/products');
  const row = page.locator('page-listings.products .listing-row', { hasText: 'Solar lantern' });
  await expect(row).toBeVisible();
  const picture = row.locator('img');
  await expect(picture).toHaveAttribute('src', /\/admin\/products\/pics\/[0-9a-f]{32}\.jpg$/);
  // An image that failed to load also counts as `complete`, but its natural width is 0, so both
  // are checked. `evaluate` reads once, without the retries of `expect` on a locator.
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The toolbar's bold reaches the app's detail as formatting.
  await row.click();
  await expect(page.locator('.detail-rich-text').getByText('sales@example.com')).toHaveCSS('font-weight', '700');

  await consoleLogin(page, 'ada');
  await section(page, 'Products');
  await main(page).getByRole('button', { name: 'Edit Solar lantern' }).press('Enter');
  // A pause and not a check: it gives the dialog up to a second to put focus on the name, and a
  // miss is swallowed. The `fill` below works either way.
  await expect(dialog(page).getByLabel('Name (required)')).toBeFocused({ timeout: 1000 }).catch(() => undefined);
  await dialog(page).getByLabel('Name (required)').fill('Solar lantern XL');
  await press(page, 'Save', dialog(page));
  await expect(main(page).getByRole('row', { name: /Solar lantern XL/ })).toBeVisible();
  await main(page).getByRole('button', { name: 'Hide Solar lantern XL' }).press('Enter');
  await expect(main(page).getByRole('row', { name: /Solar lantern XL/ })).toContainText('Hidden');

  await page.goto('/products');
  // A list that has not loaded has no matching rows either, so the count of 0 below means
  // something only once some row is visible. The text 'Solar lantern' also matches the renamed
  // 'Solar lantern XL'.
  await expect(page.locator('page-listings.products .listing-row').first()).toBeVisible();
  await expect(page.locator('page-listings.products .listing-row', { hasText: 'Solar lantern' })).toHaveCount(0);
});

test('a new event category is added from the Events section and offered in the app', async ({ page }) => {
  await consoleLogin(page, 'ada');
  // Login lands on Events, where the categories are, so no `section` call is needed.
  await main(page).getByText('Categories', { exact: true }).press('Enter');
  await press(page, 'New category');
  await expect(dialog(page).getByRole('heading', { name: 'New category' })).toBeVisible();
  await expectNoSeriousA11yFindings(page, 'console category dialog');
  await dialog(page).getByLabel('Name (required)').fill('Workshops');
  await dialog(page).getByLabel('Name (required)').press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await expect(main(page).getByRole('status')).toHaveText('Added “Workshops”.');
  await expectNoSeriousA11yFindings(page, 'console categories');
  // The dialog is opened only to read its category choices and left with Escape. Nothing is saved,
  // and the audit test accordingly expects no created event.
  await press(page, 'New event');
  await expect(dialog(page).getByLabel('Category')).toContainText('Workshops');
  await page.keyboard.press('Escape');

  await appLogin(page);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.goto('/addevents');
  // Ionic keeps pages that were left in the document and marks them `ion-page-hidden`; excluding
  // those leaves the page on screen.
  await expect(page.locator('page-add-events:not(.ion-page-hidden)').getByLabel('Category')).toContainText('Workshops');
});

test('a slide moved up by keyboard becomes the first of the show', async ({ page }) => {
  await consoleLogin(page, 'ada');
  await section(page, 'Slides');
  // `nth` counts from 0, so this is the second row. The title is read before the move and used to
  // find the same slide afterwards: rows A, B become B, A, and B is expected first.
  const second = (await main(page).locator('tbody tr th').nth(1).textContent())!.trim();
  await main(page).getByRole('button', { name: `Move ${second} up` }).press('Enter');
  await expect(main(page).getByRole('status')).toHaveText(`Moved “${second}” up.`);
  await expect(main(page).locator('tbody tr th').first()).toHaveText(second);
  // Focus must stay with the moved slide's button, so that someone using the keyboard can go on
  // from there.
  await expect(main(page).getByRole('button', { name: `Move ${second} up` })).toBeFocused();
  // The app's own slide list must follow the console's order, so it is asked for directly.
  const slides = await page.evaluate(async () => (await (await fetch('/api/slides')).json()) as Array<{ title: string }>);
  expect(slides[0].title).toBe(second);
});

test('a sale is deleted after confirming, and leaves the app', async ({ page }) => {
  await consoleLogin(page, 'ada');
  await section(page, 'Sales');
  const first = main(page).locator('tbody tr th').first();
  // Read before deleting: `first` is looked up anew at each use and would afterwards point to the
  // next sale.
  const name = (await first.textContent())!.trim();
  await main(page).getByRole('button', { name: `Delete ${name}` }).press('Enter');
  await expect(dialog(page).getByRole('heading', { name: 'Delete sale?' })).toBeVisible();
  await expectNoSeriousA11yFindings(page, 'console delete dialog');
  await press(page, 'Delete', dialog(page));
  await expect(main(page).getByRole('status')).toHaveText(`Deleted “${name}”.`);

  await page.goto('/sales');
  await expect(page.locator('page-listings.sales .listing-row').first()).toBeVisible();
  await expect(page.locator('page-listings.sales .listing-row', { hasText: name })).toHaveCount(0);
});

test('an admin turns review of users\' events on in Settings', async ({ page }) => {
  await consoleLogin(page, 'ada');
  await section(page, 'Settings');
  const review = main(page).getByLabel("Review users' events before they are published");
  await expect(review).not.toBeChecked();
  await expectNoSeriousA11yFindings(page, 'console settings');
  await review.press('Space');
  await press(page, 'Save settings');
  await expect(main(page).getByRole('status')).toHaveText("Saved: review of users' events is on.");
  // A reload drops what the page held in memory, so a box still checked shows that the setting was
  // stored. Review stays on for the tests that follow.
  await page.reload();
  await expect(main(page).getByLabel("Review users' events before they are published")).toBeChecked();
});

test('with review on, an event from the app waits in "Review"; approved it is on Home, another is rejected with a reason', async ({ page }) => {
  await appLogin(page);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  for (const title of ['Beach cleanup', 'Cheap watches']) {
    await page.goto('/addevents');
    const form = page.locator('page-add-events:not(.ion-page-hidden)');
    await form.getByLabel('Title').fill(title);
    await form.getByLabel('Summary').fill(`<p>${title} on Saturday</p>`);
    // The first group, so that its newest row is on Home's first screen.
    await form.getByLabel('Category').selectOption('Music & Festivals');
    const add = form.getByRole('button', { name: 'Add Event' });
    await expect(add).toBeEnabled();
    // The wait is set up before the key press and awaited after it; set up afterwards, it could
    // miss a quick reply and time out.
    const sent = page.waitForResponse('**/api/add_events');
    await add.press('Enter');
    expect((await sent).status()).toBe(200);
    await expect(page.locator('ion-toast').getByText('Event sent for review.')).toBeVisible();
  }

  // Ed's first login, which changes his one-time password. That is why the audit test expects 'ed
  // password Operators' just before his approval.
  await consoleLogin(page, 'ed');
  await section(page, 'Review');
  // Finds the list item by the heading inside it, so the checks and the picture belong to that one
  // event.
  const card = (title: string) => main(page).getByRole('listitem').filter({ has: page.getByRole('heading', { name: title }) });
  await expect(card('Beach cleanup')).toContainText('By demo');
  await expect(card('Beach cleanup').getByRole('img', { name: 'Picture sent with Beach cleanup' })).toHaveJSProperty('complete', true);
  await expectNoSeriousA11yFindings(page, 'console review');
  await main(page).getByRole('button', { name: 'Approve Beach cleanup' }).press('Enter');
  await expect(card('Beach cleanup')).toHaveCount(0);

  await main(page).getByRole('button', { name: 'Reject Cheap watches' }).press('Enter');
  await expectNoSeriousA11yFindings(page, 'console reject dialog');
  // Tried without a reason first: the refusal must leave the dialog open, as the reason is then
  // filled into that same dialog.
  await press(page, 'Reject', dialog(page));
  await expect(dialog(page).getByRole('alert')).toHaveText('Reason is required to reject an event');
  await dialog(page).getByLabel('Reason (required)').fill('Advertising');
  await press(page, 'Reject', dialog(page));
  // Shows that both events have left the queue, as these two were the only ones waiting.
  await expect(main(page).getByText('No events are waiting for review.')).toBeVisible();

  await freshHome(page);
  // Checked before the rejected event: once this row is visible, the list has loaded and the
  // absence below is a real result.
  await expect(page.locator('page-home .event-row', { hasText: 'Beach cleanup' })).toBeVisible();
  await expect(page.locator('page-home .event-row', { hasText: 'Cheap watches' })).toHaveCount(0);
});

test('a blocked user is logged out and their login is refused with a message', async ({ page }) => {
  await consoleLogin(page, 'ed');
  await section(page, 'Users');
  await main(page).getByRole('button', { name: 'Block demo' }).press('Enter');
  await expectNoSeriousA11yFindings(page, 'console block dialog');
  await dialog(page).getByLabel('Reason').fill('Spam');
  await press(page, 'Block', dialog(page));
  await expect(main(page).getByRole('row', { name: /demo/ })).toContainText('Blocked: Spam');
  await expectNoSeriousA11yFindings(page, 'console users');

  await appLogin(page);
  await expect(page.getByText(BLOCKED)).toBeVisible();
  await freshHome(page);
  await expect(page.locator('page-home .event-row').first()).toBeVisible();
  // This event was approved and visible in the previous test, so its absence shows that blocking a
  // user also takes their published events off Home.
  await expect(page.locator('page-home .event-row', { hasText: 'Beach cleanup' })).toHaveCount(0);
});

test('an editor has no operator screens, and the server refuses their requests', async ({ page }) => {
  await consoleLogin(page, 'ed');
  for (const [name, path] of [['Operators', 'operators'], ['Settings', 'settings']]) {
    await expect(page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name })).toHaveCount(0);
    // The link is missing from the navigation, so the address is opened directly; the screen has
    // to refuse as well.
    await page.goto(`/console/${path}`);
    await expect(main(page).getByRole('alert')).toHaveText('Only an admin may do this');
  }
  // Sent from within the page, these requests carry ed's session but pass by the console's
  // screens, so the 403s come from the server itself. Neither may take effect: the audit test
  // expects no trace of them, and the last test still needs review on.
  const statuses = await page.evaluate(async () => {
    const json = { 'content-type': 'application/json' };
    return [
      (await fetch('/console/api/operators', { method: 'POST', headers: json, body: '{"name":"mallory","role":"admin"}' })).status,
      (await fetch('/console/api/settings', { method: 'PUT', headers: json, body: '{"eventReview":false}' })).status,
    ];
  });
  expect(statuses).toEqual([403, 403]);
});

test('the audit log holds every step, newest first, filtered by operator and kind', async ({ page }) => {
  await consoleLogin(page, 'ada');
  await section(page, 'Audit log');
  await expectNoSeriousA11yFindings(page, 'console audit log');
  // Skips each row's first `td` and joins the next three, operator, action and kind, into one
  // string such as 'ada hide Products'.
  const actions = async () => (await main(page).locator('tbody tr').evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].slice(1, 4).map((c) => c.textContent!.trim()).join(' '))));
  // The complete trace of the tests above, newest first. A console action added, removed or
  // reordered in an earlier test changes this list. Logins, cancelled dialogs and refused requests
  // leave no entry; a forced password change does.
  expect(await actions()).toEqual([
    'ed block Users',
    'ed reject Events',
    'ed approve Events',
    'ed password Operators',
    'ada edit Settings',
    'ada delete Sales',
    'ada move Slides',
    'ada create Categories',
    'ada hide Products',
    'ada edit Products',
    'ada create Products',
    'ada upload Products',
    'ada password Operators',
  ]);
  await main(page).getByLabel('Operator').selectOption('ada');
  await main(page).getByLabel('Kind').selectOption('products');
  // Ada's four product entries in the list above: upload, create, edit and hide.
  await expect(main(page).locator('tbody tr')).toHaveCount(4);
  const edit = main(page).getByRole('row', { name: /Edited "Solar lantern XL"/ });
  await edit.getByText('Fields before and after').press('Enter');
  await expect(edit.getByRole('definition').first()).toContainText('Solar lantern → Solar lantern XL');
  await expectNoSeriousA11yFindings(page, 'console audit log with changes open');
});

test('every section at laptop and tablet widths: no page-wide sideways scrolling, no serious axe findings', async ({ page }) => {
  // Names a folder for screenshots. When it is unset, the test makes the same checks and writes no
  // pictures.
  const shots = process.env['CONSOLE_SCREENSHOTS'];
  if (shots) mkdirSync(shots, { recursive: true });
  await consoleLogin(page, 'ada');
  // A new user's event waits in "Review", so that screen shows a card too.
  await page.evaluate(async () => {
    const signup = await fetch('/api/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Sam', surname: 'Lee', phone: '555 0199', email: 'sam@example.com', username: 'sam', password: 'sam-password', country: 'Botswana' }),
    });
    const form = new FormData();
    for (const [name, value] of Object.entries({ title: 'Night market', summary: '<p>Food stalls and <b>live music</b></p>', category: '', country: '', user_id: String((await signup.json()).user_id), image: '' })) {
      form.append(name, value);
    }
    await fetch('/api/add_events', { method: 'POST', body: form });
  });
  for (const [width, height] of [[1280, 800], [768, 1024]]) {
    await page.setViewportSize({ width, height });
    for (const [name, file] of [
      ['Events', 'events'], ['Service providers', 'providers'], ['Products', 'products'], ['Sales', 'sales'], ['News feed', 'feeds'],
      ['Slides', 'slides'], ['Review', 'review'], ['Users', 'users'], ['Audit log', 'audit'], ['Operators', 'operators'],
      ['Settings', 'settings'],
    ]) {
      await section(page, name);
      // The layout is measured only after loading has ended, as an unfinished section would have
      // little in it to stick out.
      await expect(main(page).getByRole('status').first()).not.toHaveText('Loading…');
      // Collects elements whose right edge passes the window's by more than 1 px, a margin for
      // fractional sizes: at 768 px an edge at 769 passes and one at 769.5 does not. Anything in
      // `.table-wrap` is exempt, since a wide table may scroll within its own box, and so are
      // closed dialogs.
      const wider = await page.evaluate(() =>
        [...document.querySelectorAll('body *')].filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1 && !el.closest('.table-wrap, dialog:not([open])')).map((el) => el.tagName + '.' + el.className),
      );
      // Compared as a list and not a count, so a failure names the tag and class of each element
      // that is too wide.
      expect(wider, `what sticks out of ${name} at ${width} px`).toEqual([]);
      await expectNoSeriousA11yFindings(page, `console ${name} at ${width} px`);
      if (shots) await page.screenshot({ path: join(shots, `console-${file}-${width}x${height}.png`) });
    }
  }
});
