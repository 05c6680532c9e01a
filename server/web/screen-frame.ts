// The first drawing of the screen a start opens, put into the host page by this server: for a
// start on the Home tab, the first slide's picture and the first event rows in the page's own
// start frame; for a start at a list screen (/products, /sales, /services, /tabs/feeds,
// /tabs/videos), that screen's header, first rows and tab bar in the page's frame slot. The
// browser paints it with the page's first paint and fetches its pictures while it parses, instead
// of after the app's code has loaded, asked and drawn; the screen takes the frame away once its
// own drawing is in place (src/app/screen-frame.ts). index.html styles both. Every text from the
// data is user input: all escaped.
//
// Whatever the frame shows as tappable can be tapped before the app has run: each row is a link to
// its item's own address, the tabs link to theirs and the menu button is marked, all with
// `data-frame-tap`, which the page's script keeps for the app to carry out (src/app/frame-taps.ts);
// without the script the link opens the address, which the app shows at its start. The links are
// out of the keyboard's order (tabindex -1): the frame is hidden from assistive technology.
import { detailPath, recordAt } from '../../contract/addresses.ts';
import type { EventRecord, EventsReply, RecordList } from '../../contract/api.ts';
import { FIRST_ROWS_ID, START_SCREENS, TABS, startScreenAt, type StartScreen } from '../../contract/start-screens.ts';
import { UNCATEGORISED_GROUP, eventRecord, groupRows } from '../catalogue-bodies.ts';
import type { Database } from '../db/repositories.ts';
import type { StoredListing } from '../db/rows.ts';
import { pictureUrl } from '../pictures.ts';
import { recordReaders, type RecordReaders } from '../records.ts';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Longer texts are cut: a row shows at most two lines of any of them, so one record cannot swell the page. */
const FRAME_TEXT_MAX = 160;

const frameText = (text: string) => escapeHtml(text.length > FRAME_TEXT_MAX ? text.slice(0, FRAME_TEXT_MAX) : text);

/** The page with `html` in the place of the built page's empty `box`; unchanged when the page has no such box. */
function fillBox(page: string, box: string, html: string): string {
  const at = page.indexOf(box);
  if (at < 0) return page;
  return page.slice(0, at) + html + page.slice(at + box.length);
}

/** A group heading followed by its rows, or rows without a heading. */
export interface FrameGroup<Row> {
  heading?: string;
  rows: Row[];
}

/** The items under their headings, grouped as the catalogues group them (a catalogue's rows come group by group). */
function groupsOf<Item, Row>(items: Item[], heading: (item: Item) => string, row: (item: Item) => Row): FrameGroup<Row>[] {
  return groupRows(items, heading, row).map((group) => ({ heading: group.category, rows: group.items }));
}

/**
 * The rows' markup under their group headings (of class `headingClass`): at most `bound` rows in
 * all, a group without rows left out with its heading. `row` draws a row given its place.
 */
function rowsHtml<Row>(groups: readonly FrameGroup<Row>[], bound: number, headingClass: string, row: (row: Row, index: number) => string): string {
  let html = '';
  let rows = 0;
  for (const group of groups) {
    if (rows >= bound) break;
    if (group.rows.length === 0) continue;
    if (group.heading !== undefined) html += `<div class="${headingClass}">${frameText(group.heading)}</div>`;
    for (const one of group.rows.slice(0, bound - rows)) html += row(one, rows++);
  }
  return html;
}

/**
 * `read` as of the data's change count: read again only after a change, as the read sorts a
 * whole catalogue and the page is asked for at every start. A failed read is not kept: the next
 * page asks again.
 */
export function byChange<T>(changes: () => Promise<number>, read: () => Promise<T>): () => Promise<T> {
  let kept: { changes: number; value: Promise<T> } | undefined;
  return async () => {
    const now = await changes();
    if (kept?.changes !== now) {
      const value = read();
      kept = { changes: now, value };
      value.catch(() => kept?.value === value && (kept = undefined));
    }
    return kept.value;
  };
}

// ---- The Home tab's frame: the host page's own, which the page's script also fills ----

/** The empty slide box of the built page's start frame. */
export const SLIDE_BOX = '<div class="start-frame-slides"></div>';

export interface FrameSlide {
  image: unknown;
  title: unknown;
}

/**
 * The page with its empty slide box holding the first slide's picture and title. The picture's
 * address is relative, so under the page's base it is the very address the app builds from
 * DASH_URL, and the browser's cached copy serves both. The page comes back unchanged when there
 * is no slide, no box, or no picture name.
 */
export function withFirstSlide(page: string, slides: readonly FrameSlide[]): string {
  const first = slides[0];
  if (!first || typeof first.image !== 'string' || first.image === '') return page;
  const title = typeof first.title === 'string' ? first.title : '';
  const box =
    `<div class="start-frame-slides"><img src="admin/slideshow/pics/${escapeHtml(first.image)}" alt="" width="480" height="250" fetchpriority="high">` +
    `<p>${escapeHtml(title)}</p></div>`;
  return fillBox(page, SLIDE_BOX, box);
}

/** The empty rows box of the built page's start frame. */
export const ROWS_BOX = '<div class="start-frame-rows"></div>';

/**
 * Event rows drawn in the Home frame. A phone shows a heading and three or four rows under the
 * slide show; a few more cover a tall one, and the bound keeps the page within its first round trips.
 */
export const HOME_FRAME_ROWS = 6;

/** One event of the catalogue's first rows, with the group it is listed under, as the catalogue sends it. */
export interface FrameEvent extends EventRecord {
  category: string;
}

// As the Home list draws a row (the same classes; the frame's styles give them the list's sizes).
// The date goes in as the catalogue's text, for the page's script to word as the list does in the
// reader's time zone.
const eventRowHtml = (event: FrameEvent) =>
  `<a class="list-row event-row"${tapAttributes('events', event.id)}><img class="news_img" src="${escapeHtml(event.image)}" alt="" width="100" height="100">` +
  `<div class="list-row-text"><p class="list-row-title">${frameText(event.title)}</p>` +
  `<p class="date_text list-row-wraps" data-date="${escapeHtml(event.date_added)}"></p>` +
  `<p class="country_text">${frameText(event.country)}</p></div><span class="list-row-arrow"></span></a>`;

/** The most the first rows' records may add to the page: the records that fit, from the first on; none when the first does not. */
export const FIRST_ROWS_MAX_CHARS = 12_000;

/**
 * The events catalogue's first rows as the catalogue sends them (its shape, its records, the same
 * grouping), for the app to show as its own before the whole catalogue is in: at most
 * `HOME_FRAME_ROWS`, and those that fit in `FIRST_ROWS_MAX_CHARS`; undefined when none fits.
 */
export function firstRowsBody(events: readonly FrameEvent[]): EventsReply | undefined {
  const records: Array<{ category: string; record: EventRecord }> = [];
  let chars = 0;
  for (const { category, ...event } of events.slice(0, HOME_FRAME_ROWS)) {
    const record: EventRecord = event;
    chars += JSON.stringify(record).length + category.length;
    if (chars > FIRST_ROWS_MAX_CHARS) break;
    records.push({ category, record });
  }
  if (records.length === 0) return undefined;
  const groups = groupRows(records, (one) => one.category, (one) => one.record);
  return { news: [{ groups: groups.map((group) => ({ category: group.category, articles: group.items })) }] };
}

/** JSON as a script element's text: no `<`, so the text cannot end the element or open a comment. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The page with its empty rows box holding the first `HOME_FRAME_ROWS` events under their group
 * headings, and beside it those events' records as data (`firstRowsBody`), named by the reply
 * they begin (`data-reply`, relative to the page's base). The page comes back unchanged when
 * there is no event or no box.
 */
export function withFirstRows(page: string, events: readonly FrameEvent[]): string {
  if (events.length === 0) return page;
  const groups = groupsOf([...events.slice(0, HOME_FRAME_ROWS)], (event) => event.category, (event) => event);
  const body = firstRowsBody(events);
  const data = body ? `<script type="application/json" id="${FIRST_ROWS_ID}" data-reply="api/events">${scriptJson(body)}</script>` : '';
  return fillBox(page, ROWS_BOX, `${data}<div class="start-frame-rows">${rowsHtml(groups, HOME_FRAME_ROWS, 'list-heading', eventRowHtml)}</div>`);
}

// ---- The list screens' frames, drawn whole into the page's slot ----

/** Where the built page takes a list screen's frame: an empty element at the end of its body. */
export const SCREEN_FRAME_SLOT = '<div class="screen-frame-slot"></div>';

/** More rows than a tall phone shows under a list screen's header; the rest come with the app. */
export const FRAME_ROWS = 8;

/**
 * A row's link to its item: the item's own address, and the record the page fetches at once on a
 * tap, for the detail to take instead of asking again.
 */
function tapAttributes(list: RecordList, id: number | undefined): string {
  if (id === undefined) return '';
  return ` href="${escapeHtml(detailPath(list, id))}" tabindex="-1" data-frame-tap="row" data-frame-reply="${list}/${id}"`;
}

/** The list screen a start at this address opens (a trailing slash is the same screen), if it has a frame of the server's. */
export function framedScreen(url: string, screens: readonly StartScreen[] = START_SCREENS): StartScreen | undefined {
  const screen = startScreenAt(url, screens);
  return screen?.ownFrame ? undefined : screen;
}

/** One row as the screen draws it: picture, bold title, the lines under it, an optional phone label. */
export interface FrameRow {
  /** The item's list and id, which the row links to. */
  item?: { list: RecordList; id: number };
  picture: string;
  title: string;
  /** The line under the title (a product's price, a provider's e-mail text). */
  line?: string;
  phone?: string;
  /** The small last line (a provider's country). */
  small?: string;
}

/**
 * The text a reader sees of a field that may hold markup, as the screens' plain-text rows show it:
 * tags left out, the common entities decoded, blanks made one. Markup too odd for this reading
 * only changes what the frame shows until the screen draws its own row.
 */
export function plainLine(value: string): string {
  if (!/[<&]/.test(value)) return value.replace(/\s+/g, ' ').trim();
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" };
  return value
    .replace(/<(script|style|template|noscript)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+\d*);/gi, (whole, name: string) => {
      const lower = name.toLowerCase();
      if (Object.hasOwn(entities, lower)) return entities[lower];
      const code = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : lower.startsWith('#') ? parseInt(lower.slice(1), 10) : NaN;
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}


const tabsHtml = (on: string) =>
  `<div class="screen-frame-tabs">${TABS.map((t) => `<a${t.label === on ? ' class="screen-frame-tab-on"' : ''} href="${t.path}" tabindex="-1" data-frame-tap="tab">${t.label}</a>`).join('')}</div>`;

function rowHtml(row: FrameRow, index: number): string {
  // The first rows' pictures are what the screen shows largest: asked for before anything else.
  const priority = index < 4 ? ' fetchpriority="high"' : '';
  const lines = [
    `<p class="screen-frame-title">${frameText(row.title)}</p>`,
    row.line === undefined ? '' : `<p class="screen-frame-line">${frameText(row.line)}</p>`,
    row.phone === undefined ? '' : `<span class="screen-frame-phone">${frameText(row.phone)}<i></i></span>`,
    row.small === undefined ? '' : `<p class="screen-frame-small">${frameText(row.small)}</p>`,
  ].join('');
  const [open, close] = row.item ? [`<a class="screen-frame-row"${tapAttributes(row.item.list, row.item.id)}>`, '</a>'] : ['<div class="screen-frame-row">', '</div>'];
  return `${open}<img src="${escapeHtml(row.picture)}" alt="" width="100" height="100"${priority}><div class="screen-frame-text">${lines}</div><i class="screen-frame-arrow"></i>${close}`;
}

/** A list screen's frame: every text from the data escaped, at most FRAME_ROWS rows in all. */
export function screenFrameHtml(screen: StartScreen | string, groups: readonly FrameGroup<FrameRow>[]): string {
  const shown = typeof screen === 'string' ? START_SCREENS.find((row) => row.name === screen)! : screen;
  const rows = rowsHtml(groups, FRAME_ROWS, 'screen-frame-heading', rowHtml);
  const menu = shown.menu ? '<i class="screen-frame-menu" data-frame-tap="menu"></i>' : '';
  return [
    `<div class="screen-frame screen-frame-${escapeHtml(shown.name)}" aria-hidden="true">`,
    `<div class="screen-frame-header"><div class="screen-frame-bar">${menu}${escapeHtml(shown.title)}</div>`,
    shown.filter ? '<div class="screen-frame-bar screen-frame-filter"><span>Filter By Country</span><span class="screen-frame-select">All</span></div>' : '',
    '</div>',
    shown.button ? `<div class="screen-frame-button">${escapeHtml(shown.button)}</div>` : '',
    // The rows' kind styles them (index.html) as the list's row kind draws its rows, whichever screen shows them.
    rows ? `<div class="screen-frame-rows${shown.rows ? ` screen-frame-rows-${shown.rows.kind}` : ''}">${rows}</div>` : '',
    shown.tab ? tabsHtml(shown.tab) : '',
    '</div>',
  ].join('');
}

// ---- A detail's frame, for a start at a record's own address ----

/** Each list's detail: its title, where the tab bar shows which tab, and its picture and heading as the detail card shows them. */
const DETAILS: Record<RecordList, { title: string; tab?: string; picture: (record: Record<string, unknown>) => string; heading: string }> = {
  events: { title: 'Details', tab: 'Home', picture: (r) => String(r['image']), heading: 'title' },
  services: { title: 'Service Provider Details', picture: (r) => String(r['image']), heading: 'name' },
  products: { title: 'Product Details', picture: (r) => 'admin/products/pics/' + String(r['image']), heading: 'name' },
  sales: { title: 'Sales Details', picture: (r) => 'admin/sales/pics/' + String(r['image']), heading: 'name' },
  feeds: { title: 'Feed Details', tab: 'News Feed', picture: (r) => 'admin/feeds/pics/' + String(r['image']), heading: 'title' },
};

/** The record a start at this address opens in its detail, if the address is a record's own (`<list's detail base>/<id>`). */
export const framedDetail: (url: string) => { list: RecordList; id: number } | undefined = recordAt;

/** A detail's frame: its header with the back arrow and title, the card's picture and heading, and the tab bar on the tabs. */
export function detailFrameHtml(list: RecordList, record: Record<string, unknown>): string {
  const detail = DETAILS[list];
  const heading = record[detail.heading];
  return [
    `<div class="screen-frame screen-frame-detail" aria-hidden="true">`,
    `<div class="screen-frame-header"><div class="screen-frame-bar"><i class="screen-frame-back"></i>${detail.title}</div></div>`,
    `<div class="screen-frame-card"><img src="${escapeHtml(detail.picture(record))}" alt="" fetchpriority="high">`,
    `<p class="screen-frame-heading-text">${frameText(typeof heading === 'string' ? heading : '')}</p></div>`,
    detail.tab ? tabsHtml(detail.tab) : '',
    '</div>',
  ].join('');
}

// The picture addresses as the app builds them: products and feeds from DASH_URL and the file
// name as it comes, relative to the page's base; providers as the services reply carries them.
const productRow = (p: StoredListing): FrameRow => ({ item: { list: 'products', id: p.id }, picture: 'admin/products/pics/' + p.image, title: p.name, line: '$' + (p.price ?? ''), phone: p.phone });
const saleRow = (s: StoredListing): FrameRow => ({ item: { list: 'sales', id: s.id }, picture: 'admin/sales/pics/' + s.image, title: s.name, line: plainLine(s.email), phone: s.phone });

/**
 * Every start's frame from the database. What sorts a whole catalogue (the Home tab's first
 * events, the providers) is kept until that catalogue changes; the slides and the plain listings
 * are read per page, as their replies are.
 */
export class ScreenFrames {
  readonly #db: Database;
  readonly #providers: () => Promise<FrameGroup<FrameRow>[]>;
  readonly #firstEvents: () => Promise<readonly FrameEvent[]>;
  readonly #records: RecordReaders;

  /** `publicUrl` is the base of the catalogues' picture addresses (none: the server's root). */
  constructor(db: Database, publicUrl: string | undefined) {
    this.#db = db;
    const base = publicUrl ?? '';
    this.#records = recordReaders(base);
    this.#firstEvents = byChange(
      () => db.meta.changes('events'),
      async () => (await db.events.first(HOME_FRAME_ROWS)).map((row) => ({ ...eventRecord(row, base), category: row.category ?? UNCATEGORISED_GROUP })),
    );
    this.#providers = byChange(
      () => db.meta.changes('services'),
      async () => {
        const providers = (await db.services.all()).slice(0, FRAME_ROWS);
        const row = (p: (typeof providers)[number]): FrameRow => ({
          item: { list: 'services', id: p.id },
          picture: pictureUrl(base, 'providers', p.image), title: p.name, line: plainLine(p.email), phone: p.phone, small: p.country ?? '',
        });
        return groupsOf(providers, (p) => p.group_name, row);
      },
    );
  }

  /**
   * The page for a start at `url`, with the frame of the screen it opens: a list screen's in the
   * page's slot, else the Home tab's slide and first rows (a start at another address shows the
   * app's Home tab behind its screen, or none).
   */
  async pageFor(url: string, page: string): Promise<string> {
    const detail = framedDetail(url);
    if (detail) {
      // A record that is not there has no frame: the app goes to its list.
      const record = await this.#records[detail.list](this.#db, detail.id).catch(() => undefined);
      return record ? fillBox(page, SCREEN_FRAME_SLOT, detailFrameHtml(detail.list, record)) : page;
    }
    const screen = framedScreen(url);
    // A start at a list screen does not fill the Home frame: its slide picture would only compete.
    if (screen) return fillBox(page, SCREEN_FRAME_SLOT, await this.#frameFor(screen));
    // The rows are an extra: a page without them still starts the app.
    const [slides, events] = await Promise.all([this.#db.listings.slides(), this.#firstEvents().catch(() => [])]);
    return withFirstRows(withFirstSlide(page, slides), events);
  }

  /** A list screen's frame, with its list's first rows (none on a screen that lists nothing at first). */
  async #frameFor(screen: StartScreen): Promise<string> {
    return screenFrameHtml(screen, screen.rows ? await this.#groupsOf(screen.rows.list) : []);
  }

  async #groupsOf(list: RecordList): Promise<FrameGroup<FrameRow>[]> {
    switch (list) {
      case 'products':
        return [{ rows: (await this.#db.listings.all('product')).slice(0, FRAME_ROWS).map(productRow) }];
      case 'sales':
        return [{ rows: (await this.#db.listings.all('sale')).slice(0, FRAME_ROWS).map(saleRow) }];
      case 'feeds': {
        const feeds = (await this.#db.listings.feeds()).slice(0, FRAME_ROWS);
        return [{ rows: feeds.map((f) => ({ item: { list: 'feeds', id: f.id }, picture: 'admin/feeds/pics/' + f.image, title: f.title })) }];
      }
      case 'services':
        return this.#providers();
      case 'events':
        return [];
    }
  }
}
