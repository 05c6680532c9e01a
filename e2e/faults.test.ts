import type { APIRequestContext, Page, Route } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { pngFile } from '../server/pictures';
import type { CountryName } from '../contract/countries';
import { expectNoSeriousA11yFindings } from './axe';
import { expect, test } from './fixtures';
import { e2ePort } from './free-port';

// The faults of real phones, networks and data, one table per kind, across the screens they concern.

const DEMO = { username: 'demo', password: 'yelvanto-demo' };
const CONNECTION_MESSAGE = 'The server could not be reached. Please check your connection and try again.';

const screen = (page: Page, title: string) => page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('ion-title', { hasText: title }) }).last();
const field = (page: Page, title: string, label: string) => screen(page, title).getByLabel(label, { exact: true });
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);
const addEvent = (page: Page) => page.locator('page-add-events:not(.ion-page-hidden)');

async function logIn(page: Page) {
  await page.goto('/login');
  await field(page, 'Login', 'Username or email').fill(DEMO.username);
  await field(page, 'Login', 'Password').fill(DEMO.password);
  await screen(page, 'Login').getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

async function openAddEvent(page: Page) {
  await page.locator('ion-menu-button:visible').last().click();
  await page.locator('ion-menu.show-menu ion-item', { hasText: 'Add Event' }).click();
  await expect(page).toHaveURL(/\/addevents$/);
}

async function fillEvent(page: Page, title: string) {
  await addEvent(page).getByLabel('Title').fill(title);
  await addEvent(page).getByLabel('Summary').fill('Bring gloves; bags are provided.');
}

let accounts = 0;
/** A new account's signup form, filled. */
async function fillSignup(page: Page): Promise<string> {
  const user = `fault${Date.now()}${accounts++}`;
  await page.goto('/signup');
  for (const [label, value] of [['Name', 'Tendai'], ['Surname', 'Moyo'], ['Phone No.', '+263 77 555 0101'], ['Email', `${user}@mail.example`], ['Username', user], ['Password', 'correct horse']]) {
    await field(page, 'Signup', label).fill(value);
  }
  await screen(page, 'Signup').getByLabel('Country').selectOption('Zimbabwe' satisfies CountryName);
  return user;
}

const catalogueTitles = async (request: APIRequestContext) =>
  ((await (await request.get('/api/events')).json()).news[0].groups as Array<{ articles: Array<{ title: string }> }>).flatMap((g) => g.articles.map((a) => a.title));

/**
 * The events of the server's catalogue with this title, once the catalogue holds every write made
 * before the call: it follows writes shortly after their commit, so one more event is added and
 * waited for, and whatever was committed before it is in the same copy.
 */
async function eventsTitled(request: APIRequestContext, title: string): Promise<number> {
  const origin = `http://localhost:${e2ePort()}`;
  const login = await request.post('/api/login', { data: DEMO, headers: { origin } });
  const { user_id } = (await login.json()) as { user_id: number };
  const marker = `Caught up ${randomBytes(4).toString('hex')}`;
  const added = await request.post('/api/add_events', {
    headers: { origin },
    multipart: { title: marker, summary: 'Marks the catalogue as caught up.', category: '', country: '', user_id: String(user_id), image: '' },
  });
  expect(added.status()).toBe(200);
  await expect.poll(async () => (await catalogueTitles(request)).includes(marker)).toBe(true);
  return (await catalogueTitles(request)).filter((t) => t === title).length;
}

/** Counts the POST requests to `path` the page sends. */
function countPosts(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (r) => void (r.method() === 'POST' && new URL(r.url()).pathname === path && count++));
  return () => count;
}

test.describe('two submits in one task', () => {
  const FORMS = [
    {
      label: 'Login',
      path: '/api/login',
      open: async (page: Page) => {
        await page.goto('/login');
        await field(page, 'Login', 'Username or email').fill(DEMO.username);
        await field(page, 'Login', 'Password').fill(DEMO.password);
        return screen(page, 'Login');
      },
      done: async (page: Page) => expect(page).toHaveURL(/\/tabs\/home$/),
    },
    {
      label: 'Signup',
      path: '/api/signup',
      open: async (page: Page) => (await fillSignup(page), screen(page, 'Signup')),
      // One account, logged in: no "That username is already taken" left on the form.
      done: async (page: Page) => {
        await expect(page).toHaveURL(/\/tabs\/home$/);
        await expect(page.getByText('That username is already taken')).toHaveCount(0);
      },
    },
    {
      label: 'Add Event',
      path: '/api/add_events',
      open: async (page: Page) => {
        await logIn(page);
        await openAddEvent(page);
        await fillEvent(page, 'Twice in one instant');
        return addEvent(page);
      },
      done: async (page: Page, request: APIRequestContext) => {
        await expect(toast(page, 'Event succesfully added.')).toBeVisible();
        expect(await eventsTitled(request, 'Twice in one instant')).toBe(1);
      },
    },
  ];
  for (const form of FORMS) {
    test(`${form.label}: one request, no indicator left`, async ({ page, request }) => {
      const posts = countPosts(page, form.path);
      const on = await form.open(page);
      // A double click or a bouncing key: both submits before the first request goes out.
      await on.locator('form').evaluate((f: HTMLFormElement) => (f.requestSubmit(), f.requestSubmit()));
      await form.done(page, request);
      expect(posts()).toBe(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('.upload-shade')).toHaveCount(0);
    });
  }
});

test.describe('an upload held by the server', () => {
  async function heldUpload(page: Page): Promise<Route[]> {
    const held: Route[] = [];
    await page.route('**/api/add_events', (route) => void held.push(route));
    // The screen is for users: logged out, its address asks for the login first.
    await logIn(page);
    await page.goto('/addevents');
    await fillEvent(page, 'Held upload');
    await addEvent(page).getByRole('button', { name: 'Add Event' }).click();
    await expect(addEvent(page).getByRole('status')).toHaveText(/Submitting\.\.\. \d+ %/);
    expect(held.length).toBe(1);
    return held;
  }
  const expectFailedAndKept = async (page: Page) => {
    await expect(toast(page, `Error while uploading event. ${CONNECTION_MESSAGE}`)).toBeVisible();
    await expect(addEvent(page).getByRole('status')).toHaveCount(0);
    await expect(addEvent(page).getByLabel('Title')).toHaveValue('Held upload');
    await expect(addEvent(page).getByRole('button', { name: 'Add Event' })).toBeEnabled();
  };

  test('shows its progress with Cancel, which ends it like any failure; the menu stays usable meanwhile', async ({ page }) => {
    await heldUpload(page);
    await expectNoSeriousA11yFindings(page, 'add-event screen while an upload runs');
    await page.locator('ion-menu-button:visible').last().click();
    await expect(page.locator('ion-menu.show-menu')).toBeVisible();
    // A tap beside the open menu closes it; one during the opening slide is ignored.
    await expect(async () => {
      await page.mouse.click(380, 420);
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    await addEvent(page).getByRole('button', { name: 'Cancel' }).click();
    await expectFailedAndKept(page);
  });

  test('fails once its time is up', async ({ page }) => {
    await page.clock.install();
    await heldUpload(page);
    // No picture: the base time of an upload, 30 s.
    await page.clock.fastForward('00:29');
    await expect(addEvent(page).getByRole('status')).toHaveText(/Submitting\.\.\./);
    await page.clock.fastForward('00:02');
    await expectFailedAndKept(page);
  });
});

test.describe('a retry after a lost reply', () => {
  /** The first request reaches the server, but its reply is lost on the way back; later ones pass. */
  async function loseFirstReply(page: Page, path: string) {
    let first = true;
    await page.route(path, async (route) => {
      if (!first) return route.continue();
      first = false;
      await route.fetch();
      await route.abort('connectionreset');
    });
  }

  test('Signup: one account, and the retry logs the user in', async ({ page, request }) => {
    await loseFirstReply(page, '**/api/signup');
    const user = await fillSignup(page);
    const create = screen(page, 'Signup').getByRole('button', { name: 'Create' });
    await create.click();
    await expect(screen(page, 'Signup').getByText(CONNECTION_MESSAGE)).toBeVisible();
    const replayed = page.waitForResponse('**/api/signup');
    await create.click();
    expect((await replayed).headers()['idempotent-replay']).toBe('true');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const login = await request.post('/api/login', { data: { username: user, password: 'correct horse' }, headers: { origin: new URL(page.url()).origin } });
    expect((await login.json()).username).toBe(user);
  });

  test('Add Event: one event', async ({ page, request }) => {
    await logIn(page);
    await loseFirstReply(page, '**/api/add_events');
    await openAddEvent(page);
    const title = `Lost reply ${Date.now()}`;
    await fillEvent(page, title);
    await addEvent(page).getByRole('button', { name: 'Add Event' }).click();
    await expect(toast(page, `Error while uploading event. ${CONNECTION_MESSAGE}`)).toBeVisible();
    await addEvent(page).getByRole('button', { name: 'Add Event' }).click();
    await expect(toast(page, 'Event succesfully added.')).toBeVisible();
    expect(await eventsTitled(request, title)).toBe(1);
  });
});

test.describe('refusals with the server\'s own words', () => {
  const REPLIES: { label: string; status: number; headers: Record<string, string>; error: string; shown: string }[] = [
    { label: '429', status: 429, headers: { 'retry-after': '600' }, error: 'Too many attempts from this address.', shown: 'Too many attempts from this address. Please try again in 10 minutes.' },
    { label: '500', status: 500, headers: {}, error: 'The accounts store is being repaired.', shown: 'The accounts store is being repaired.' },
  ];
  const SCREENS = [
    {
      label: 'the Login error line',
      path: '**/api/login',
      send: async (page: Page) => {
        await page.goto('/login');
        await field(page, 'Login', 'Username or email').fill(DEMO.username);
        await field(page, 'Login', 'Password').fill('wrong');
        await screen(page, 'Login').getByRole('button', { name: 'Login' }).click();
      },
      shows: (page: Page, text: string) => screen(page, 'Login').locator('.error-line', { hasText: text }),
    },
    {
      label: 'the Signup error line',
      path: '**/api/signup',
      send: async (page: Page) => {
        await fillSignup(page);
        await screen(page, 'Signup').getByRole('button', { name: 'Create' }).click();
      },
      shows: (page: Page, text: string) => screen(page, 'Signup').locator('.error-line', { hasText: text }),
    },
    {
      label: 'the Add Event toast',
      path: '**/api/add_events',
      send: async (page: Page) => {
        // The screen is for users: logged out, its address asks for the login first.
        await logIn(page);
        await page.goto('/addevents');
        await fillEvent(page, 'Refused');
        await addEvent(page).getByRole('button', { name: 'Add Event' }).click();
      },
      shows: (page: Page, text: string) => toast(page, `Error while uploading event. ${text}`),
    },
  ];
  for (const where of SCREENS) {
    for (const reply of REPLIES) {
      test(`a ${reply.label} with a message shows it in ${where.label}`, async ({ page }) => {
        await page.route(where.path, (route) => route.fulfill({ status: reply.status, headers: reply.headers, json: { error: reply.error } }));
        await where.send(page);
        await expect(where.shows(page, reply.shown)).toBeVisible();
        await expect(page.getByText(CONNECTION_MESSAGE)).toHaveCount(0);
      });
    }
  }
});

test.describe('Share in a browser without a working share sheet', () => {
  const CASES = [
    { label: 'no Web Share API', share: 'missing', clipboard: 'works', toast: 'Copied to the clipboard' },
    { label: 'a Web Share API that refuses', share: 'refuses', clipboard: 'works', toast: 'Copied to the clipboard' },
    { label: 'no Web Share API and a clipboard that refuses', share: 'missing', clipboard: 'refuses', toast: 'Sharing is not available here.' },
  ];
  for (const c of CASES) {
    test(`with ${c.label}: "${c.toast}"`, async ({ page, context, baseURL, request }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
      await page.addInitScript(({ share, clipboard }) => {
        const refused = async () => {
          throw new DOMException('Permission denied', 'NotAllowedError');
        };
        Object.defineProperty(navigator, 'share', { configurable: true, value: share === 'refuses' ? refused : undefined });
        if (clipboard === 'refuses') Object.defineProperty(navigator.clipboard, 'writeText', { configurable: true, value: refused });
      }, c);
      const [sale] = await (await request.get('/api/sales')).json();
      await page.goto('/sales');
      await page.getByRole('button', { name: sale.name }).click();
      const card = page.locator('app-detail-card:visible');
      await card.getByRole('button', { name: 'Share' }).click();
      await expect(toast(page, c.toast)).toBeVisible();
      if (c.clipboard === 'works') {
        const copied = await page.evaluate(() => navigator.clipboard.readText());
        expect(copied).toBe(`${sale.email}\n${new URL('/admin/sales/pics/' + sale.image, page.url()).href}`);
      }
      await expectNoSeriousA11yFindings(page, 'sale detail with the share toast');
    });
  }
});

/** A PNG of `width` x `height` pixels of noise at 16 bits per channel, stored uncompressed: a large, honest file. */
function hugePng(width: number, height: number): Buffer {
  const rowBytes = width * 6;
  const pixels = randomBytes((rowBytes + 1) * height);
  for (let row = 0; row < height; row++) pixels[row * (rowBytes + 1)] = 0;
  return pngFile(width, height, 16, deflateSync(pixels, { level: 0 }));
}

/** The file part of a multipart body. */
function filePart(body: Buffer, contentType: string): Buffer {
  const boundary = '--' + /boundary=(.+)$/.exec(contentType)![1];
  const start = body.indexOf('name="file"');
  const data = body.indexOf('\r\n\r\n', start) + 4;
  return body.subarray(data, body.indexOf('\r\n' + boundary, data));
}

test.describe('pictures are made small and clean before they leave', () => {
  const PICTURES = [
    { label: 'a 20 MB 2000x1700 PNG', make: async () => ({ name: 'big.png', bytes: hugePng(2000, 1700) }), fault: (bytes: Buffer) => bytes.length > 20_000_000 },
    {
      label: 'a small JPEG with a GPS position',
      make: async () => ({
        name: 'gps.jpg',
        bytes: await sharp({ create: { width: 640, height: 480, channels: 3, background: '#c33' } })
          .jpeg()
          .withExifMerge({ IFD0: { Make: 'PhoneCo' }, IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '17/1 49/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '25/1 9/1 0/1' } })
          .toBuffer(),
      }),
      fault: (bytes: Buffer) => bytes.includes(Buffer.from('Exif\0\0')),
    },
  ];
  for (const picture of PICTURES) {
    test(`${picture.label} is sent as a JPEG of at most 1 MB without EXIF`, async ({ page }) => {
      test.setTimeout(60_000);
      const { name, bytes } = await picture.make();
      expect(picture.fault(bytes), 'the chosen file has the fault').toBe(true);
      const file = join(mkdtempSync(join(tmpdir(), 'yelvanto-picture-')), name);
      writeFileSync(file, bytes);
      let sent: { body: Buffer; type: string } | undefined;
      await page.route('**/api/add_events', (route) => {
        sent = { body: route.request().postDataBuffer()!, type: route.request().headers()['content-type'] };
        return route.fulfill({ json: { id: 1 } });
      });
      // The screen is for users: logged out, its address asks for the login first.
      await logIn(page);
      await page.goto('/addevents');
      await fillEvent(page, 'Clean picture');
      await addEvent(page).getByRole('button', { name: /Select Photo/ }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Load from Library' }).click();
      await (await chooser).setFiles(file);
      await expect(addEvent(page).getByRole('img', { name: /Photo preview/ })).toBeVisible({ timeout: 20_000 });
      await addEvent(page).getByRole('button', { name: 'Add Event' }).click();
      await expect(toast(page, 'Event succesfully added.')).toBeVisible();
      const jpeg = filePart(sent!.body, sent!.type);
      expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(jpeg.length).toBeLessThanOrEqual(1024 * 1024);
      const meta = await sharp(jpeg).metadata();
      expect([meta.format, meta.exif, Math.max(meta.width!, meta.height!) <= 2048]).toEqual(['jpeg', undefined, true]);
      expect(jpeg.includes(Buffer.from('Exif\0\0'))).toBe(false);
    });
  }

  test('a file that cannot be decoded fails as a choice that failed', async ({ page }) => {
    const file = join(mkdtempSync(join(tmpdir(), 'yelvanto-picture-')), 'broken.jpg');
    writeFileSync(file, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(2000)]));
    // The screen is for users: logged out, its address asks for the login first.
    await logIn(page);
    await page.goto('/addevents');
    await addEvent(page).getByRole('button', { name: /Select Photo/ }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Load from Library' }).click();
    await (await chooser).setFiles(file);
    await expect(toast(page, 'Error while selecting image.')).toBeVisible();
    await expect(addEvent(page).getByText('Photo Preview')).toBeVisible();
  });
});

for (const reader of [
  { locale: 'en-US', video: /^\d{1,2}\/\d{1,2}\/\d{2}, \d{1,2}:\d{2}\s[AP]M$/, relative: /[AP]M$/ },
  { locale: 'en-GB', video: /^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}$/, relative: /\d{2}:\d{2}$/ },
]) {
  test.describe(`dates for a reader of ${reader.locale}`, () => {
    test.use({ locale: reader.locale });

    test('the videos\' dates and the events\' dates are written in the reader\'s form', async ({ page }) => {
      await page.goto('/tabs/home');
      await expect(page.locator('page-home .date_text').first()).toHaveText(reader.relative);
      await page.getByRole('tab', { name: 'Videos' }).click();
      await page.getByRole('button', { name: 'Click To Open Playlists' }).click();
      const line = page.locator('page-videos .video-line').first();
      await expect(line).toHaveText(reader.video);
      await expectNoSeriousA11yFindings(page, `videos in ${reader.locale}`);
    });
  });
}

test('a Services row shows its e-mail field as text, its tags taken away', async ({ page }) => {
  await page.goto('/services');
  const row = page.locator('page-services .provider-row', { hasText: 'Sizzle & Spice Caterers' });
  await expect(row.locator('.list-row-wraps')).toHaveText('bookings@sizzle.example Halal and vegetarian menus on request.');
  await expectNoSeriousA11yFindings(page, 'services');
});

test('the signup e-mail field is a text entry with the e-mail keyboard, and its rule sees the blanks typed', async ({ page }) => {
  await page.goto('/signup');
  const email = field(page, 'Signup', 'Email');
  expect(await email.evaluate((el: HTMLInputElement) => [el.type, el.inputMode, el.autocomplete])).toEqual(['text', 'email', 'email']);
  await email.fill(' ab@x.com');
  await screen(page, 'Signup').getByRole('button', { name: 'Create' }).click();
  await expect(screen(page, 'Signup').getByText('Enter valid email')).toBeVisible();
  await expectNoSeriousA11yFindings(page, 'signup with its messages');
});
