// The screens a start can open with a frame drawn before the app's code runs, one row each: what
// the build (the host page's start list, its early fetches and chunks, the frames' row heights),
// the server's frame renderer, the screens, the end-to-end tests and the benchmarks all read.
// A new framed list screen is a row here and its folder under src/pages/.
import type { RecordList } from './api.ts';

/**
 * A row's texts in rem, side by side with its 100px picture and stacked under it (a narrow list):
 * the sum of the line heights (times the lines each text may take) and the gaps between them.
 */
export interface RowText {
  readonly side: number;
  readonly stacked: number;
}

/** The row kinds of the lists, by what their rows show; their styles draw exactly these heights. */
export const ROW_TEXT = {
  /** Title of up to 2 lines of 1.25rem, 0.25rem, the date and country lines of 1.125rem; stacked, the title 3 lines and the date 2. */
  event: { side: 2 * 1.25 + 0.25 + 1.125 + 1.125, stacked: 3 * 1.25 + 0.25 + 2 * 1.125 + 1.125 },
  /** Name of 2 lines of 1.25rem, 0.25rem, the e-mail line of 1.125rem, 0.25rem, the phone label of 1.75rem, 0.25rem, the country line; stacked, the name 3 lines and the e-mail 2. */
  provider: { side: 2 * 1.25 + 0.25 + 1.125 + 0.25 + 1.75 + 0.25 + 1.125, stacked: 3 * 1.25 + 0.25 + 2 * 1.125 + 0.25 + 1.75 + 0.25 + 1.125 },
  /** Name of 2 lines (3 stacked) and its gap, the second line in 2, the phone label with its gap above. */
  listing: { side: 2 * 1.25 + 0.25 + 2 * 1.125 + 0.25 + 1.75, stacked: 3 * 1.25 + 0.25 + 2 * 1.125 + 0.25 + 1.75 },
  /** Title of 2 lines (3 stacked) and its gap. */
  feed: { side: 2 * 1.25 + 0.25, stacked: 3 * 1.25 + 0.25 },
} as const satisfies Record<string, RowText>;

export type RowKind = keyof typeof ROW_TEXT;

/** The tab bar's tabs, in order, and their addresses (relative to the app's base). */
export const TABS = [
  { label: 'Home', path: 'tabs/home' },
  { label: 'Videos', path: 'tabs/videos' },
  { label: 'News Feed', path: 'tabs/feeds' },
] as const;

export type TabLabel = (typeof TABS)[number]['label'];

export interface StartScreen {
  /** The start's name: its frame's class (`screen-frame-<name>`) and its chunks' key. */
  readonly name: string;
  /** The addresses a start opens it at, its own first; a trailing slash is the same address. */
  readonly paths: readonly string[];
  /** The replies (under api/) the page fetches at once, for the screen to take instead of asking. */
  readonly replies: readonly string[];
  /** The replies whose stored copies the page reads from the device's store at once. */
  readonly stored: readonly string[];
  /** The modules (by their path in the repository, or a package's folder) whose chunks the screen needs before it shows. */
  readonly code: readonly string[];
  readonly title: string;
  /** The tab that shows it, on a screen of the tab bar. */
  readonly tab?: TabLabel;
  /** Its header: the menu button, and the country filter's bar. */
  readonly menu: boolean;
  readonly filter: boolean;
  /** Its rows: the list whose records they show (and link to), and their kind; none on a screen that lists nothing at first. */
  readonly rows?: { readonly list: RecordList; readonly kind: RowKind };
  /** A button the screen shows in place of rows until it is pressed. */
  readonly button?: string;
  /** The Home tab's frame is the host page's own, with the slide show; the others are drawn whole by the server. */
  readonly ownFrame?: boolean;
}

const TABS_CODE = 'src/pages/tabs/tabs.routes.ts';
const STORE_CODE = 'node_modules/@ionic/storage/';
const LISTINGS_CODE = 'src/pages/listings/routes.ts';

export const START_SCREENS: readonly StartScreen[] = [
  {
    // A start at the address before ids (`…/event`) has no event handed over and lands here too.
    // The toast's code: its network notice must show when the device goes offline right after the start.
    // Not the store's: the list shows the page's first rows, and the host page reads a stored copy itself.
    name: 'home', paths: ['/tabs/home', '/', '/tabs', '/tabs/home/event'], replies: ['events', 'slides'], stored: ['events'],
    code: [TABS_CODE, 'node_modules/@ionic/angular/dist/standalone/providers/toast-controller.js'],
    title: 'Home', tab: 'Home', menu: true, filter: true, rows: { list: 'events', kind: 'event' }, ownFrame: true,
  },
  {
    name: 'services', paths: ['/services'], replies: ['services'], stored: ['services'], code: ['src/pages/services/routes.ts', STORE_CODE],
    title: 'Services', menu: true, filter: true, rows: { list: 'services', kind: 'provider' },
  },
  { name: 'products', paths: ['/products'], replies: ['products'], stored: [], code: [LISTINGS_CODE], title: 'Products', menu: true, filter: false, rows: { list: 'products', kind: 'listing' } },
  { name: 'sales', paths: ['/sales'], replies: ['sales'], stored: [], code: [LISTINGS_CODE], title: 'Sales', menu: true, filter: false, rows: { list: 'sales', kind: 'listing' } },
  {
    name: 'feeds', paths: ['/tabs/feeds'], replies: ['feeds'], stored: [], code: [TABS_CODE, 'src/pages/feeds/feeds.page.ts'],
    title: 'Feed', tab: 'News Feed', menu: true, filter: false, rows: { list: 'feeds', kind: 'feed' },
  },
  { name: 'videos', paths: ['/tabs/videos'], replies: [], stored: [], code: [TABS_CODE, 'src/pages/videos/videos.page.ts'], title: 'Videos', tab: 'Videos', menu: false, filter: false, button: 'Click To Open Playlists' },
];

/** Each list's detail, for a start at a record's own address or a tap on a frame's row: the modules its code needs. */
export const DETAIL_CODE: Readonly<Record<RecordList, readonly string[]>> = {
  events: [TABS_CODE, 'src/pages/newsdetail/newsdetail.page.ts'],
  services: ['src/pages/services/routes.ts', 'src/pages/servicesdetail/routes.ts', 'src/pages/servicesdetail/servicesdetail.page.ts'],
  products: [LISTINGS_CODE, 'src/pages/listing-detail/listing-detail.page.ts'],
  sales: [LISTINGS_CODE, 'src/pages/listing-detail/listing-detail.page.ts'],
  feeds: [TABS_CODE, 'src/pages/feed-detail/feed-detail.page.ts'],
};

/**
 * The id of the host page's copy of the Home list's first records (a script element of JSON, its
 * `data-reply` the reply they begin, relative to the page's base), which the server writes beside
 * its frame's rows and the app shows as its own until the whole catalogue is in.
 */
export const FIRST_ROWS_ID = 'yelvanto-first-rows';

/** The start screen a start at `url` opens, if any. */
export function startScreenAt(url: string, screens: readonly StartScreen[] = START_SCREENS): StartScreen | undefined {
  const path = url.split(/[?#]/)[0].replace(/(.)\/$/, '$1');
  return screens.find((screen) => screen.paths.includes(path));
}

/** A row's height in the frame's CSS, beside its picture: as the list computes it (row-metrics.ts). */
export const frameRowHeight = (kind: RowKind) => `calc(max(100px, ${ROW_TEXT[kind].side}rem) + 1rem + 1px)`;
