// The screens a start can open with a frame drawn before the app's code runs, one row each, and the
// measures their rows and headers are drawn at: what the build (the host page's start list, its
// early fetches and chunks, the styles' measures and the frames' row heights), the server's frame
// renderer, the screens, the end-to-end tests and the benchmarks all read. A new framed list
// screen is a row here, its folder under src/pages/ and its route line.
import type { RecordList } from './api.ts';

/**
 * A row's texts in rem, side by side with its 100px picture and stacked under it (a narrow list):
 * the sum of the line heights (times the lines each text may take) and the gaps between them.
 */
export interface RowText {
  readonly side: number;
  readonly stacked: number;
}

/**
 * The measures of the lists' rows, in rem (the line counts are counts): the rows' styles draw them
 * (the build writes them into the host page as custom properties, `--row-*`, which the app's
 * style sheets and the frames' read) and the lists add them up into their rows' heights.
 */
export const ROW_MEASURES = {
  /** A list narrower than this many rem stacks its rows: the picture above, the texts under it. */
  stackBelow: 20,
  /** Above and below a row's picture and texts; stacked, also between the picture and the texts. */
  padding: 0.5,
  /** A group heading, one line high; stacked, its lines of a title's height within the padding. */
  heading: 2.5,
  headingLinesStacked: 2,
  /** A title's line, the lines it may take beside the picture and stacked under it, and the gap under it. */
  titleLine: 1.25,
  titleLines: 2,
  titleLinesStacked: 3,
  titleGap: 0.25,
  /** Every other text's line: one beside the picture; a text that wraps (`list-row-wraps`) two when stacked. */
  line: 1.125,
  wrapLinesStacked: 2,
  /** A listing's second line (a product's price, a sale's e-mail) may take two lines. */
  listingLines: 2,
  /** The phone label, and the gap above it (and under it on a provider's row). */
  phone: 1.75,
  phoneGap: 0.25,
} as const;

export type RowMeasures = { readonly [Key in keyof typeof ROW_MEASURES]: number };

/** Each row kind's texts in rem, from the measures: what the lists' heights and the frames' rows are made of. */
export function rowTexts(m: RowMeasures = ROW_MEASURES) {
  const both = (texts: (stacked: boolean) => number): RowText => ({ side: texts(false), stacked: texts(true) });
  const title = (stacked: boolean) => (stacked ? m.titleLinesStacked : m.titleLines) * m.titleLine + m.titleGap;
  const wraps = (stacked: boolean) => (stacked ? m.wrapLinesStacked : 1) * m.line;
  return {
    /** The title, the date (which wraps) and the country line. */
    event: both((stacked) => title(stacked) + wraps(stacked) + m.line),
    /** The name, the e-mail (which wraps), the phone label with its gaps, the country line. */
    provider: both((stacked) => title(stacked) + wraps(stacked) + m.phoneGap + m.phone + m.phoneGap + m.line),
    /** The name, the second line, the phone label with its gap above. */
    listing: both((stacked) => title(stacked) + m.listingLines * m.line + m.phoneGap + m.phone),
    /** The title alone. */
    feed: both(title),
  } satisfies Record<string, RowText>;
}

/** The row kinds of the lists, by what their rows show; their styles draw exactly these heights. */
export const ROW_TEXT = rowTexts();

/**
 * The measures of the screens' headers and tab bar, which the app's style sheets and the frames'
 * read as custom properties (`--header-*`, `--tab-bar-*`) written by the build.
 */
export const HEADER_MEASURES = {
  /** A toolbar's least height, Ionic's own in pixels; it grows with what it holds. */
  barPx: 56,
  /** A screen's title, at most 40px: beside the menu button a narrow phone holds a word of that size. */
  titleRem: 1.25,
  titleMaxPx: 40,
  /** The country filter's line under the title. */
  filterRem: 2.75,
  /** The tab bar's least height, and its labels' size, at most 24px: a third of a narrow phone holds a word of it. */
  tabBarRem: 3.5,
  tabLabelRem: 0.75,
  tabLabelMaxPx: 24,
} as const;

export type HeaderMeasures = { readonly [Key in keyof typeof HEADER_MEASURES]: number };

/**
 * The Home tab's slide show: the picture in its own proportions across the screen, and its
 * caption's lines with the margins above and below them, in rem.
 */
export const SLIDE_SHOW_MEASURES = {
  pictureWidth: 480,
  pictureHeight: 250,
  captionLine: 1.125,
  captionLines: 2,
  captionAbove: 0.375,
  captionBelow: 0.625,
} as const;

export type SlideShowMeasures = { readonly [Key in keyof typeof SLIDE_SHOW_MEASURES]: number };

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
export const frameRowHeight = (kind: RowKind, m: RowMeasures = ROW_MEASURES) => `calc(max(100px, ${rowTexts(m)[kind].side}rem) + ${2 * m.padding}rem + 1px)`;
