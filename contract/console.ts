// The operator's console and its server: the kinds of listing with their form fields, and the
// request and reply shapes of /console/api/, member by member. The server's routes and the
// console both import them, so a shape is stated once.
import type { FieldRule } from './field-rules.ts';
import { SUMMARY_MAX, TITLE_MAX } from './limits.ts';

export const KINDS = ['events', 'providers', 'products', 'sales', 'feeds', 'slides'] as const;
export type Kind = (typeof KINDS)[number];

export type Role = 'admin' | 'editor';

/** A text field of a listing's form, with the limits and the rule a save is held to. */
export interface FieldDef {
  name: string;
  label: string;
  max: number;
  required: boolean;
  /** Stored sanitised by the app's rich-text rules. */
  rich?: boolean;
  /** May break lines (the rich fields and long texts). */
  lines?: boolean;
  rule?: FieldRule;
}

const NAME: FieldDef = { name: 'name', label: 'Name', max: TITLE_MAX, required: true };
const EMAIL: FieldDef = { name: 'email', label: 'E-mail', max: SUMMARY_MAX, required: true, rich: true, lines: true, rule: 'email' };
const PHONE: FieldDef = { name: 'phone', label: 'Phone', max: 40, required: true, rule: 'phone' };
const CITY: FieldDef = { name: 'city', label: 'City', max: 100, required: true };
const URL: FieldDef = { name: 'url', label: 'Web address', max: 2000, required: false, rule: 'url' };
const RECOMMENDATIONS: FieldDef = { name: 'recommendations', label: 'Recommendations', max: 2000, required: false, lines: true };
const TITLE: FieldDef = { name: 'title', label: 'Title', max: TITLE_MAX, required: true };

/** The text fields of each kind's form, in the form's order. */
export const KIND_FIELDS: Record<Kind, readonly FieldDef[]> = {
  events: [TITLE, { name: 'summary', label: 'Summary', max: SUMMARY_MAX, required: true, rich: true, lines: true }],
  providers: [NAME, EMAIL, PHONE, CITY],
  products: [NAME, EMAIL, { name: 'price', label: 'Price', max: 40, required: false, rule: 'price' }, PHONE, CITY, RECOMMENDATIONS, URL],
  sales: [NAME, EMAIL, PHONE, CITY, RECOMMENDATIONS, URL],
  feeds: [TITLE, { ...URL, required: true }],
  slides: [TITLE],
};

export interface Operator {
  id: number;
  name: string;
  role: Role;
  mustChangePassword: boolean;
}

/** POST /console/api/login, GET /console/api/me */
export interface SessionReply {
  operator: Operator;
  review: boolean;
}

/** A category of events or a heading of providers. */
export interface Group {
  id: number;
  name: string;
  version: number;
}

/** A kind as the forms draw it. */
export interface KindOptions {
  kind: Kind;
  label: string;
  fields: FieldDef[];
  country: boolean;
  countryRequired: boolean;
  group: { label: string; required: boolean; options: Group[] } | null;
  pictureRequired: boolean;
}

/** GET /console/api/options: what the forms choose from. */
export interface OptionsReply {
  countries: string[];
  categories: Group[];
  headings: Group[];
  review: boolean;
  kinds: KindOptions[];
  /** The largest picture an upload takes, in bytes. */
  pictureMaxBytes: number;
}

/** A listing as the console shows it: its form's fields by name, `picture` a whole address. */
export type ListingRow = { id: number; hidden: boolean; image: string | null; picture: string; version: number } & Record<string, string | number | boolean | null>;

/** The body of a listing's save; `version` is the one the form was opened with (absent for a new one). */
export type ListingSave = Record<string, string | number | null> & { version?: number };

export interface PageReply<T> {
  rows: T[];
  total: number;
  page: number;
  pageSize: number;
}

/** A refused request (4xx), naming the field where it is about one. */
export interface RefusalReply {
  error: string;
  field?: string;
}

/** 409: the record changed since the version the request named; `current` is how it is now. */
export interface ConflictReply<T> {
  error: string;
  current: T;
}

/** GET /console/api/review */
export interface ReviewReply {
  rows: ListingRow[];
  review: boolean;
}

/** A user as the console lists them, with the count of their events. */
export interface ConsoleUser {
  id: number;
  username: string;
  email: string;
  name: string;
  surname: string;
  country: string;
  blocked: boolean;
  blocked_reason: string | null;
  events: number;
}

export interface AuditRecord {
  id: number;
  operator: string;
  at: string;
  action: string;
  kind: string;
  record_id: string | null;
  summary: string;
  before: unknown;
  after: unknown;
}

/** GET /console/api/audit */
export type AuditReply = PageReply<AuditRecord> & { operators: string[] };

export interface OperatorRecord {
  id: number;
  name: string;
  role: Role;
  disabled: boolean;
  mustChangePassword: boolean;
  created_at: string;
  version: number;
}

/** GET and PUT /console/api/settings */
export interface SettingsReply {
  eventReview: boolean;
  eventReviewDefault: boolean;
  version: number;
}

/** A size as the picture refusals word it: "5 MB", "1.5 MB", "800 kB". */
export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Number((bytes / 1024 / 1024).toFixed(1))} MB` : `${Math.round(bytes / 1024)} kB`;
}

/** POST /console/api/pictures/:kind */
export interface PictureReply {
  image: string;
  picture: string;
}

// The requests of /console/api/, as the routes' schemas take them. Members with a default in the
// schema are optional here; the server's handlers see them filled in. Ids and page numbers travel
// as the texts of an address or query string.

/** POST /console/api/login */
export interface Credentials {
  name: string;
  password: string;
}

/** POST /console/api/password; `current` is not asked while a one-time password is being replaced. */
export interface PasswordSave {
  current?: string;
  password: string;
}

/** POST /console/api/password */
export interface PasswordReply {
  operator: Operator;
}

/** GET /console/api/listings/:kind and its export (which takes no `page`). */
export interface ListingQuery {
  q?: string;
  country?: string;
  page?: number;
}

/** DELETE of a listing or a group: the version the change was made against. */
export interface VersionQuery {
  version: number;
}

/** POST /console/api/listings/:kind/:id/hidden */
export interface HiddenSave {
  hidden: boolean;
  version: number;
}

/** POST /console/api/listings/slides/:id/move */
export interface SlideMove {
  direction: 'up' | 'down';
}

/** The kinds of listing that are filed under groups: events under categories, providers under headings. */
export type GroupKind = 'events' | 'providers';

/** POST /console/api/groups/:kind (a new one, no version) and PUT /console/api/groups/:kind/:id */
export interface GroupSave {
  name: string;
  version?: number;
}

/** POST /console/api/review/:id; a rejection needs its reason. */
export interface ReviewDecision {
  decision: 'approve' | 'reject';
  reason?: string;
  version: number;
}

/** GET /console/api/users (its export takes no `page`). */
export interface UserQuery {
  q?: string;
  page?: number;
}

/** GET /console/api/users */
export type UsersReply = PageReply<ConsoleUser>;

/** POST /console/api/users/:id/blocked */
export interface BlockSave {
  blocked: boolean;
  reason?: string;
}

/** GET /console/api/audit (its export takes no `page`). */
export interface AuditQuery {
  operator?: string;
  kind?: string;
  page?: number;
}

/** PUT /console/api/settings; `version` is 0 while no admin has stored a choice. */
export interface SettingsSave {
  eventReview: boolean;
  version: number;
}

/** GET /console/api/operators */
export interface OperatorsReply {
  rows: OperatorRecord[];
}

/** POST /console/api/operators */
export interface OperatorCreate {
  name: string;
  role: Role;
}

/** PUT /console/api/operators/:id */
export interface OperatorSave {
  role: Role;
  disabled: boolean;
  /** A new one-time password, which ends every session of the operator. */
  resetPassword?: boolean;
  version: number;
}

/** POST and PUT /console/api/operators: the operator, and the one-time password where one was made. */
export interface OperatorReply {
  operator: OperatorRecord;
  password?: string;
}
