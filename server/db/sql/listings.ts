/*
 * Stores and lists three kinds of content: slides, feeds and listings, the last sharing one table
 * told apart by `kind`. Lists leave out hidden rows. The inserts do not name the `hidden` column,
 * so its default in the schema decides whether a new row shows.
 */
import type { FeedRow, ListingKind, ListingRow, SlideRow } from '../rows.ts';
import type { ListingsRepository } from '../repositories.ts';
import type { Sql } from '../sql.ts';

export class SqlListings implements ListingsRepository {
  readonly #s: Sql;

  constructor(sql: Sql) {
    this.#s = sql;
  }

  async insertSlide(slide: SlideRow, position: number): Promise<number> {
    return this.#s.insert('INSERT INTO slides (image, title, position) VALUES (?, ?, ?)', slide.image, slide.title, position);
  }

  async slides(): Promise<SlideRow[]> {
    // Slides follow the position given at insertion, with the id settling ties; feeds and listings
    // go by date instead.
    return this.#s.all('SELECT image, title FROM slides WHERE hidden = 0 ORDER BY position, id');
  }

  async insertFeed(feed: FeedRow): Promise<number> {
    return this.#s.insert('INSERT INTO feeds (title, image, url, date_added) VALUES (?, ?, ?, ?)', feed.title, feed.image, feed.url, feed.date_added);
  }

  async feeds(): Promise<FeedRow[]> {
    return this.#s.all('SELECT title, image, url, date_added FROM feeds WHERE hidden = 0 ORDER BY date_added DESC, id DESC');
  }

  async insert(kind: ListingKind, listing: ListingRow): Promise<number> {
    // Values are bound by place, so the arguments must stay in the order of the column list; a
    // swap of two text fields would raise no error.
    return this.#s.insert(
      'INSERT INTO listings (kind, name, image, price, phone, email, city, country, recommendations, url, date_added) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      kind,
      listing.name,
      listing.image,
      listing.price,
      listing.phone,
      listing.email,
      listing.city,
      listing.country,
      listing.recommendations,
      listing.url,
      listing.date_added,
    );
  }

  async all(kind: ListingKind): Promise<ListingRow[]> {
    // The kind is filtered on but not selected, so rows do not say which kind they are. Of two
    // listings with the same date, the one with the higher id comes first.
    return this.#s.all(
      'SELECT name, image, price, phone, email, city, country, recommendations, url, date_added FROM listings WHERE kind = ? AND hidden = 0 ORDER BY date_added DESC, id DESC',
      kind,
    );
  }
}
