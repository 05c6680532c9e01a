// What users write, shown to an operator: events whose summaries carry every payload of the
// shared list (pictures, media, styles, SVG that fetch from elsewhere) wait in Review, then open
// in the editor; with the Content-Security-Policy turned off, the console's own rules alone must
// keep every request on the server. Against a server of its own (review on, its own data folder).
import type { Page, Request } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REMOTE_VECTORS } from '../src/directives/rich-text/remote-vectors';
import { consoleLogin, untilListening } from './console-login';
import { expect, test } from './fixtures';

/**
 * The child binds port 0, which has the system pick a free port, then prints the number and
 * closes. execFileSync waits for it, so the port is known while the module loads, before test.use
 * and the server's environment need it.
 */
const freePort = Number(
  execFileSync(process.execPath, ['-e', "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"], {
    encoding: 'utf8',
  }),
);
const base = `http://localhost:${freePort}`;
const dataDir = mkdtempSync(join(tmpdir(), 'yelvanto-console-payloads-'));
const NODE = ['--disable-warning=ExperimentalWarning'];
const PASSWORD = 'an editor with a long password';
const PER_EVENT = 10;
/**
 * Ten payloads go into each event. With 23 in the list, ceil(23 / 10) makes three parts and the
 * last slice, 20 to 30, holds the three that remain. The closing paragraph marks the end of a
 * summary, so a test can tell that it was rendered to its last payload.
 */
const parts = Array.from({ length: Math.ceil(REMOTE_VECTORS.length / PER_EVENT) }, (_, i) => ({
  title: `Payloads part ${i + 1}`,
  summary: REMOTE_VECTORS.slice(i * PER_EVENT, (i + 1) * PER_EVENT)
    .map(({ name, html }) => `<p>${name}</p>${html}`)
    .join('') + `<p>End of part ${i + 1}.</p>`,
}));

test.use({ baseURL: base, bypassCSP: true });
test.describe.configure({ mode: 'serial' });

let server: ChildProcess;

test.beforeAll(async () => {
  // The operator has to exist in the data folder before the first login below. The one-time
  // password is the last line the command prints; trim takes off the final newline, which would
  // otherwise make the last element empty.
  const output = execFileSync(process.execPath, [...NODE, 'server/console/operator-cli.ts', 'add', 'ed', '--role', 'admin'], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' });
  const oneTime = output.trim().split('\n').at(-1)!;
  server = spawn(process.execPath, [...NODE, 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(freePort), HOST: '127.0.0.1', PUBLIC_URL: '', EVENT_REVIEW: 'true' },
    stdio: 'ignore',
  });
  await untilListening(base);
  // The operator's first login and password, and the demo user's events, through the API.
  const post = (path: string, body: unknown, cookie = '') =>
    fetch(`${base}${path}`, { method: 'POST', headers: { origin: base, 'content-type': 'application/json', cookie }, body: JSON.stringify(body) });
  const first = await post('/console/api/login', { name: 'ed', password: oneTime });
  // A Set-Cookie line carries attributes after its first semicolon; just the leading name=value
  // pair belongs in the Cookie header sent back.
  const cookie = first.headers.getSetCookie().find((c) => c.startsWith('yelvanto_console='))!.split(';')[0];
  expect((await post('/console/api/password', { password: PASSWORD }, cookie)).status).toBe(200);
  const login = await post('/api/login', { username: 'demo', password: 'yelvanto-demo' });
  const user = (await login.json()) as { user_id: number };
  const session = login.headers.getSetCookie().find((c) => c.startsWith('yelvanto_session='))!.split(';')[0];
  for (const { title, summary } of parts) {
    // No content-type is set for the form: fetch writes the multipart header with its boundary
    // itself.
    const form = new FormData();
    for (const [name, value] of Object.entries({ title, summary, category: '', country: '', user_id: String(user.user_id), image: '' })) form.append(name, value);
    const added = await fetch(`${base}/api/add_events`, { method: 'POST', headers: { origin: base, cookie: session }, body: form });
    expect(added.status, await added.text()).toBe(200);
  }
});

test.afterAll(() => {
  server?.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Every request of the page that leaves the server, from the first navigation on. */
function watchOutside(page: Page): string[] {
  // The array is returned at once and filled by the listener afterwards, so a test must call this
  // before it logs in and read the array at its end.
  const outside: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Origins are compared with their port, so another port of localhost counts as outside. A
    // data: URL carries its content in itself and needs no network.
    if (url.origin !== new URL(base).origin && url.protocol !== 'data:') outside.push(request.url());
  });
  return outside;
}

const logIn = (page: Page) => consoleLogin(page, { name: 'ed', password: PASSWORD });

/** Backgrounds and paint servers are fetched once laid out and painted. */
const painted = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

test('Review shows every payload without a request leaving the page', async ({ page }) => {
  const outside = watchOutside(page);
  await logIn(page);
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Review', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Review', level: 1 })).toBeVisible();
  for (const { title } of parts) await expect(page.getByRole('heading', { name: title, level: 2 })).toBeVisible();
  const summaries = page.locator('.summary');
  await expect(summaries).toHaveCount(parts.length);
  // An empty list of requests proves something only once the payloads are in the page, hence the
  // wait for each summary's last paragraph.
  for (const [i] of parts.entries()) await expect(summaries.nth(i)).toContainText(`End of part ${i + 1}.`);
  await expect(page.locator('.summary').getByText('an img src', { exact: true })).toBeVisible();
  await painted(page);
  await page.waitForTimeout(300);
  expect(outside).toEqual([]);
});

test('the editor shows every payload without a request leaving the page', async ({ page }) => {
  const outside = watchOutside(page);
  await logIn(page);
  const editBox = page.locator('dialog[open] .rich-box');
  for (const [i, { title }] of parts.entries()) {
    await page.getByRole('button', { name: `Edit ${title}`, exact: true }).click();
    await expect(editBox).toContainText(`End of part ${i + 1}.`);
    await painted(page);
    await page.locator('dialog[open]').getByRole('button', { name: 'Cancel' }).click();
    // editBox matches whichever dialog is open, so the old one must be gone before the next
    // event's button is pressed.
    await expect(page.locator('dialog[open]')).toHaveCount(0);
  }
  await page.waitForTimeout(300);
  expect(outside).toEqual([]);
});
