// The host page as this server sends it: the built index.html with the first slide's picture in
// the start frame's slide box, and the first events under it. The browser then fetches the
// picture while it parses the page and paints it and the rows with the first paint, instead of
// after the app's code (or the page's own script) has asked for the slides and the catalogue.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import { contentHash, makeCopies, sendCopies, type Copies } from './http-cache.ts';

/** The empty slide box of the built page's start frame. */
export const SLIDE_BOX = '<div class="start-frame-slides"></div>';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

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
  const at = page.indexOf(SLIDE_BOX);
  if (at < 0) return page;
  const title = typeof first.title === 'string' ? first.title : '';
  const box =
    `<div class="start-frame-slides"><img src="admin/slideshow/pics/${escapeHtml(first.image)}" alt="" width="480" height="250" fetchpriority="high">` +
    `<p>${escapeHtml(title)}</p></div>`;
  return page.slice(0, at) + box + page.slice(at + SLIDE_BOX.length);
}

// ---- The first screen's event rows ----
// The Home list's first screen drawn into the frame, as the list draws it (the same classes, the
// frame's styles give them the list's sizes), so a start shows events as soon as the page is in
// rather than once the app and the whole catalogue are. Event texts are user input: all escaped.

/** The empty rows box of the built page's start frame. */
export const ROWS_BOX = '<div class="start-frame-rows"></div>';

/**
 * Event rows drawn in the frame. A phone shows a heading and three or four rows under the slide
 * show; a few more cover a tall one, and the bound keeps the page within its first round trips.
 */
export const FRAME_ROWS = 6;

/** Longer texts are cut: a row shows at most two lines of any of them. */
const FRAME_TEXT_MAX = 160;

/** One event of the catalogue's first rows, with the group it is listed under, as the catalogue sends it. */
export interface FrameEvent {
  category: string;
  title: string;
  image: string;
  date_added: string;
  country: string;
}

const frameText = (text: string) => escapeHtml(text.length > FRAME_TEXT_MAX ? text.slice(0, FRAME_TEXT_MAX) : text);

/**
 * The page with its empty rows box holding the first `FRAME_ROWS` events under their group
 * headings. The date goes in as the catalogue's text, for the page's script to word as the list
 * does in the reader's time zone. The page comes back unchanged when there is no event or no box.
 */
export function withFirstRows(page: string, events: readonly FrameEvent[]): string {
  if (events.length === 0) return page;
  const at = page.indexOf(ROWS_BOX);
  if (at < 0) return page;
  let rows = '';
  let group: string | undefined;
  for (const event of events.slice(0, FRAME_ROWS)) {
    if (event.category !== group) {
      group = event.category;
      rows += `<div class="list-heading">${frameText(group)}</div>`;
    }
    rows +=
      `<div class="list-row event-row"><img class="news_img" src="${escapeHtml(event.image)}" alt="" width="100" height="100">` +
      `<div class="list-row-text"><p class="list-row-title">${frameText(event.title)}</p>` +
      `<p class="date_text list-row-wraps" data-date="${escapeHtml(event.date_added)}"></p>` +
      `<p class="country_text">${frameText(event.country)}</p></div><span class="list-row-arrow"></span></div>`;
  }
  return page.slice(0, at) + `<div class="start-frame-rows">${rows}</div>` + page.slice(at + ROWS_BOX.length);
}

/**
 * The first rows as of the data's change count: read again only after a change, since their
 * order sorts the whole catalogue and the page is asked for at every start.
 */
export function firstRowsByChange(
  changes: () => Promise<number>,
  read: () => Promise<readonly FrameEvent[]>,
): () => Promise<readonly FrameEvent[]> {
  let kept: { changes: number; rows: Promise<readonly FrameEvent[]> } | undefined;
  return async () => {
    const now = await changes();
    if (kept?.changes !== now) {
      const rows = read();
      kept = { changes: now, rows };
      // A failed read is not kept: the next page asks again.
      rows.catch(() => kept?.rows === rows && (kept = undefined));
    }
    return kept.rows;
  };
}
// ---- end of the first screen's event rows ----

/** Pages kept compressed: the current ones (one per framed screen too), and the few a change of data or build just replaced. */
const KEPT_COPIES = 10;

export class HostPage {
  readonly #path: string;
  readonly #slides: () => Promise<readonly FrameSlide[]>;
  readonly #events: () => Promise<readonly FrameEvent[]>;
  #file: { stamp: string; bytes: Buffer; text: string } | undefined;
  readonly #copies = new Map<string, Promise<Copies>>();
  readonly #screenFrame: (url: string, page: string) => Promise<string | undefined>;

  /**
   * `path` is the built index.html; `slides` reads the slides in the order of /api/slides;
   * `screenFrame` answers the page with the frame of the list screen a start at that address
   * opens, or undefined for an address without one (screen-frame.ts); `events` reads the first
   * events of /api/events with their groups, for the home screen's frame.
   */
  constructor(
    path: string,
    slides: () => Promise<readonly FrameSlide[]>,
    screenFrame: (url: string, page: string) => Promise<string | undefined> = async () => undefined,
    events: () => Promise<readonly FrameEvent[]> = async () => [],
  ) {
    this.#path = path;
    this.#slides = slides;
    this.#screenFrame = screenFrame;
    this.#events = events;
  }

  /**
   * The bytes to send now for a start at `url`: the file as it is on disk (read again when it
   * changes), with that screen's frame, or else the first slide and the first event rows in the
   * home screen's.
   */
  async page(url = '/'): Promise<Buffer | undefined> {
    const file = this.#read();
    if (!file) return undefined;
    // A start at a framed screen does not show the home frame: its slide picture would only compete.
    const filled = (await this.#screenFrame(url, file.text)) ?? (await this.#homeFrame(file.text));
    // Unchanged, the page goes out byte for byte as the build wrote it.
    return filled === file.text ? file.bytes : Buffer.from(filled);
  }

  async #homeFrame(page: string): Promise<string> {
    // The rows are an extra: a page without them still starts the app.
    const [slides, events] = await Promise.all([this.#slides(), this.#events().catch(() => [])]);
    return withFirstRows(withFirstSlide(page, slides), events);
  }

  /**
   * Sends the page in the coding the client takes, or 304 when it holds the current copy.
   * Answers undefined, sending nothing, when there is no built page.
   */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const page = await this.page(request.url);
    if (!page) return undefined;
    return sendCopies(request, reply, await this.#copiesOf(page), 'text/html; charset=utf-8', false);
  }

  #read(): { bytes: Buffer; text: string } | undefined {
    let stamp: string;
    try {
      const stat = statSync(this.#path);
      if (!stat.isFile()) return undefined;
      stamp = `${stat.mtimeMs} ${stat.size}`;
    } catch {
      return undefined;
    }
    // A rebuild while the server runs rewrites the file: its date or size tells.
    if (this.#file?.stamp !== stamp) {
      const bytes = readFileSync(this.#path);
      this.#file = { stamp, bytes, text: bytes.toString('utf8') };
    }
    return this.#file;
  }

  #copiesOf(page: Buffer): Promise<Copies> {
    const hash = contentHash(page, 'base64url', 27);
    const kept = this.#copies.get(hash);
    if (kept) return kept;
    // Made once per distinct page: brotli's best setting takes a few milliseconds for a page this size.
    const making = makeCopies(page, hash, 11);
    if (this.#copies.size >= KEPT_COPIES) this.#copies.delete(this.#copies.keys().next().value!);
    this.#copies.set(hash, making);
    making.catch(() => this.#copies.get(hash) === making && this.#copies.delete(hash));
    return making;
  }
}
