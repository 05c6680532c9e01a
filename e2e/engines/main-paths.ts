// The end-to-end suite's main paths, run in every engine the app's users have: a cold start on
// Home with its rows, a list screen, an event's detail, login, Add Event with a picture, the
// offline start, and "Send when online" with its sending once the network is back.
import { type EnginePage, pageErrors, until } from './engine.ts';
import { HELPERS } from './page-helpers.ts';
import type { SwitchableProxy } from './switchable-proxy.ts';
import type { EventsReply } from '../../contract/api.ts';

export interface PathContext {
  page: EnginePage;
  proxy: SwitchableProxy;
  /** The test server's own address, behind the proxy: what the server holds, asked directly. */
  server: string;
}

type Helper = 'count' | 'text' | 'tap' | 'fill' | 'choosePicture';

/** One of the page helpers, as a function's source with the helpers inside it. */
const helper = `(name, rest) => { ${HELPERS}; return window.__paths[name](...rest); }`;

/** Runs one of the page helpers, installing them first in a new document. */
function act<T>(page: EnginePage, name: Helper, ...args: unknown[]): Promise<T> {
  return page.run<T>(helper, name, args);
}

function waitFor(page: EnginePage, what: string, name: Helper, args: unknown[], timeoutMs?: number): Promise<unknown> {
  return until(page, what, helper, [name, args], timeoutMs);
}

const path = (page: EnginePage) => page.run(() => location.pathname);

async function tap(page: EnginePage, what: string, selector: string, text?: string): Promise<void> {
  await waitFor(page, `${what} to be there`, 'tap', [selector, text]);
}

async function json<T>(server: string, address: string): Promise<T> {
  return (await fetch(server + address)).json() as Promise<T>;
}

/** How many times the server lists an event of this title. */
async function published(server: string, title: string): Promise<number> {
  return JSON.stringify(await json(server, '/api/events')).split(JSON.stringify(title)).length - 1;
}

async function expectPublishedOnce(server: string, title: string): Promise<void> {
  const end = Date.now() + 10_000;
  let count = 0;
  while ((count = await published(server, title)) === 0 && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 200));
  if (count !== 1) throw new Error(`"${title}" is published ${count} times, not once`);
}

async function fillEvent(page: EnginePage, title: string): Promise<void> {
  await waitFor(page, 'the add-event form', 'fill', ['page-add-events ion-input[name=title]', title]);
  await act(page, 'fill', 'page-add-events ion-textarea[name=summary]', 'Bring gloves; bags are provided.');
}

/** The title of the catalogue's first event, the first row Home shows. */
async function firstEvent(server: string): Promise<string> {
  return (await json<EventsReply>(server, '/api/events')).news[0].groups[0].articles[0].title;
}

export const MAIN_PATHS: Array<{ name: string; run: (context: PathContext) => Promise<void> }> = [
  {
    name: 'a cold start on Home shows its rows',
    async run({ page, proxy, server }) {
      const first = await firstEvent(server);
      await page.open(proxy.origin + '/');
      await waitFor(page, 'the first event row', 'count', ['page-home .event-row', first]);
    },
  },
  {
    name: 'a list screen (Products) shows its rows',
    async run({ page, proxy, server }) {
      const [product] = await json<Array<{ name: string }>>(server, '/api/products');
      await page.open(proxy.origin + '/products');
      await waitFor(page, 'the first product row', 'count', ['page-products .list-row-title', product.name]);
    },
  },
  {
    name: "an event's detail opens from its row",
    async run({ page, proxy, server }) {
      const first = await firstEvent(server);
      await page.open(proxy.origin + '/');
      await tap(page, 'the first event row', 'page-home .event-row', first);
      await waitFor(page, 'the event detail', 'count', ['page-newsdetail h2, page-newsdetail h3, page-newsdetail ion-card', first]);
      if (!(await path(page)).endsWith('/event')) throw new Error('the detail is not at its address: ' + (await path(page)));
    },
  },
  {
    name: 'login opens the tabs',
    async run({ page, proxy }) {
      await page.open(proxy.origin + '/login');
      await waitFor(page, 'the login form', 'fill', ['page-user ion-input[name=username]', 'demo']);
      await act(page, 'fill', 'page-user ion-input[name=password]', 'yelvanto-demo');
      await tap(page, 'the Login button', 'page-user ion-button', 'Login');
      await until(page, 'the tabs after the login', () => location.pathname === '/tabs/home');
    },
  },
  {
    name: 'Add Event with a picture publishes it',
    async run({ page, proxy, server }) {
      const title = `${page.name} river cleanup ${Date.now()}`;
      await page.open(proxy.origin + '/addevents');
      await fillEvent(page, title);
      await tap(page, 'Select Photo', 'page-add-events form ion-item ion-button');
      await tap(page, '"Load from Library"', 'ion-action-sheet button', 'Load from Library');
      await waitFor(page, 'the file chooser', 'choosePicture', [3000, 2000]);
      await until(page, 'the preview', () => {
        const img = document.querySelector<HTMLImageElement>('page-add-events img.preview');
        return !!img && img.complete && img.naturalWidth === 2048;
      });
      await tap(page, 'Add Event', 'page-add-events ion-button[type=submit]', 'Add Event');
      await waitFor(page, 'the success toast', 'count', ['ion-toast', 'Event succesfully added.'], 30_000);
      await expectPublishedOnce(server, title);
    },
  },
  {
    name: 'the offline start shows Home from the stored copy',
    async run({ page, proxy, server }) {
      const first = await firstEvent(server);
      await page.open(proxy.origin + '/');
      await until(page, 'the offline worker', () => navigator.serviceWorker?.ready.then((r) => !!r.active), [], 30_000);
      // Started again under the worker, so the catalogue is kept for offline use as a returning user's is.
      await page.open(proxy.origin + '/');
      await until(page, 'the page under the offline worker', () => !!navigator.serviceWorker.controller);
      await waitFor(page, 'the rows online', 'count', ['page-home .event-row', first]);
      proxy.offline();
      await page.open(proxy.origin + '/');
      await waitFor(page, 'the rows offline', 'count', ['page-home .event-row', first], 20_000);
    },
  },
  {
    name: '"Send when online" keeps the event offline and sends it once the network is back',
    async run({ page, proxy, server }) {
      const title = `${page.name} offline picnic ${Date.now()}`;
      proxy.offline();
      await page.open(proxy.origin + '/addevents');
      await fillEvent(page, title);
      await tap(page, 'Add Event', 'page-add-events ion-button[type=submit]', 'Add Event');
      // The toast draws its buttons in its shadow root, where no selector from the page reaches.
      await tap(page, '"Send when online"', 'button.toast-button', 'Send when online');
      await waitFor(page, 'the waiting event', 'count', ['page-add-events .outbox h2', 'Waiting to send: 1 event']);
      await waitFor(page, 'its title in the list', 'count', ['page-add-events .queued', title]);
      if ((await published(server, title)) !== 0) throw new Error('published while offline');
      proxy.online();
      // The app is opened again: it sends what waits at its start.
      await page.open(proxy.origin + '/');
      await waitFor(page, 'the success toast', 'count', ['ion-toast', 'Event succesfully added.'], 30_000);
      await expectPublishedOnce(server, title);
    },
  },
];

/** Fails when the page has had an uncaught error or an unhandled rejection. */
export async function expectNoPageErrors(page: EnginePage): Promise<void> {
  const errors = await pageErrors(page);
  if (errors.length) throw new Error(`${errors.length} uncaught page error(s):\n  ${errors.join('\n  ')}`);
}
