/*
 * Stores and reads three kinds of content: slides, feeds and listings, the last sharing one table
 * told apart by `kind`. The reads leave out hidden rows, so a hidden feed or listing looked up by
 * id comes back undefined, just like one that doesn't exist. Slides follow their set position,
 * feeds and listings run newest first, and the id settles ties so the order stays the same between
 * calls.
 */
import type { FeedRow, ListingKind, ListingRow, SlideRow, StoredFeed, StoredListing } from '../rows.ts';
import type { ListingsRepository } from '../repositories.ts';
import type { Sql } from '../sql.ts';

/**
 * These two constants end in their FROM clause, so a query continues straight with WHERE; a column
 * added here reaches both the list and the lookup by id.
 */
const FEED_COLUMNS = 'id, title, image, url, date_added FROM feeds';
const LISTING_COLUMNS = 'id, name, image, price, phone, email, city, country, recommendations, url, date_added FROM listings';

export class SqlListings implements ListingsRepository {
  readonly #s: Sql;

  constructor(sql: Sql) {
    this.#s = sql;
  }

  async insertSlide(slide: SlideRow, position: number): Promise<number> {
    return this.#s.insert('INSERT INTO slides (image, title, position) VALUES (?, ?, ?)', slide.image, slide.title, position);
  }

  async slides(): Promise<SlideRow[]> {
    return this.#s.all('SELECT image, title FROM slides WHERE hidden = 0 ORDER BY position, id');
  }

  async insertFeed(feed: FeedRow): Promise<number> {
    return this.#s.insert('INSERT INTO feeds (title, image, url, date_added) VALUES (?, ?, ?, ?)', feed.title, feed.image, feed.url, feed.date_added);
  }

  async feeds(): Promise<StoredFeed[]> {
    return this.#s.all(`SELECT ${FEED_COLUMNS} WHERE hidden = 0 ORDER BY date_added DESC, id DESC`);
  }

  async feedById(id: number): Promise<StoredFeed | undefined> {
    return this.#s.get(`SELECT ${FEED_COLUMNS} WHERE hidden = 0 AND id = ?`, id);
  }

  async insert(kind: ListingKind, listing: ListingRow): Promise<number> {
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

  async all(kind: ListingKind): Promise<StoredListing[]> {
    return this.#s.all(`SELECT ${LISTING_COLUMNS} WHERE kind = ? AND hidden = 0 ORDER BY date_added DESC, id DESC`, kind);
  }

  /**
   * The id alone isn't enough: if listing 7 is stored under another kind, asking for 7 under this
   * one gives undefined.
   */
  async byId(kind: ListingKind, id: number): Promise<StoredListing | undefined> {
    return this.#s.get(`SELECT ${LISTING_COLUMNS} WHERE kind = ? AND hidden = 0 AND id = ?`, kind, id);
  }
}
