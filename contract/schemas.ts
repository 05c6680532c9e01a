// The JSON Schemas of the server's routes: what a request must be before a handler sees it, and
// exactly what a reply holds (nothing else leaks out). They state the shapes of api.ts for the
// framework; a change to one is a change to the other.
import { BLANK_TEXT } from './blank-text.ts';
import { COUNTRIES } from './countries.ts';
import { EMAIL_RULE } from './email-rule.ts';
import { SUMMARY_MAX, TITLE_MAX } from './limits.ts';

export { SUMMARY_MAX, TITLE_MAX };

const text = { type: 'string' } as const;
const id = { type: 'integer' } as const;

/**
 * The largest row id: PostgreSQL's integer columns hold no more (SQLite's would), so an id
 * beyond it is refused alike on both databases, by the schema, before any query.
 */
export const ID_MAX = 2_147_483_647;
/** A row id as an integer member of a body. */
export const ID_NUMBER = { type: 'integer', minimum: 1, maximum: ID_MAX } as const;
/** A row id as the decimal text of a path, a query or a form field: 1 to ID_MAX, no leading zero. */
export const ID_TEXT_PATTERN =
  '^(?:[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';
export const ID_TEXT = { type: 'string', pattern: ID_TEXT_PATTERN } as const;

const record = <P extends Record<string, object>>(properties: P) => ({
  type: 'object' as const,
  properties,
  required: Object.keys(properties),
  additionalProperties: false as const,
});

const list = <T extends object>(items: T) => ({ type: 'array' as const, items });

/** Longest texts of a signup, by member. */
export const SIGNUP_MAX = { name: 100, surname: 100, phone: 40, email: 254, username: 64, password: 1024 } as const;
export const PASSWORD_MIN = 8;

/** No control characters (a NUL would cut a stored text short). */
const NO_CONTROL = '^\\P{Cc}*$';
/** Control characters and "@" would make a user name unreadable or ambiguous with an address. */
const USERNAME = '^[^@\\p{Cc}]+$';

const filled = (extra: object = {}) => ({ type: 'string', minLength: 1, ...extra }) as const;

/** A required text of only blanks is refused like an empty one. */
const NOT_BLANK = { not: { pattern: BLANK_TEXT.source } } as const;

export const LOGIN_BODY = {
  type: 'object',
  properties: { username: filled(), password: filled() },
  required: ['username', 'password'],
} as const;

export const SIGNUP_BODY = {
  type: 'object',
  properties: {
    name: filled({ maxLength: SIGNUP_MAX.name, pattern: NO_CONTROL }),
    surname: filled({ maxLength: SIGNUP_MAX.surname, pattern: NO_CONTROL }),
    phone: filled({ maxLength: SIGNUP_MAX.phone, pattern: NO_CONTROL }),
    email: filled({ maxLength: SIGNUP_MAX.email, pattern: EMAIL_RULE.source }),
    username: filled({ maxLength: SIGNUP_MAX.username, pattern: USERNAME }),
    password: filled({ maxLength: SIGNUP_MAX.password, minLength: PASSWORD_MIN }),
    country: filled({ pattern: NO_CONTROL, enum: COUNTRIES }),
  },
  required: ['name', 'surname', 'phone', 'email', 'username', 'password', 'country'],
} as const;

/** The add-event form's text fields once read from the multipart stream (absent ones as empty texts). */
export const ADD_EVENT_FIELDS = {
  type: 'object',
  properties: {
    user_id: ID_TEXT,
    title: filled({ maxLength: TITLE_MAX, pattern: NO_CONTROL, ...NOT_BLANK }),
    // A summary may break lines and hold tabs.
    summary: filled({ maxLength: SUMMARY_MAX, pattern: '^(?:[\\t\\n\\r]|\\P{Cc})*$', ...NOT_BLANK }),
    // Ids of a category and a country, or empty for none; whether they exist only the database tells.
    category: text,
    country: text,
    // The client's own name of the picture: kept out of every path, checked with the file's.
    image: text,
  },
  required: ['user_id', 'title', 'summary', 'category', 'country', 'image'],
} as const;

/** The parts of a YouTube resource that a request may name. */
export const YOUTUBE_PARTS = ['id', 'snippet', 'contentDetails', 'status', 'player', 'localizations'] as const;
const PART = `\\s*(?:${YOUTUBE_PARTS.join('|')})\\s*`;

/** The query of the two YouTube Data API resources the server stands in for. */
export const YOUTUBE_QUERY = {
  type: 'object',
  properties: {
    key: filled(),
    part: filled({ pattern: `^${PART}(?:,${PART})*$` }),
    // A repeated maxResults is passed over, as a repeated page token or filter is.
    maxResults: { anyOf: [{ type: 'string', pattern: '^(?:[0-4]?\\d|50)$' }, { type: 'array' }] },
  },
  required: ['key', 'part'],
} as const;

export const EVENT_RECORD = record({ id, title: text, image: text, date_added: text, country: text, summary: text });
const PROVIDER_RECORD = record({ id, name: text, email: text, phone: text, image: text, city: text, country: text, date_added: text });
const SALE_FIELDS = { id, name: text, image: text, phone: text, email: text, city: text, country: text, recommendations: text, url: text, date_added: text };
const FEED_RECORD = record({ id, title: text, image: text, url: text, date_added: text });
const PRODUCT_RECORD = record({ ...SALE_FIELDS, price: text });
const SALE_RECORD = record(SALE_FIELDS);

export const REPLIES = {
  events: record({ news: list(record({ groups: list(record({ category: text, articles: list(EVENT_RECORD) })) })) }),
  services: record({ services: list(record({ groups: list(record({ category: text, providers: list(PROVIDER_RECORD) })) })) }),
  slides: list(record({ image: text, title: text })),
  feeds: list(FEED_RECORD),
  countries: list(record({ id, country_name: text })),
  categories: list(record({ id, category: text })),
  products: list(PRODUCT_RECORD),
  sales: list(SALE_RECORD),
};

/** The record lists' ids in an address: a positive whole number, as the address writes it. */
export const RECORD_ID_PARAMS = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[1-9]\\d{0,14}$' } },
  required: ['id'],
} as const;

/** GET /api/<list>/<id>: one record, as the list holds it. */
export const RECORD_REPLIES = {
  events: EVENT_RECORD,
  services: PROVIDER_RECORD,
  products: PRODUCT_RECORD,
  sales: SALE_RECORD,
  feeds: FEED_RECORD,
};
