// The records the repositories read and write, as the columns name them.

/** A reply kept for a repeated submission, as its row holds it (the headers as JSON). */
export interface KeptReplyRow {
  status: number;
  headers: string;
  body: string;
}

export interface NamedRow {
  id: number;
  name: string;
}

export interface EventRow {
  id: number;
  title: string;
  summary: string;
  image: string | null;
  date_added: string;
  /** The category's name; null for an event without one. */
  category: string | null;
  /** The country's name; null for an event without one. */
  country: string | null;
}

export interface NewEvent {
  title: string;
  summary: string;
  categoryId: number | null;
  countryId: number | null;
  image: string | null;
  userId: number | null;
  dateAdded: string;
  /** A user's event waits for review while review is on; everything else is published at once. */
  pending?: boolean;
}

export interface ProviderRow {
  id: number;
  group_name: string;
  name: string;
  email: string;
  phone: string;
  image: string;
  city: string;
  country: string | null;
  date_added: string;
}

export interface NewProvider {
  groupId: number;
  name: string;
  email: string;
  phone: string;
  image: string;
  city: string;
  countryId: number | null;
  dateAdded: string;
}

export interface SlideRow {
  image: string;
  title: string;
}

export interface FeedRow {
  title: string;
  image: string;
  url: string;
  date_added: string;
}

/** A feed item as read back, with its id. */
export type StoredFeed = FeedRow & { id: number };

export type ListingKind = 'product' | 'sale';

export interface ListingRow {
  name: string;
  image: string;
  price: string | null;
  phone: string;
  email: string;
  city: string;
  country: string;
  recommendations: string;
  url: string;
  date_added: string;
}

/** A product or sale as read back, with its id. */
export type StoredListing = ListingRow & { id: number };

/** A user as others may see it: never the password hash. */
export interface UserRecord {
  user_id: number;
  username: string;
  email: string;
  name: string;
  surname: string;
  phone: string;
  country: string;
}

export interface NewUser {
  username: string;
  email: string;
  name: string;
  surname: string;
  phone: string;
  countryId: number;
  passwordHash: string;
  dateAdded: string;
}

export interface PlaylistRow {
  id: string;
  channel_id: string;
  channel_title: string;
  title: string;
  description: string;
  thumbnail: string;
  published_at: string;
}

export interface PlaylistVideoRow {
  id: string;
  playlist_id: string;
  video_id: string;
  title: string;
  description: string;
  thumbnail: string;
  published_at: string;
  position: number;
}

// The console's records.

export type Role = 'admin' | 'editor';

export interface OperatorRow {
  id: number;
  name: string;
  role: Role;
  password_hash: string;
  must_change_password: number;
  disabled: number;
  created_at: string;
  version: number;
}

export interface ConsoleSessionRow {
  operator_id: number;
  started_at: number;
  seen_at: number;
}

/** A listing as the console edits it: its text fields, picture, country, group and state. */
export interface ListingRecord {
  id: number;
  hidden: boolean;
  image: string;
  [field: string]: string | number | boolean | null;
}

export interface NewAuditEntry {
  /** None for a change made by `npm run operator`. */
  operatorId: number | null;
  operatorName: string;
  action: string;
  kind: string;
  recordId: string | number | null;
  summary: string;
  before?: unknown;
  after?: unknown;
}

export type { AuditRecord as AuditEntry, ConsoleUser as UserRow, Group } from '../../contract/console.ts';

/** A page of rows and the count of all that match. */
export interface Page<Row> {
  rows: Row[];
  total: number;
}
