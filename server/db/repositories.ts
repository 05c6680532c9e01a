// What the server asks of its database, one repository per area. Every method answers a Promise,
// so a database reached over the network fits the same interfaces as the embedded one; the SQL
// lives in their implementations only.
import type { Kind } from './kinds.ts';
import type {
  AuditEntry,
  ConsoleSessionRow,
  EventRow,
  KeptReplyRow,
  FeedRow,
  Group,
  ListingKind,
  ListingRecord,
  NewAuditEntry,
  OperatorRow,
  Page,
  ListingRow,
  NamedRow,
  NewEvent,
  NewProvider,
  NewUser,
  PlaylistRow,
  PlaylistVideoRow,
  ProviderRow,
  Role,
  SlideRow,
  StoredFeed,
  StoredListing,
  UserRecord,
  UserRow,
} from './rows.ts';
import type { LimiterStore } from '../rate-limit.ts';

/** The countries the directory serves, in the app's order. */
export interface CountriesRepository {
  insert(name: string, position: number): Promise<number>;
  all(): Promise<NamedRow[]>;
  byId(id: number): Promise<NamedRow | undefined>;
  byName(name: string): Promise<NamedRow | undefined>;
}

/** Events and their categories. */
export interface EventsRepository {
  insertCategory(name: string, position: number): Promise<number>;
  categories(): Promise<NamedRow[]>;
  categoryById(id: number): Promise<NamedRow | undefined>;
  insert(event: NewEvent): Promise<number>;
  /** Many events at once, a few hundred rows a statement (a generated catalogue at seed time). */
  insertMany(events: readonly NewEvent[]): Promise<void>;
  byId(id: number): Promise<EventRow | undefined>;
  /**
   * Every event the app may show (published, not hidden, not by a blocked user), by category
   * order (events without a category last), newest first within each.
   */
  all(): Promise<EventRow[]>;
  /** One event of `all()`, by its id. */
  publishedById(id: number): Promise<EventRow | undefined>;
  /** The first `limit` events of `all()`, in its order. */
  first(limit: number): Promise<EventRow[]>;
  count(): Promise<number>;
}

/** Service providers and their groups. */
export interface ServicesRepository {
  insertGroup(name: string, position: number): Promise<number>;
  insert(provider: NewProvider): Promise<number>;
  /** Every provider not hidden, by group order, newest first within each group. */
  all(): Promise<ProviderRow[]>;
  /** One provider of `all()`, by its id. */
  byId(id: number): Promise<ProviderRow | undefined>;
}

/** The slide show, the feed, products and sales; the readers leave out hidden ones. */
export interface ListingsRepository {
  insertSlide(slide: SlideRow, position: number): Promise<number>;
  slides(): Promise<SlideRow[]>;
  insertFeed(feed: FeedRow): Promise<number>;
  feeds(): Promise<StoredFeed[]>;
  feedById(id: number): Promise<StoredFeed | undefined>;
  insert(kind: ListingKind, listing: ListingRow): Promise<number>;
  all(kind: ListingKind): Promise<StoredListing[]>;
  byId(kind: ListingKind, id: number): Promise<StoredListing | undefined>;
}

/** Users and their sessions (kept by the hash of the session id only). */
export interface AccountsRepository {
  /** Throws `Duplicate` when the user name or the e-mail address is taken. */
  insertUser(user: NewUser): Promise<number>;
  userById(id: number): Promise<UserRecord | undefined>;
  /** The user whose user name or e-mail address is the given text (case aside), with the password hash for the check. */
  userForLogin(login: string): Promise<(UserRecord & { password_hash: string; blocked: number }) | undefined>;
  /** Whether an operator blocked the user. */
  userBlocked(id: number): Promise<boolean>;
  usernameTaken(username: string): Promise<boolean>;
  emailTaken(email: string): Promise<boolean>;
  insertSession(tokenHash: string, userId: number, expiresAt: number): Promise<void>;
  /** The user id of a session that has not expired. */
  sessionUser(tokenHash: string, now: number): Promise<number | undefined>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteExpiredSessions(now: number): Promise<void>;
}

/** The video catalogue behind the YouTube stand-in. */
export interface VideosRepository {
  insertPlaylist(playlist: PlaylistRow, position: number): Promise<void>;
  insertVideo(video: PlaylistVideoRow): Promise<void>;
  playlistsOfChannel(channelId: string): Promise<PlaylistRow[]>;
  playlistById(id: string): Promise<PlaylistRow | undefined>;
  videosOf(playlistId: string): Promise<PlaylistVideoRow[]>;
}

/** The operator's console: operators and their sessions, listings of every kind, review, blocking, the audit log. */
export interface ConsoleRepository {
  insertOperator(name: string, role: Role, passwordHash: string): Promise<number>;
  operatorByName(name: string): Promise<OperatorRow | undefined>;
  operatorById(id: number): Promise<OperatorRow | undefined>;
  operators(): Promise<OperatorRow[]>;
  setOperatorPassword(id: number, passwordHash: string, mustChange: boolean): Promise<void>;
  /** Changes an operator (of `version`, when given) and moves its version; false when the version is not theirs. */
  updateOperator(id: number, role: Role, disabled: boolean, version?: number): Promise<boolean>;
  deleteOperator(id: number): Promise<void>;
  /** Admins not disabled. */
  countAdmins(): Promise<number>;
  /**
   * The ids of the admins not disabled, their rows locked until the transaction ends, so two
   * changes that each leave one admin cannot both pass (in a transaction only).
   */
  lockAdmins(): Promise<number[]>;
  /**
   * Replaces the password hash with `spent` if it is still `hash`: true for the one request that
   * spends a one-time password, false for any other.
   */
  spendPassword(id: number, hash: string, spent: string): Promise<boolean>;

  insertSession(tokenHash: string, operatorId: number, now: number): Promise<void>;
  session(tokenHash: string): Promise<ConsoleSessionRow | undefined>;
  touchSession(tokenHash: string, now: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteOperatorSessions(operatorId: number): Promise<void>;
  /** Ends sessions idle since before `idleBefore` or started before `startedBefore`. */
  deleteStaleSessions(idleBefore: number, startedBefore: number): Promise<void>;

  /** One page (PAGE_SIZE rows) of a kind, hidden ones included, matching the text and the country. */
  list(kind: Kind, query: { text?: string; country?: string; page?: number }): Promise<Page<ListingRecord>>;
  byId(kind: Kind, id: number): Promise<ListingRecord | undefined>;
  /** Inserts (no id) or updates one listing from already checked column values; gives its id. */
  save(kind: Kind, id: number | undefined, values: Record<string, string | number | null>): Promise<number>;
  /**
   * The versioned changes: each acts only on the row at `version`, moves its version, and
   * answers false (changing nothing) when the row is at another version or gone.
   */
  update(kind: Kind, id: number, values: Record<string, string | number | null>, version: number): Promise<boolean>;
  setHidden(kind: Kind, id: number, hidden: boolean, version: number): Promise<boolean>;
  delete(kind: Kind, id: number, version: number): Promise<boolean>;
  pictureInUse(kind: Kind, image: string): Promise<boolean>;
  /** Swaps a slide with its neighbour in the show's order; false when it is already at that end. */
  moveSlide(id: number, direction: 'up' | 'down'): Promise<boolean>;
  nextSlidePosition(): Promise<number>;
  groups(table: 'categories' | 'service_groups'): Promise<Group[]>;
  /** Adds a group at the end of its table's order; gives its id. */
  insertGroup(table: 'categories' | 'service_groups', name: string): Promise<number>;
  renameGroup(table: 'categories' | 'service_groups', id: number, name: string, version: number): Promise<boolean>;
  /** How many listings are filed under the group. */
  groupUse(table: 'categories' | 'service_groups', id: number): Promise<number>;
  deleteGroup(table: 'categories' | 'service_groups', id: number, version: number): Promise<boolean>;
  countryId(name: string): Promise<number | undefined>;
  countries(): Promise<string[]>;

  /** Events waiting for review, oldest first. */
  pending(): Promise<ListingRecord[]>;
  /** Decides a pending event at `version`; false when it changed or was decided meanwhile. */
  setReview(id: number, state: 'published' | 'rejected', reason: string | null, version: number): Promise<boolean>;

  /** One page of users, or every match without a page. */
  users(text: string, page?: number): Promise<Page<UserRow>>;
  userById(id: number): Promise<UserRow | undefined>;
  /** Blocks or unblocks a user; a block also ends every session of theirs. */
  setBlocked(id: number, blocked: boolean, reason: string | null): Promise<void>;

  /** A setting stored by an operator; undefined where none was. */
  setting(key: string): Promise<string | undefined>;
  /** The stored setting's version; 0 while none is stored. */
  settingVersion(key: string): Promise<number>;
  /** Stores a setting at `version` (0: none stored yet); false when another change came first. */
  setSetting(key: string, value: string, version: number): Promise<boolean>;

  audit(entry: NewAuditEntry): Promise<void>;
  /** One page of the audit log, newest first. */
  auditLog(query: { operator?: string; kind?: string; page?: number }): Promise<Page<AuditEntry>>;
}

/**
 * The rows behind the `IdempotencyRepository`: claims and kept replies by key, each bound to the
 * hash of the request that claimed it, so a retry through any instance is answered with the first
 * reply. Times are in milliseconds.
 */
export interface KeptRepliesRepository {
  /**
   * Claims the key for a first request until `leaseUntil`; false while another request's claim or
   * a kept reply holds it. An expired claim (its request's instance died) or reply is taken over.
   */
  claim(id: string, requestHash: string, leaseUntil: number, now: number): Promise<boolean>;
  /** The key's claim or kept reply, while it holds; undefined for none. */
  state(id: string, now: number): Promise<KeyState | undefined>;
  /** Moves a claim's lease on while its request runs; a kept reply is left alone. */
  renew(id: string, leaseUntil: number): Promise<void>;
  keep(id: string, reply: KeptReplyRow, until: number): Promise<void>;
  /** Gives a claim up without a reply, so the next request with the key acts afresh. */
  release(id: string): Promise<void>;
  deleteExpired(now: number): Promise<void>;
}

/** What holds a key: the request it was claimed for, until when, and its reply once kept. */
export interface KeyState {
  requestHash: string;
  until: number;
  reply: KeptReplyRow | undefined;
}

/** What a change counter follows: the rows behind one of the kept catalogue replies. */
export type ChangeArea = 'events' | 'services';

/** Facts about the database itself (when it was seeded, how often an area changed). */
export interface MetaRepository {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /**
   * How many writes the area's tables have seen; the database's triggers count them, so every
   * writer (any instance, any tool) moves it. A kept reply built at another count is stale.
   */
  changes(area: ChangeArea): Promise<number>;
}

export interface Repositories {
  countries: CountriesRepository;
  events: EventsRepository;
  services: ServicesRepository;
  listings: ListingsRepository;
  accounts: AccountsRepository;
  videos: VideosRepository;
  meta: MetaRepository;
  console: ConsoleRepository;
  keptReplies: KeptRepliesRepository;
}

/** The server's database: its repositories, and transactions over them. */
export interface Database extends Repositories {
  /**
   * Runs `work` in one transaction: everything it writes through `tx` is kept, or nothing when it
   * throws. Writes that belong together (an event and its picture, a user and the session)
   * go through one call; `work` awaits nothing but `tx` and quick local steps, since it holds
   * the database's write lock meanwhile.
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
  /** How the catalogue builds' worker thread opens a connection of its own to this database. */
  catalogueReader: CatalogueReaderSource;
  /** Where the rate limits keep their counts: this process's memory, or a table every instance shares. */
  limiterStore: LimiterStore;
  /** Resolves when the database answers a trivial query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** Rows on one page of the console's tables. */
export const PAGE_SIZE = 50;

/** A reply as kept for a repeated submission: its status, the headers that carry meaning, its body. */
export interface KeptReply {
  status: number;
  headers: Record<string, string | string[]>;
  body: string;
}

/**
 * A key claimed by the request that acts on it. Its lease is renewed while the request runs;
 * `keepIn` writes the reply in the transaction of the request's own writes, so the two are kept
 * together or not at all; `finish` records how the request ended, once, and stops the renewal.
 */
export interface IdempotencyClaim {
  keepIn(keys: KeptRepliesRepository, reply: KeptReply): Promise<void>;
  /** The reply to keep unless `keepIn` kept one (only a 2xx is kept), or undefined when the request ended without one. */
  finish(reply: KeptReply | undefined): Promise<void>;
}

/** How a request with a key goes on: act on a claim, or answer with one of the others. */
export type ClaimOutcome =
  | { claim: IdempotencyClaim }
  | { replay: KeptReply }
  /** The key was first sent with another request: it is not this one's. */
  | { otherRequest: true }
  /** Another request with the key is still being handled; try again after this long. */
  | { busyMs: number };

/**
 * Replies to submissions by key, for a day. It stands apart from `Repositories`: a claim outlives
 * any transaction of the request that holds it, and what it keeps is no part of the directory.
 */
export interface IdempotencyRepository {
  /**
   * Claims `id` for a first request, or gives the reply kept for it when `requestHash` is the
   * hash it was kept for. While a request with the same id is still being handled, waits for how
   * that one ends, for a few seconds at most and never after `signal` fires.
   */
  claim(id: string, requestHash: string, signal?: AbortSignal): Promise<ClaimOutcome>;
}

/** A write refused because a unique value (a user name, an e-mail address) is taken already. */
export class Duplicate extends Error {}

/**
 * The rows the catalogues are built from, on a connection of its own (read-only where the
 * database allows), for the builds on their worker thread.
 */
export interface CatalogueReader {
  events: Pick<EventsRepository, 'all'>;
  services: Pick<ServicesRepository, 'all'>;
  pieces: CataloguePieces;
  close(): Promise<void>;
}

export type CatalogueArea = ChangeArea;

/** A group of a catalogue: the piece that holds its rows and its heading. */
export interface CatalogueGroup {
  piece: string;
  name: string;
}

export interface PieceRow<Row> {
  piece: string;
  row: Row;
}

/**
 * The catalogues by piece (a group): the database's triggers move a piece's version with every
 * write to its rows, so a rebuild reads again only the pieces whose version moved.
 */
export interface CataloguePieces {
  /** Both areas' change counts, one read. */
  changes(): Promise<Record<CatalogueArea, number>>;
  /** The version of every piece written since the table was made; '*' stands for every piece. */
  versions(area: CatalogueArea): Promise<Map<string, number>>;
  /** Every group that may hold rows, in the catalogue's order (events without a category come after them all). */
  groups(area: CatalogueArea): Promise<CatalogueGroup[]>;
  /** The published events of `pieces` (all when undefined), in the catalogue's order. */
  events(pieces?: readonly string[]): Promise<Array<PieceRow<EventRow>>>;
  /** The shown providers of `pieces` (all when undefined), in the catalogue's order. */
  providers(pieces?: readonly string[]): Promise<Array<PieceRow<ProviderRow>>>;
}

/**
 * How the worker thread opens its `CatalogueReader`: the address of a module whose
 * `openCatalogueReader(options)` does, and those options. Both cross to the thread as data.
 */
export interface CatalogueReaderSource {
  module: string;
  options: unknown;
}
