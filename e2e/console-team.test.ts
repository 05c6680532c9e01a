// The console used by a team, as people use it, by keyboard: two operators on one listing, a
// session that ends with a form open, typed text about to be lost, a server that stops, and a
// directory imported in bulk. A server of its own, on its own port and data folder.
import type { Browser, Page } from '@playwright/test';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { expectNoSeriousA11yFindings } from './axe';
import { consoleLogin, type ConsoleOperator, untilListening } from './console-login';
import { expect, test } from './fixtures';

/**
 * Port 0 lets the system choose an unused port in a short-lived child. The call blocks until the
 * number is printed, because base, and through it test.use, is fixed while the module loads.
 */
const freePort = Number(
  execFileSync(process.execPath, ['-e', "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"], {
    encoding: 'utf8',
  }),
);
const base = `http://localhost:${freePort}`;
const dataDir = mkdtempSync(join(tmpdir(), 'yelvanto-console-team-e2e-'));
const NODE = ['--disable-warning=ExperimentalWarning'];
/**
 * These objects are shared and changed as the tests run: beforeAll puts each one-time password in,
 * and consoleLogin clears it on the same object at the first login. Passing a copy to consoleLogin
 * would leave the spent password here, and the next login would try it again.
 */
const OPERATORS: Record<'ada' | 'eddie' | 'grace', ConsoleOperator> = {
  ada: { name: 'ada', password: 'ada has a long password' },
  eddie: { name: 'eddie', password: 'eddie has a long password' },
  grace: { name: 'grace', password: 'grace has a long password' },
};
/**
 * 300 × 1024 = 307,200 bytes. The server gets this as its upload limit, and the picture test
 * expects the form to state it as 300 kB.
 */
const PICTURE_LIMIT = 300 * 1024;
/** Where the screenshots of the conflict dialog and the import's report go, when set (docs/screens). */
const SHOTS = process.env['CONSOLE_SCREENSHOTS'];

test.use({ baseURL: base, viewport: { width: 1280, height: 800 } });
// The tests share one server and one data folder and build on each other: the event "Drum circle",
// for one, is posted in the categories test and rejected in the last. They have to run in order,
// and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

/**
 * Undefined stands for "not running": stopServer clears it before it waits, startServer sets it
 * again, and the test that stops the server reads it to see whether a restart is still due.
 */
let server: ChildProcess | undefined;

/**
 * spawnSync hands back the exit status where execFileSync would throw on a non-zero one; the
 * import test needs that, since it expects status 1 together with the printed report.
 */
function operatorCommand(...args: string[]) {
  return spawnSync(process.execPath, [...NODE, 'server/console/operator-cli.ts', ...args], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' });
}

/**
 * Each start uses the same port and data folder, so after a stop an open page finds the server
 * again at its old address with the earlier data. It returns once the API answers.
 */
async function startServer(): Promise<void> {
  server = spawn(process.execPath, [...NODE, 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(freePort), HOST: '127.0.0.1', PUBLIC_URL: '', UPLOAD_MAX_BYTES: String(PICTURE_LIMIT) },
    stdio: 'ignore',
  });
  await untilListening(base);
}

async function stopServer(): Promise<void> {
  const running = server;
  server = undefined;
  // A process that has already exited sends no second "exit" event, so waiting for one here would
  // hang.
  if (!running || running.exitCode !== null) return;
  await new Promise((resolve) => {
    // The listener goes on before the signal so that the exit can't be missed. Waiting for the
    // exit itself means that callers go on with the process gone, not merely told to stop.
    running.once('exit', resolve);
    running.kill('SIGTERM');
  });
}

test.beforeAll(async () => {
  // The command prints the one-time password on its last line. trim drops the trailing newline
  // first, or at(-1) would give an empty string. ada and grace are admins and eddie is an editor,
  // which decides who can play which part in the settings and operators tests below.
  OPERATORS.ada.oneTime = operatorCommand('add', 'ada', '--role', 'admin').stdout.trim().split('\n').at(-1)!;
  OPERATORS.eddie.oneTime = operatorCommand('add', 'eddie', '--role', 'editor').stdout.trim().split('\n').at(-1)!;
  OPERATORS.grace.oneTime = operatorCommand('add', 'grace', '--role', 'admin').stdout.trim().split('\n').at(-1)!;
  await startServer();
});

test.afterAll(async () => {
  // The server has to be gone before its data folder is removed, or it could still be writing
  // there.
  await stopServer();
  rmSync(dataDir, { recursive: true, force: true });
});

const main = (page: Page) => page.locator('main');
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * A section can hold more than one status region, as Operators does with its one-time password;
 * first() picks the one that reports loading and saving.
 */
const status = (page: Page) => main(page).getByRole('status').first();

/**
 * The exact name matters: "Save" would otherwise also match "Save settings", and "Rename Yoga"
 * would match "Rename Yoga mornings". A button in a dialog needs that dialog passed as the scope,
 * as the default looks in the main element.
 */
async function press(page: Page, name: string, scope: ReturnType<Page['locator']> = main(page)): Promise<void> {
  await scope.getByRole('button', { name, exact: true }).press('Enter');
}

const logIn = (page: Page, name: keyof typeof OPERATORS) => consoleLogin(page, OPERATORS[name]);

/**
 * The heading shows that the section has changed, and the status that its first load is over; only
 * then can a test rely on the rows. A move that is held back by "Discard changes?" fails here, so
 * such tests press the link themselves.
 */
async function section(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name, exact: true }).press('Enter');
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  await expect(status(page)).not.toHaveText('Loading…');
}

async function openEdit(page: Page, title: string): Promise<void> {
  await main(page).getByRole('button', { name: `Edit ${title}`, exact: true }).press('Enter');
  await expect(dialog(page, 'Edit service provider')).toBeVisible();
}

/** Saves a screenshot for the docs when they are asked for. */
async function screenshot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name) });
}

/** Adds a category by keyboard, from the Events section's list of them. */
async function addCategory(page: Page, name: string): Promise<void> {
  // The page must already be at Events, since nothing here goes there. The list may be open or
  // closed.
  await categories(page);
  await press(page, 'New category');
  const form = dialog(page, 'New category');
  await form.getByLabel('Name (required)').fill(name);
  await form.getByLabel('Name (required)').press('Enter');
  await expect(form).toBeHidden();
  await expect(status(page)).toHaveText(`Added “${name}”.`);
}

/** Opens the Events section's list of categories. */
async function categories(page: Page): Promise<void> {
  const list = main(page).locator('details.groups');
  // Enter on the summary toggles the list, so pressing it without looking at the open property
  // would close a list that an earlier step had opened.
  if (!(await list.evaluate((details: HTMLDetailsElement) => details.open))) await list.getByText('Categories', { exact: true }).press('Enter');
}

/** Two operators, each in a browser context of their own, in one section. */
async function twoOperators(browser: Browser, names: [keyof typeof OPERATORS, keyof typeof OPERATORS] = ['ada', 'eddie'], at = 'Service providers'): Promise<[Page, Page]> {
  // Each context has cookies of its own, so the two logins are separate sessions; two pages of one
  // context would share the later login. The callers close these contexts in their finally blocks.
  const pages: Page[] = [];
  for (const name of names) {
    const context = await browser.newContext({ baseURL: base, viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await logIn(page, name);
    // consoleLogin already ends at Events, so going there again is left out.
    if (at !== 'Events') await section(page, at);
    pages.push(page);
  }
  return pages as [Page, Page];
}

/** ada saves `adaChange` while eddie has the listing open, then eddie saves `eddieChange` and meets the conflict. */
async function clash(ada: Page, eddie: Page, title: string, adaChange: [string, string], eddieChange: [string, string]): Promise<void> {
  // eddie's form must be opened before ada saves, so that it holds the state from before her
  // change. Opened after her save, it would start from her version and there would be nothing to
  // clash.
  await openEdit(eddie, title);
  await openEdit(ada, title);
  await dialog(ada, 'Edit service provider').getByLabel(adaChange[0], { exact: false }).fill(adaChange[1]);
  await press(ada, 'Save', dialog(ada, 'Edit service provider'));
  // ada's save has to be complete before eddie's begins. If his reached the server first, the
  // conflict would come up in her dialog and not in his.
  await expect(dialog(ada, 'Edit service provider')).toBeHidden();
  await expect(status(ada)).toHaveText(/^Saved/);
  await dialog(eddie, 'Edit service provider').getByLabel(eddieChange[0], { exact: false }).fill(eddieChange[1]);
  await press(eddie, 'Save', dialog(eddie, 'Edit service provider'));
  await expect(dialog(eddie, 'Changed by someone else')).toBeVisible();
}

test('a logged-out visit goes to the login without an error logged, and the console has its icon', async ({ page }) => {
  // One list takes both the page's own error lines and its uncaught exceptions, and both listeners
  // are on before the first navigation, so errors during loading count too.
  const errors: string[] = [];
  // The browser's own line for the 401 of the session check is not the console's.
  page.on('console', (message) => void (message.type() === 'error' && !message.text().startsWith('Failed to load resource') && errors.push(message.text())));
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/console/providers');
  await expect(page).toHaveURL(/\/console\/login$/);
  await expect(page.getByRole('heading', { name: 'Log in to the console' })).toBeVisible();
  expect(errors).toEqual([]);
  // The href property gives the absolute address even where the attribute is relative, so it can
  // be requested as it is.
  const icon = await page.request.get(await page.locator('link[rel="icon"]').evaluate((link: HTMLLinkElement) => link.href));
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/icon/);
});

test('two operators edit one listing: the later save shows what changed, and each choice does what it says', async ({ browser }) => {
  const [ada, eddie] = await twoOperators(browser);
  try {
    // Merge: ada's new name and eddie's new phone both stay.
    await clash(ada, eddie, 'Kalahari Kitchen', ['Name (required)', 'Kalahari Kitchen & Grill'], ['Phone (required)', '+267 71 555 999']);
    const conflict = dialog(eddie, 'Changed by someone else');
    // The message carries ada's new name, although eddie's form was opened under the old one: the
    // dialog speaks of the listing as it is saved now.
    await expect(conflict).toContainText('“Kalahari Kitchen & Grill” was saved by someone else after you opened it.');
    const rows = conflict.getByRole('row');
    await expect(rows.filter({ hasText: 'Name' })).toContainText('Kalahari Kitchen & Grill');
    await expect(rows.filter({ hasText: 'Name' })).toContainText('Kalahari Kitchen');
    await expect(rows.filter({ hasText: 'Phone' })).toContainText('+267 71 555 999');
    // The focus starts on the choice that overwrites nothing, so an Enter pressed out of habit
    // loses none of ada's work.
    await expect(conflict.getByRole('button', { name: 'Keep theirs' })).toBeFocused();
    await expect(conflict.getByRole('button', { name: 'Merge' })).toBeVisible();
    await expectNoSeriousA11yFindings(eddie, 'console conflict dialog');
    await screenshot(eddie, 'console-conflict-1280x800.png');
    await press(eddie, 'Merge', conflict);
    await expect(conflict).toBeHidden();
    await expect(status(eddie)).toHaveText('Saved “Kalahari Kitchen & Grill”.');
    await openEdit(eddie, 'Kalahari Kitchen & Grill');
    // The status line has shown that ada's name stayed; reopening the listing shows that eddie's
    // phone was stored with it.
    await expect(dialog(eddie, 'Edit service provider').getByLabel('Phone (required)')).toHaveValue('+267 71 555 999');
    await press(eddie, 'Cancel', dialog(eddie, 'Edit service provider'));

    // Keep theirs: eddie's city is dropped, ada's stays.
    await ada.reload();
    // ada's page was reloaded first because eddie's merge had changed the listing since her table
    // was loaded. Starting from the current version, her save goes through and the conflict falls
    // to eddie.
    await clash(ada, eddie, 'Kalahari Kitchen & Grill', ['City (required)', 'Francistown'], ['City (required)', 'Maun']);
    // Both changed the same field, so there is no combination that keeps both and Merge isn't
    // offered. In the first clash the changes were to Name and Phone, which don't overlap.
    await expect(dialog(eddie, 'Changed by someone else').getByRole('button', { name: 'Merge' })).toHaveCount(0);
    await press(eddie, 'Keep theirs', dialog(eddie, 'Changed by someone else'));
    await expect(dialog(eddie, 'Edit service provider')).toBeHidden();
    await expect(status(eddie)).toHaveText('Kept the other change to “Kalahari Kitchen & Grill”; yours was not saved.');
    await openEdit(eddie, 'Kalahari Kitchen & Grill');
    await expect(dialog(eddie, 'Edit service provider').getByLabel('City (required)')).toHaveValue('Francistown');
    await press(eddie, 'Cancel', dialog(eddie, 'Edit service provider'));

    // Use mine: eddie's city goes over ada's.
    await ada.reload();
    await clash(ada, eddie, 'Kalahari Kitchen & Grill', ['City (required)', 'Palapye'], ['City (required)', 'Kasane']);
    await press(eddie, 'Use mine', dialog(eddie, 'Changed by someone else'));
    await expect(status(eddie)).toHaveText('Saved “Kalahari Kitchen & Grill”.');
    // ada's page still shows the state before eddie's save, so it is loaded anew to check that
    // Kasane, not her Palapye, is what the server holds.
    await ada.reload();
    await openEdit(ada, 'Kalahari Kitchen & Grill');
    await expect(dialog(ada, 'Edit service provider').getByLabel('City (required)')).toHaveValue('Kasane');
    await press(ada, 'Cancel', dialog(ada, 'Edit service provider'));

    // A hide of a listing changed since the table showed it asks too.
    await ada.reload();
    // Both tables now start from the same version. ada's save below then leaves eddie's row
    // behind, and hiding it from that row is what raises the question, with no form open on his
    // side.
    await eddie.reload();
    await openEdit(ada, 'Kalahari Kitchen & Grill');
    await dialog(ada, 'Edit service provider').getByLabel('City (required)').fill('Gaborone');
    await press(ada, 'Save', dialog(ada, 'Edit service provider'));
    await expect(status(ada)).toHaveText(/^Saved/);
    await press(eddie, 'Hide Kalahari Kitchen & Grill');
    await expect(dialog(eddie, 'Changed by someone else')).toContainText('When you looked');
    await press(eddie, 'Use mine', dialog(eddie, 'Changed by someone else'));
    await expect(status(eddie)).toHaveText('Hidden: “Kalahari Kitchen & Grill”.');
  } finally {
    await ada.context().close();
    await eddie.context().close();
  }
});

test('a session that ends with a form open: the login comes up in place and the kept draft is saved after it', async ({ page }) => {
  await logIn(page, 'eddie');
  await press(page, 'New event');
  // A locator is looked up afresh at each use, so this one also serves the second "New event"
  // dialog and the one that "Restore draft" opens.
  const form = dialog(page, 'New event');
  await form.getByLabel('Title (required)').fill('Harvest festival');
  await form.getByRole('textbox', { name: 'Summary (required)' }).focus();
  await page.keyboard.type('Stalls, music and a tractor parade.');
  // The session ends elsewhere (another tab logged out, or it grew too old).
  await page.request.post('/console/api/logout', { headers: { origin: base } });
  // page.request shares its cookies with the page, so the logout above ended this page's own
  // session without the page being told. It finds out when this save is refused.
  await press(page, 'Save', form);
  const login = dialog(page, 'Log in again');
  await expect(login).toContainText('Your session has ended. Log in again to save.');
  await expect(login.getByLabel('Password', { exact: true })).toBeFocused();
  await expectNoSeriousA11yFindings(page, 'console login in place');
  await login.getByLabel('Password', { exact: true }).fill(OPERATORS.eddie.password);
  await login.getByLabel('Password', { exact: true }).press('Enter');
  await expect(login).toBeHidden();
  // The form was left open under the login with its text in place. Logging in doesn't send the
  // save by itself; Save has to be pressed once more.
  await expect(form.getByLabel('Title (required)')).toHaveValue('Harvest festival');
  await press(page, 'Save', form);
  await expect(form).toBeHidden();
  await expect(status(page)).toHaveText('Saved “Harvest festival”.');

  // Ended again, and this time the page is reloaded: the draft is offered back after the login.
  await press(page, 'New event');
  await form.getByLabel('Title (required)').fill('Night market');
  await page.request.post('/console/api/logout', { headers: { origin: base } });
  await press(page, 'Save', form);
  await expect(dialog(page, 'Log in again')).toBeVisible();
  // The handler has to be on before the reload, which raises the browser's leave prompt because
  // the form holds unsaved text. With a handler on, the prompt waits for an answer, and accepting
  // it lets the reload go ahead.
  page.once('dialog', (prompt) => {
    expect(prompt.type()).toBe('beforeunload');
    void prompt.accept();
  });
  await page.reload();
  await logIn(page, 'eddie');
  const kept = main(page).getByRole('region', { name: 'Kept draft' });
  await expect(kept).toContainText('A draft of “Night market” was kept');
  await press(page, 'Restore draft', kept);
  await expect(form.getByLabel('Title (required)')).toHaveValue('Night market');
  // The draft was kept with a title alone, so the required summary is typed before the save.
  await form.getByRole('textbox', { name: 'Summary (required)' }).focus();
  await page.keyboard.type('Food stalls until midnight.');
  await press(page, 'Save', form);
  await expect(status(page)).toHaveText('Saved “Night market”.');
  await page.reload();
  // A saved draft must not be offered again; the reload shows that it was dropped from where it
  // was kept and not just from the screen.
  await expect(main(page).getByRole('region', { name: 'Kept draft' })).toHaveCount(0);
});

test('"Discard changes?" before Escape, Cancel, another section, Back or a reload loses typed text', async ({ page }) => {
  await logIn(page, 'ada');
  await section(page, 'Products');
  await press(page, 'New product');
  const form = dialog(page, 'New product');
  const name = form.getByLabel('Name (required)');
  await name.fill('Camping chairs');
  const ask = dialog(page, 'Discard changes?');

  await name.press('Escape');
  await expect(ask).toBeVisible();
  await expect(ask.getByRole('button', { name: 'Keep editing' })).toBeFocused();
  await expectNoSeriousA11yFindings(page, 'console discard changes');
  await press(page, 'Keep editing', ask);
  await expect(name).toHaveValue('Camping chairs');

  await press(page, 'Cancel', form);
  await expect(ask).toBeVisible();
  // Escape on the question itself counts as "Keep editing": it closes the question and leaves the
  // form with its text.
  await page.keyboard.press('Escape');
  await expect(ask).toBeHidden();
  await expect(name).toHaveValue('Camping chairs');

  // Another section, by the address bar's history as by a link.
  await page.evaluate(() => history.back());
  await expect(ask).toBeVisible();
  await press(page, 'Keep editing', ask);
  // Back would have led from Products to Events, where the login had ended. The heading shows that
  // the move was undone, not merely covered by the question.
  await expect(page.getByRole('heading', { name: 'Products', level: 1 })).toBeVisible();
  await expect(name).toHaveValue('Camping chairs');

  // The type is noted in the handler and checked after the reload attempt, so a prompt that never
  // came up fails the test as an empty string.
  let prompted = '';
  page.once('dialog', (prompt) => {
    prompted = prompt.type();
    void prompt.dismiss();
  });
  // Dismissing the prompt cancels the reload, so the load that reload waits for doesn't come. The
  // short timeout ends the wait and its error is expected, hence the catch.
  await page.reload({ timeout: 2_000 }).catch(() => undefined);
  expect(prompted).toBe('beforeunload');
  await expect(name).toHaveValue('Camping chairs');

  await press(page, 'Cancel', form);
  await press(page, 'Discard changes', ask);
  await expect(form).toBeHidden();

  // Nothing typed: nothing to ask.
  await press(page, 'New product');
  await page.keyboard.press('Escape');
  await expect(form).toBeHidden();
  await expect(ask).toBeHidden();
});

test('fields are checked as typed by the server\'s rules, rows that break them are flagged, and a large picture is refused before it is sent', async ({ page }) => {
  await logIn(page, 'ada');
  await section(page, 'Products');
  // A demo product whose e-mail text holds no address.
  await expect(main(page).getByRole('row', { name: /Folding Event Tent/ })).toContainText('Needs a fix: E-mail');
  await press(page, 'New product');
  const form = dialog(page, 'New product');
  await form.getByLabel('Price').fill('Operator Test Product null');
  await expect(form.getByText('Price must be a number with at most two decimals, such as 25 or 249.90')).toBeVisible();
  await expect(form.getByLabel('Price')).toHaveAttribute('aria-invalid', 'true');
  await form.getByLabel('Price').fill('25.5');
  // The price is shown as it was typed, 25.5 and not 25.50; one decimal is within the "at most
  // two" of the rule.
  await expect(form.getByText('In the app: Price : $25.5')).toBeVisible();
  await form.getByLabel('Phone (required)').fill('call me');
  await press(page, 'Save', form);
  await expect(form.getByRole('alert')).toHaveText('Phone may hold only digits, spaces and + - ( ), with 6 to 20 digits');

  const dir = mkdtempSync(join(tmpdir(), 'yelvanto-big-picture-'));
  const big = join(dir, 'big.png');
  // The noise keeps PNG compression from shrinking the picture: 900 × 900 × 3 is 2,430,000 bytes
  // raw, and a plain grey square would come out far below the limit of 307,200 bytes.
  await sharp({ create: { width: 900, height: 900, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toFile(big);
  let sent = false;
  // The listener is on before the file is chosen, so an upload started by the choice alone would
  // be seen. The check below comes after the alert, when the form has made its decision.
  page.on('request', (request) => void (request.url().includes('/console/api/pictures/') && (sent = true)));
  await form.getByLabel('Picture (required)').setInputFiles(big);
  await expect(form.getByRole('alert')).toHaveText(/^The picture is [\d.]+ [kM]B; it may be at most 300 kB\. Choose a smaller one\.$/);
  expect(sent).toBe(false);
  rmSync(dir, { recursive: true, force: true });
  await press(page, 'Cancel', form);
  await press(page, 'Discard changes', dialog(page, 'Discard changes?'));
});

test('"Export" downloads the current search as CSV; the operator command imports a file with a report first', async ({ page }) => {
  await logIn(page, 'ada');
  await section(page, 'Products');
  // The spaces around the word are deliberate: the search is expected to find the one tent in
  // spite of them.
  await main(page).getByLabel('Search').fill('  tent ');
  await main(page).getByLabel('Search').press('Enter');
  await expect(status(page)).toHaveText('1 listing');
  // The wait is started before the button is pressed and awaited after it; started later, it could
  // miss a quick download.
  const download = page.waitForEvent('download');
  await press(page, 'Export');
  const file = await download;
  expect(file.suggestedFilename()).toBe('products.csv');
  // The chunks are joined before they are decoded, because a character of several bytes may be
  // split between two chunks.
  const csv = await (await file.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks).toString('utf8'));
  expect(csv.split('\r\n')[0]).toBe('name,email,price,phone,city,recommendations,url,country,picture');
  expect(csv).toContain('Folding Event Tent 3x6 m');
  await expect(status(page)).toHaveText('Exported the rows of this search as products.csv.');

  const dir = mkdtempSync(join(tmpdir(), 'yelvanto-import-e2e-'));
  await sharp({ create: { width: 120, height: 80, channels: 3, background: '#c84' } }).jpeg().toFile(join(dir, 'lantern.jpg'));
  const path = join(dir, 'products.csv');
  writeFileSync(
    path,
    [
      'name,email,price,phone,city,recommendations,url,country,picture',
      'Solar lantern,sales@lantern.example,25.00,+267 555 0101,Gaborone,,https://lantern.example,Botswana,lantern.jpg',
      'Operator Test Product,sales@test.example,Operator Test Product null,Operator Test Product null,Gaborone,,,Botswana,lantern.jpg',
      'Camp stove,<p>Ask us</p>,40,+27 21 555 0111,Cape Town,,tents.example,South Africa,lantern.jpg',
      'Cool box,sales@cool.example,60,+27 21 555 0112,Cape Town,,,Atlantis,missing.jpg',
      '',
    ].join('\r\n'),
  );
  const report = operatorCommand('import', 'products', path, '--pictures', dir);
  // Status 1 goes with a report that found bad rows. Without --commit not even the valid row is
  // stored.
  expect(report.status).toBe(1);
  expect(report.stdout).toContain('line 3: Price must be a number with at most two decimals');
  expect(report.stdout).toContain('Nothing was imported: run again with --commit to import the 1 valid row.');
  // The report as the operator's terminal shows it.
  const terminal = await page.context().newPage();
  await terminal.setViewportSize({ width: 1100, height: 340 });
  // The replacement runs in one pass, so the ampersands it writes aren't escaped again: "a<b"
  // becomes "a&lt;b". The report repeats text from the file, such as the stove's markup, which
  // would otherwise be read as part of this page.
  const escape = (text: string) => text.replace(/[&<>]/g, (c) => `&${({ '&': 'amp', '<': 'lt', '>': 'gt' })[c]};`);
  // Building this text also runs the real import: the command with --commit is called inside the
  // template, and the search for the lantern below depends on it. Dropping this block as mere
  // decoration for the screenshot would leave the row out. The temporary paths are replaced so
  // that the picture shows short, stable ones.
  await terminal.setContent(
    `<html lang="en"><body style="margin:0;background:#1d2330;color:#e8ecf3;font:15px/1.5 ui-monospace,monospace;padding:16px"><pre style="margin:0;white-space:pre-wrap">` +
      `<span style="color:#8fd18f">$</span> npm run operator -- import products products.csv --pictures ./pictures\n${escape(report.stdout.replaceAll(dir, './pictures'))}` +
      `<span style="color:#8fd18f">$</span> npm run operator -- import products products.csv --pictures ./pictures --commit\n` +
      `${escape(operatorCommand('import', 'products', path, '--pictures', dir, '--commit').stdout.replaceAll(dir, './pictures').replaceAll(dataDir, 'data'))}</pre></body></html>`,
  );
  if (SHOTS) await terminal.screenshot({ path: join(SHOTS, 'console-import-report.png') });
  await terminal.close();
  rmSync(dir, { recursive: true, force: true });

  // The command wrote to the data folder while the server was running; finding the lantern shows
  // that the server picks up such rows without a restart.
  await main(page).getByLabel('Search').fill('Solar lantern');
  await main(page).getByLabel('Search').press('Enter');
  await expect(main(page).getByRole('row', { name: /Solar lantern/ })).toBeVisible();
});

test('categories are deleted while unused, refused with their count while in use; Review shows the category', async ({ page }) => {
  await logIn(page, 'ada');
  await addCategory(page, 'Mistyped');
  await press(page, 'Delete Mistyped');
  await expect(status(page)).toHaveText('Deleted “Mistyped”.');
  await expect(main(page).getByRole('button', { name: 'Delete Mistyped' })).toHaveCount(0);
  // This counts on the first category of the list holding listings. The pattern accepts either
  // number, "1 listing; file it" or "3 listings; file them".
  const used = main(page).locator('.groups li').first();
  await used.getByRole('button', { name: /^Delete / }).press('Enter');
  await expect(main(page).locator('.groups').getByRole('alert')).toHaveText(/^The category .+ holds \d+ listings?; file (it|them) elsewhere before deleting it$/);

  // With review on, a user's event waits in Review under its category.
  await section(page, 'Settings');
  await page.getByLabel("Review users' events before they are published").check();
  await press(page, 'Save settings');
  await expect(status(page)).toHaveText("Saved: review of users' events is on.");
  // A user's part is played from inside the page, with the browser's own fetch: sign up, then post
  // an event under the new user's id. The category's name is returned so that the row in Review
  // can be compared with it, whatever the list starts with.
  const category = await page.evaluate(async () => {
    const [first] = (await (await fetch('/api/categories')).json()) as Array<{ id: number; category: string }>;
    const signup = await fetch('/api/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Kim', surname: 'Ndlovu', phone: '555 0123', email: 'kim@example.com', username: 'kim', password: 'kim-password', country: 'Zimbabwe' }),
    });
    const form = new FormData();
    const fields = { title: 'Drum circle', summary: '<p>Bring a drum</p>', category: String(first!.id), country: '', user_id: String((await signup.json()).user_id), image: '' };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    await fetch('/api/add_events', { method: 'POST', body: form });
    return first!.category;
  });
  await section(page, 'Review');
  // The event was sent with an empty country, which the row words as "no country". It is left
  // waiting in Review, because the last test rejects it.
  await expect(main(page).getByRole('listitem').filter({ hasText: 'Drum circle' })).toContainText(`By kim · no country · ${category} ·`);
});

test('with the server stopped, every kind of action says so with Retry, and nothing fails unseen', async ({ page }) => {
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(error.message));
  await logIn(page, 'ada');
  // This section is loaded before the stop, so its code and rows are in the page and the actions
  // below fail at their own request and not at loading.
  await section(page, 'Service providers');
  await stopServer();
  try {
    await main(page).getByLabel('Search').fill('garden');
    await main(page).getByLabel('Search').press('Enter');
    // The Retry button sits inside the status region, so its label is part of the text, directly
    // after the sentence.
    await expect(status(page)).toHaveText(/^The server could not be reached\. Check the connection, then try again\.Retry$/);
    await expect(status(page).getByRole('button', { name: 'Retry' })).toBeVisible();

    await press(page, 'Hide Sizzle & Spice Caterers');
    await expect(status(page)).toContainText('Hiding “Sizzle & Spice Caterers” failed. The server could not be reached.');

    await press(page, 'Export');
    await expect(status(page)).toContainText('The server could not be reached.');

    await openEdit(page, 'Sizzle & Spice Caterers');
    await dialog(page, 'Edit service provider').getByLabel('City (required)').fill('Stellenbosch');
    await press(page, 'Save', dialog(page, 'Edit service provider'));
    await expect(dialog(page, 'Edit service provider').getByRole('alert')).toHaveText('The server could not be reached. Check the connection, then try again.');
    // A failed save must leave the form open with what was typed.
    await expect(dialog(page, 'Edit service provider').getByLabel('City (required)')).toHaveValue('Stellenbosch');
    await press(page, 'Cancel', dialog(page, 'Edit service provider'));
    await press(page, 'Discard changes', dialog(page, 'Discard changes?'));

    // A section whose code was never loaded, and one whose code is in but whose rows are not.
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Users', exact: true }).press('Enter');
    await expect(status(page)).toContainText('That section could not be loaded: the server could not be reached.');
    // When a section's code can't be loaded, the page stays where it was, and the status of the
    // old section carries the message. For Products, next, the section does open, with its table
    // marked as not loaded.
    await expect(page.getByRole('heading', { name: 'Service providers', level: 1 })).toBeVisible();
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Products', exact: true }).press('Enter');
    await expect(status(page)).toContainText('The server could not be reached.');
    await expect(main(page).getByRole('cell', { name: 'Not loaded.' })).toBeVisible();

    await startServer();
    // The page hasn't been reloaded since the stop. Retry repeats the load that failed, so a count
    // of listings appears with no new login.
    await press(page, 'Retry', status(page));
    await expect(status(page)).toHaveText(/^\d+ listings$/);
    await expectNoSeriousA11yFindings(page, 'console after a failure');
  } finally {
    // If a check failed while the server was down, server is still undefined and it is started
    // again here; after a normal run it is set and nothing happens.
    if (!server) await startServer();
  }
  // A failure of the server's own (5xx) is said as plainly.
  await page.route('**/console/api/listings/products?*', (route) => route.fulfill({ status: 503, body: '{"error":"busy"}', contentType: 'application/json' }));
  // The route answers in the browser, so the server itself stays up and just this request sees a
  // 503. It holds for the rest of this page's life.
  await main(page).getByLabel('Search').press('Enter');
  await expect(status(page)).toContainText('The server could not do this just now (error 503). Try again in a moment.');
  // Checked last, so that it covers each failed action above: an error that was shown to the
  // operator but also escaped as an exception would be listed here.
  expect(uncaught).toEqual([]);
});

/** Renames a category by keyboard in its dialog; `save` false leaves the dialog open with the name typed. */
async function renameCategory(page: Page, from: string, to: string, save = true): Promise<void> {
  await categories(page);
  await press(page, `Rename ${from}`);
  const form = dialog(page, 'Rename category');
  // Waiting for the old name makes sure that the dialog has filled its field before the new name
  // goes in.
  await expect(form.getByLabel('Name (required)')).toHaveValue(from);
  await form.getByLabel('Name (required)').fill(to);
  if (!save) return;
  await press(page, 'Save', form);
  await expect(form).toBeHidden();
  await expect(status(page)).toHaveText(`Renamed to “${to}”.`);
}

const REVIEW = "Review users' events before they are published";

test('two operators rename one category, two admins change the settings and one operator: the later save shows theirs beside mine, and each choice does what it says', async ({ browser }) => {
  const [ada, eddie] = await twoOperators(browser, ['ada', 'eddie'], 'Events');
  try {
    await addCategory(ada, 'Pottery');
    // eddie's list was loaded before "Pottery" was added, so he needs a reload to have it at all.
    await eddie.reload();

    // Use mine: eddie's name goes over ada's, after he saw hers.
    await renameCategory(eddie, 'Pottery', 'Pottery classes', false);
    await renameCategory(ada, 'Pottery', 'Pottery & Ceramics');
    await press(eddie, 'Save', dialog(eddie, 'Rename category'));
    const conflict = dialog(eddie, 'Changed by someone else');
    await expect(conflict).toContainText('“Pottery” was renamed by someone else after you opened it.');
    const name = conflict.getByRole('row').filter({ hasText: 'Name' });
    // An array asks for exactly these cells in this order: the name saved now, then eddie's own.
    await expect(name.getByRole('cell')).toHaveText([/^Pottery & Ceramics/, /^Pottery classes/]);
    await expect(conflict.getByRole('button', { name: 'Keep theirs' })).toBeFocused();
    // A category has a single field here and both changed it, so there is nothing to merge.
    await expect(conflict.getByRole('button', { name: 'Merge' })).toHaveCount(0);
    await expectNoSeriousA11yFindings(eddie, 'console conflict dialog of a category');
    await screenshot(eddie, 'console-conflict-category-1280x800.png');
    await press(eddie, 'Use mine', conflict);
    await expect(conflict).toBeHidden();
    await expect(dialog(eddie, 'Rename category')).toBeHidden();
    await expect(status(eddie)).toHaveText('Renamed to “Pottery classes”.');

    // Keep theirs: ada's name stays, eddie's dialog closes without saving his.
    await ada.reload();
    await renameCategory(eddie, 'Pottery classes', 'Ceramics', false);
    await renameCategory(ada, 'Pottery classes', 'Clay works');
    await press(eddie, 'Save', dialog(eddie, 'Rename category'));
    await press(eddie, 'Keep theirs', dialog(eddie, 'Changed by someone else'));
    await expect(dialog(eddie, 'Rename category')).toBeHidden();
    await expect(status(eddie)).toHaveText('Kept the other name, “Clay works”; yours was not saved.');
    // eddie's list takes over ada's name without a reload, and the delete below starts from that
    // row.
    await expect(main(eddie).getByRole('button', { name: 'Rename Clay works' })).toBeVisible();

    // A delete of a category renamed since the list showed it asks too; "Keep theirs" keeps it.
    await renameCategory(ada, 'Clay works', 'Clay');
    // ada has just renamed it to "Clay", but eddie's list still says "Clay works". His delete is
    // therefore based on a version that is no longer current, and it asks first.
    await press(eddie, 'Delete Clay works');
    await expect(dialog(eddie, 'Changed by someone else')).toContainText('When you looked');
    await press(eddie, 'Keep theirs', dialog(eddie, 'Changed by someone else'));
    await expect(status(eddie)).toHaveText('Kept “Clay” as someone else saved it.');
    // After "Keep theirs" the row stands at ada's version, so the same delete goes through without
    // a question.
    await press(eddie, 'Delete Clay');
    await expect(status(eddie)).toHaveText('Deleted “Clay”.');
  } finally {
    await ada.context().close();
    await eddie.context().close();
  }

  // The second pair is two admins, as the dialog speaks of "another admin"; eddie, an editor,
  // gives way to grace.
  const [first, second] = await twoOperators(browser, ['ada', 'grace'], 'Settings');
  try {
    // grace turns review over and back while ada's change is open: ada's save shows it.
    const clash = async (choice: 'Keep theirs' | 'Use mine') => {
      // grace starts from the stored setting, while ada's page keeps the version it was loaded
      // with or last settled on.
      await second.reload();
      const was = await main(first).getByLabel(REVIEW).isChecked();
      await main(first).getByLabel(REVIEW).press('Space');
      // Two saves bring the setting back to where it was, yet it has been saved since ada's page
      // read it. If it was on, the first round gives (true === true), "off", and the second (false
      // === true), "on"; if it was off, the words come the other way round. So a conflict must
      // come from the saves, not from a different value.
      for (let i = 0; i < 2; i++) {
        await main(second).getByLabel(REVIEW).press('Space');
        await press(second, 'Save settings');
        await expect(status(second)).toHaveText(`Saved: review of users' events is ${(i === 0) === was ? 'off' : 'on'}.`);
      }
      await press(first, 'Save settings');
      const conflict = dialog(first, 'Changed by someone else');
      await expect(conflict).toContainText('The settings were saved by another admin after you opened them.');
      // Saved now beside ada's: grace's net change is none, ada's is the one marked changed.
      const row = conflict.getByRole('row').filter({ hasText: "Review users' events" });
      // The first cell is what is saved now and the second is ada's. If the setting was on, they
      // read "On" and "Off changed": her side alone carries the mark, because grace ended where
      // she began.
      await expect(row.getByRole('cell')).toHaveText(was ? [/^On$/, /^Off\s*changed$/] : [/^Off$/, /^On\s*changed$/]);
      if (choice === 'Keep theirs') await expectNoSeriousA11yFindings(first, 'console conflict dialog of the settings');
      await press(first, choice, conflict);
      await expect(conflict).toBeHidden();
      // The starting value is handed back because the caller words its expectation from it: after
      // "Keep theirs" the setting equals it, after "Use mine" it is the opposite.
      return was;
    };
    const was = await clash('Keep theirs');
    await expect(status(first)).toHaveText(`Kept the other admin's choice: review of users' events is ${was ? 'on' : 'off'}.`);
    await expect(main(first).getByLabel(REVIEW)).toBeChecked({ checked: was });

    const before = await clash('Use mine');
    await expect(status(first)).toHaveText(`Saved: review of users' events is ${before ? 'off' : 'on'}.`);
    // grace's page is reloaded to read the stored value, which shows that ada's choice reached the
    // server and not just her own screen.
    await second.reload();
    await expect(main(second).getByLabel(REVIEW)).toBeChecked({ checked: !before });

    // An operator changed by two admins at once: ada's new role and grace's disabling merge.
    await section(first, 'Operators');
    await main(first).getByLabel('Name', { exact: true }).fill('ivan');
    await main(first).getByLabel('Name', { exact: true }).press('Enter');
    // This message is in a status region of its own, so it is found by its text and not through
    // the status helper, which takes the first region.
    await expect(main(first).getByRole('status').filter({ hasText: 'One-time password for ivan' })).toBeVisible();
    // grace's list must be loaded after ivan exists and before ada changes his role. That way her
    // row still says "editor" when she disables him.
    await section(second, 'Operators');
    await main(first).getByLabel('Role of ivan').selectOption('admin');
    await expect(status(first)).toHaveText('Saved operator ivan: admin, enabled.');
    await press(second, 'Disable ivan');
    const conflict = dialog(second, 'Changed by someone else');
    await expect(conflict).toContainText('Operator ivan was changed by another admin after this page showed them.');
    // "changed" marks the side that differs from what grace's page had shown: the saved role went
    // from editor to admin, her state from enabled to disabled. Each row has one changed side, so
    // Merge takes both and ends at admin, disabled.
    await expect(conflict.getByRole('row').filter({ hasText: 'Role' }).getByRole('cell')).toHaveText([/^admin\s*changed$/, /^editor$/]);
    await expect(conflict.getByRole('row').filter({ hasText: 'State' }).getByRole('cell')).toHaveText([/^Enabled$/, /^Disabled\s*changed$/]);
    await press(second, 'Merge', conflict);
    await expect(status(second)).toHaveText('Saved operator ivan: admin, disabled.');
    await expect(main(second).getByRole('row', { name: /^ivan/ })).toContainText('Disabled');
    await expect(main(second).getByLabel('Role of ivan')).toHaveValue('admin');
  } finally {
    await first.context().close();
    await second.context().close();
  }
});

test('a session that ends with a category dialog or the settings open: the login comes up in place, and the draft is saved after it or offered after a reload', async ({ page }) => {
  await logIn(page, 'eddie');
  await categories(page);
  await press(page, 'New category');
  const form = dialog(page, 'New category');
  // The dialog is filled before the session is ended, so the refused save meets a form that has
  // something to keep.
  await form.getByLabel('Name (required)').fill('Book club');
  await page.request.post('/console/api/logout', { headers: { origin: base } });
  await press(page, 'Save', form);
  const login = dialog(page, 'Log in again');
  await expect(login).toContainText('Your session has ended. Log in again to save.');
  await login.getByLabel('Password', { exact: true }).fill(OPERATORS.eddie.password);
  await login.getByLabel('Password', { exact: true }).press('Enter');
  await expect(login).toBeHidden();
  await expect(form.getByLabel('Name (required)')).toHaveValue('Book club');
  await press(page, 'Save', form);
  await expect(form).toBeHidden();
  await expect(status(page)).toHaveText('Added “Book club”.');

  // Ended with a rename open, and the page reloaded before the login: the dialog comes back as typed.
  await renameCategory(page, 'Book club', 'Reading circle', false);
  await page.request.post('/console/api/logout', { headers: { origin: base } });
  await press(page, 'Save', dialog(page, 'Rename category'));
  // This time the login in place is left unused. The reload throws the open dialog away, and what
  // comes back can only be the kept draft.
  await expect(login).toBeVisible();
  page.once('dialog', (prompt) => void prompt.accept());
  await page.reload();
  await logIn(page, 'eddie');
  const kept = main(page).getByRole('region', { name: 'Kept draft' });
  await expect(kept).toContainText('A draft of “Book club” was kept');
  await press(page, 'Restore draft', kept);
  // The draft is offered under the saved name, "Book club", while the restored dialog holds the
  // name that was typed over it.
  await expect(dialog(page, 'Rename category').getByLabel('Name (required)')).toHaveValue('Reading circle');
  await press(page, 'Save', dialog(page, 'Rename category'));
  await expect(status(page)).toHaveText('Renamed to “Reading circle”.');
  await page.reload();
  await expect(main(page).getByRole('region', { name: 'Kept draft' })).toHaveCount(0);

  // The settings, a form on the page: kept the same way.
  await page.request.post('/console/api/logout', { headers: { origin: base } });
  // The logout above is needed for the change of operator: consoleLogin returns early when it
  // lands on Events, so with eddie's session still alive it would leave him logged in.
  await logIn(page, 'ada');
  await section(page, 'Settings');
  const review = main(page).getByLabel(REVIEW);
  // Earlier tests leave review on or off, so the current value is read and the later checks are
  // worded from it.
  const was = await review.isChecked();
  await review.press('Space');
  await page.request.post('/console/api/logout', { headers: { origin: base } });
  await press(page, 'Save settings');
  await expect(login).toBeVisible();
  page.once('dialog', (prompt) => void prompt.accept());
  await page.reload();
  await logIn(page, 'ada');
  await section(page, 'Settings');
  // After the reload the box shows the stored value; the typed change comes back only when the
  // draft is restored, and is stored only by the save after that.
  await expect(review).toBeChecked({ checked: was });
  await press(page, 'Restore draft', main(page).getByRole('region', { name: 'Kept draft' }));
  await expect(review).toBeChecked({ checked: !was });
  await press(page, 'Save settings');
  await expect(status(page)).toHaveText(`Saved: review of users' events is ${was ? 'off' : 'on'}.`);
});

test('"Discard changes?" guards a category dialog, the settings and a rejection as it guards a listing\'s form', async ({ page }) => {
  await logIn(page, 'ada');
  await addCategory(page, 'Yoga');
  await renameCategory(page, 'Yoga', 'Yoga mornings', false);
  const form = dialog(page, 'Rename category');
  const ask = dialog(page, 'Discard changes?');
  await form.getByLabel('Name (required)').press('Escape');
  await expect(ask).toBeVisible();
  await expect(ask).toContainText('What you typed in “Rename category” has not been saved.');
  await expect(ask.getByRole('button', { name: 'Keep editing' })).toBeFocused();
  await expectNoSeriousA11yFindings(page, 'console discard changes of a category');
  await press(page, 'Keep editing', ask);
  await expect(form.getByLabel('Name (required)')).toHaveValue('Yoga mornings');
  await press(page, 'Cancel', form);
  await press(page, 'Discard changes', ask);
  await expect(form).toBeHidden();
  await press(page, 'Rename Yoga');
  await expect(form.getByLabel('Name (required)')).toHaveValue('Yoga');
  // The dialog was reopened and nothing typed, so Escape closes it without a question.
  await page.keyboard.press('Escape');
  await expect(form).toBeHidden();
  await expect(ask).toBeHidden();

  // A changed setting asks before another section; kept, then discarded.
  await section(page, 'Settings');
  const review = main(page).getByLabel(REVIEW);
  const was = await review.isChecked();
  await review.press('Space');
  const leave = dialog(page, 'Discard changes?');
  // The link is pressed directly because the section helper would wait for the "Audit log"
  // heading, which the question holds back.
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Audit log', exact: true }).press('Enter');
  await expect(leave).toContainText('What you typed in “Settings” has not been saved.');
  await press(page, 'Keep editing', leave);
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  await expect(review).toBeChecked({ checked: !was });
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Audit log', exact: true }).press('Enter');
  await press(page, 'Discard changes', leave);
  await expect(page.getByRole('heading', { name: 'Audit log', level: 1 })).toBeVisible();
  await section(page, 'Settings');
  await expect(review).toBeChecked({ checked: was });
  // Discarding must also drop the kept copy, or the change the operator gave up would be offered
  // again.
  await expect(main(page).getByRole('region', { name: 'Kept draft' })).toHaveCount(0);

  // A rejection's reason outlives a reload, in the dialog of the event it was typed for.
  await section(page, 'Review');
  // "Drum circle" comes from the categories test, where review was turned on before a user posted
  // it.
  await press(page, 'Reject Drum circle');
  await dialog(page, 'Reject event').getByLabel('Reason (required)').fill('Duplicate of last week');
  page.once('dialog', (prompt) => void prompt.accept());
  await page.reload();
  const kept = main(page).getByRole('region', { name: 'Kept draft' });
  await expect(kept).toContainText('A draft of “Drum circle” was kept');
  await press(page, 'Restore draft', kept);
  await expect(dialog(page, 'Reject event')).toContainText('“Drum circle” stays unpublished.');
  // The reason is stored with the event it belongs to, so "Restore draft" reopens the dialog for
  // "Drum circle" with the text in it.
  await expect(dialog(page, 'Reject event').getByLabel('Reason (required)')).toHaveValue('Duplicate of last week');
  await press(page, 'Cancel', dialog(page, 'Reject event'));
  await press(page, 'Discard changes', dialog(page, 'Discard changes?'));
  await page.reload();
  // The event is still waiting, so neither typing a reason nor discarding it rejected anything,
  // and after the discard no draft is left to offer.
  await expect(main(page).getByRole('heading', { name: 'Drum circle' })).toBeVisible();
  await expect(kept).toHaveCount(0);
});
