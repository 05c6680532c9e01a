export interface FeedItem {
  title: string;
  /** A file name in the feeds picture folder. */
  image: string;
  url: string;
  /** ISO 8601 date-time with its time zone. */
  date_added: string;
}
