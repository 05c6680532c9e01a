// The first drawing of a list screen that a start opens directly (/products, /sales, /services,
// /tabs/feeds, /tabs/videos), put into the host page by this server: the screen's header, its
// first rows from the same data its reply carries, and the tab bar where the screen has one. The
// browser paints it with the page's first paint and fetches the rows' pictures while it parses,
// instead of after the app's code has loaded, asked and drawn; the screen takes the frame away
// once its own rows are drawn (src/app/screen-frame.ts). index.html styles it.
import type { Database } from '../db/repositories.ts';
import type { ListingRow } from '../db/rows.ts';
import { pictureUrl } from '../pictures.ts';
import { escapeHtml } from './host-page.ts';

/** Where the built page takes a screen's frame: an empty element at the end of its body. */
export const SCREEN_FRAME_SLOT = '<div class="screen-frame-slot"></div>';

/** More rows than a tall phone shows under the header; the rest come with the app. */
export const FRAME_ROWS = 8;

export type FramedScreen = 'products' | 'sales' | 'services' | 'feeds' | 'videos';

/** The screens a start at this address opens, as the app's routes name them (a trailing slash is the same screen). */
const SCREENS: Record<string, FramedScreen> = {
  '/products': 'products',
  '/sales': 'sales',
  '/services': 'services',
  '/tabs/feeds': 'feeds',
  '/tabs/videos': 'videos',
};

export function framedScreen(url: string): FramedScreen | undefined {
  const path = url.split(/[?#]/)[0].replace(/(.)\/$/, '$1');
  return Object.hasOwn(SCREENS, path) ? SCREENS[path] : undefined;
}

/** One row as the screen draws it: picture, bold title, the lines under it, an optional phone label. */
export interface FrameRow {
  picture: string;
  title: string;
  /** The line under the title (a product's price, a provider's e-mail text). */
  line?: string;
  phone?: string;
  /** The small last line (a provider's country). */
  small?: string;
}

/** A group heading followed by its rows, or rows without a heading. */
export interface FrameGroup {
  heading?: string;
  rows: FrameRow[];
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

const TITLES: Record<FramedScreen, string> = { products: 'Products', sales: 'Sales', services: 'Services', feeds: 'Feed', videos: 'Videos' };
const TABS = ['Home', 'Videos', 'News Feed'];
const TAB_OF: Partial<Record<FramedScreen, string>> = { feeds: 'News Feed', videos: 'Videos' };

function rowHtml(row: FrameRow, index: number): string {
  // The first rows' pictures are what the screen shows largest: asked for before anything else.
  const priority = index < 4 ? ' fetchpriority="high"' : '';
  const lines = [
    `<p class="screen-frame-title">${escapeHtml(row.title)}</p>`,
    row.line === undefined ? '' : `<p class="screen-frame-line">${escapeHtml(row.line)}</p>`,
    row.phone === undefined ? '' : `<span class="screen-frame-phone">${escapeHtml(row.phone)}<i></i></span>`,
    row.small === undefined ? '' : `<p class="screen-frame-small">${escapeHtml(row.small)}</p>`,
  ].join('');
  return `<div class="screen-frame-row"><img src="${escapeHtml(row.picture)}" alt="" width="100" height="100"${priority}><div class="screen-frame-text">${lines}</div><i class="screen-frame-arrow"></i></div>`;
}

/** The frame's markup: every text from the data escaped, at most FRAME_ROWS rows in all. */
export function screenFrameHtml(screen: FramedScreen, groups: readonly FrameGroup[]): string {
  const parts: string[] = [];
  let rows = 0;
  for (const group of groups) {
    if (rows >= FRAME_ROWS) break;
    if (group.rows.length === 0) continue;
    if (group.heading !== undefined) parts.push(`<div class="screen-frame-heading">${escapeHtml(group.heading)}</div>`);
    for (const row of group.rows.slice(0, FRAME_ROWS - rows)) parts.push(rowHtml(row, rows++));
  }
  const tab = TAB_OF[screen];
  const menu = screen === 'videos' ? '' : '<i class="screen-frame-menu"></i>';
  return [
    `<div class="screen-frame screen-frame-${screen}" aria-hidden="true">`,
    `<div class="screen-frame-header"><div class="screen-frame-bar">${menu}${TITLES[screen]}</div>`,
    screen === 'services' ? '<div class="screen-frame-bar screen-frame-filter"><span>Filter By Country</span><span class="screen-frame-select">All</span></div>' : '',
    '</div>',
    screen === 'videos' ? '<div class="screen-frame-button">Click To Open Playlists</div>' : '',
    parts.length ? `<div class="screen-frame-rows">${parts.join('')}</div>` : '',
    tab ? `<div class="screen-frame-tabs">${TABS.map((t) => `<span${t === tab ? ' class="screen-frame-tab-on"' : ''}>${t}</span>`).join('')}</div>` : '',
    '</div>',
  ].join('');
}

/** The page with the frame in its slot; unchanged when the built page has no slot. */
export function withScreenFrame(page: string, frame: string): string {
  const at = page.indexOf(SCREEN_FRAME_SLOT);
  if (at < 0) return page;
  return page.slice(0, at) + frame + page.slice(at + SCREEN_FRAME_SLOT.length);
}

// The picture addresses as the app builds them: products and feeds from DASH_URL and the file
// name as it comes, relative to the page's base; providers as the services reply carries them.
const productRow = (p: ListingRow): FrameRow => ({ picture: 'admin/products/pics/' + p.image, title: p.name, line: '$' + (p.price ?? ''), phone: p.phone });
const saleRow = (s: ListingRow): FrameRow => ({ picture: 'admin/sales/pics/' + s.image, title: s.name, line: plainLine(s.email), phone: s.phone });

/**
 * Each framed screen's frame from the database. The services frame is kept until the providers
 * change, as reading them is the catalogue's whole read; the plain listings are read per page as
 * their replies are.
 */
export class ScreenFrames {
  readonly #db: Database;
  readonly #base: string;
  #services: { changes: number; html: Promise<string> } | undefined;

  /** `publicUrl` is the base of the services reply's picture addresses (none: the server's root). */
  constructor(db: Database, publicUrl: string | undefined) {
    this.#db = db;
    this.#base = publicUrl ?? '';
  }

  /** The page with the frame for a start at `url` in its slot, or undefined for an address with no frame. */
  async pageFor(url: string, page: string): Promise<string | undefined> {
    const frame = await this.frameFor(url);
    return frame === undefined ? undefined : withScreenFrame(page, frame);
  }

  /** The frame for a start at `url`, or undefined for an address with none. */
  async frameFor(url: string): Promise<string | undefined> {
    const screen = framedScreen(url);
    switch (screen) {
      case undefined:
        return undefined;
      case 'products':
        return screenFrameHtml(screen, [{ rows: (await this.#db.listings.all('product')).slice(0, FRAME_ROWS).map(productRow) }]);
      case 'sales':
        return screenFrameHtml(screen, [{ rows: (await this.#db.listings.all('sale')).slice(0, FRAME_ROWS).map(saleRow) }]);
      case 'feeds': {
        const feeds = (await this.#db.listings.feeds()).slice(0, FRAME_ROWS);
        return screenFrameHtml(screen, [{ rows: feeds.map((f) => ({ picture: 'admin/feeds/pics/' + f.image, title: f.title })) }]);
      }
      case 'services':
        return this.#servicesFrame();
      case 'videos':
        return screenFrameHtml(screen, []);
    }
  }

  async #servicesFrame(): Promise<string> {
    const changes = await this.#db.meta.changes('services');
    if (this.#services?.changes !== changes) {
      const html = this.#db.services.all().then((providers) => {
        const groups: FrameGroup[] = [];
        for (const p of providers.slice(0, FRAME_ROWS)) {
          const row = { picture: pictureUrl(this.#base, 'providers', p.image), title: p.name, line: plainLine(p.email), phone: p.phone, small: p.country ?? '' };
          const last = groups.at(-1);
          if (last?.heading === p.group_name) last.rows.push(row);
          else groups.push({ heading: p.group_name, rows: [row] });
        }
        return screenFrameHtml('services', groups);
      });
      this.#services = { changes, html };
      html.catch(() => this.#services?.html === html && (this.#services = undefined));
    }
    return this.#services.html;
  }
}
