// The requests the app sends to the server and the replies it gets back, member by member as they
// travel. The server's route schemas (schemas.ts) fix the same shapes for the framework.
import type { CountryName } from './countries.ts';
import type { TOKEN_MEMBER } from './session.ts';

/** A refusal or failure: the text the app shows. */
export interface ErrorReply {
  error: string;
}

/** POST /api/login: the user name or the e-mail address, and the password. */
export interface LoginRequest {
  username: string;
  password: string;
}

/** POST /api/signup; `country` is the country's name. */
export interface SignupRequest {
  name: string;
  surname: string;
  phone: string;
  email: string;
  username: string;
  password: string;
  country: CountryName;
}

/** A user as the login and signup replies give it (never the password hash). */
export interface UserRecord {
  user_id: number;
  username: string;
  email: string;
  name: string;
  surname: string;
  phone: string;
  country: string;
}

/** The login or signup reply; the token only for a request that named the installed app. */
export type AuthReply = (UserRecord & { [TOKEN_MEMBER]?: string }) | ErrorReply;

/** The text fields of the POST /api/add_events form; its file part is `file`. */
export interface AddEventFields {
  title: string;
  summary: string;
  /** A category's id, or empty for none. */
  category: string;
  /** A country's id, or empty for none. */
  country: string;
  user_id: string;
  /** The client's name of the picture; the server stores it under one of its own. */
  image: string;
}

/**
 * An event as the catalogue sends it; `image` is a whole address. Every listed record carries the
 * id it keeps for its life: its detail's address names it, and GET /api/<list>/<id> answers it alone.
 */
export interface EventRecord {
  id: number;
  title: string;
  image: string;
  date_added: string;
  country: string;
  summary: string;
}

/** The add-event reply: the stored event with its id and the group it is shown in. */
export interface AddedEvent extends EventRecord {
  category: string;
  /** The event waits for an operator's review before it is published. */
  pending?: boolean;
}

/** GET /api/events: one category holding a group per event category. */
export interface EventsReply {
  news: Array<{ groups: Array<{ category: string; articles: EventRecord[] }> }>;
}

export interface ProviderRecord {
  id: number;
  name: string;
  email: string;
  phone: string;
  image: string;
  city: string;
  country: string;
  date_added: string;
}

/** GET /api/services */
export interface ServicesReply {
  services: Array<{ groups: Array<{ category: string; providers: ProviderRecord[] }> }>;
}

/** GET /api/slides; `image` names a file in the slide show's picture folder. */
export interface SlideRecord {
  image: string;
  title: string;
}

export interface FeedRecord {
  id: number;
  title: string;
  image: string;
  url: string;
  date_added: string;
}

export interface CountryRecord {
  id: number;
  country_name: string;
}

export interface CategoryRecord {
  id: number;
  category: string;
}

export interface SaleRecord {
  id: number;
  name: string;
  image: string;
  phone: string;
  email: string;
  city: string;
  country: string;
  recommendations: string;
  url: string;
  date_added: string;
}

export interface ProductRecord extends SaleRecord {
  price: string;
}

/** The lists whose records have an address of their own: GET /api/<list>/<id> answers one record, 404 for none. */
export const RECORD_LISTS = ['events', 'services', 'products', 'sales', 'feeds'] as const;
export type RecordList = (typeof RECORD_LISTS)[number];

/** One category of the events reply, and one of its groups. */
export type EventCategoryRecord = EventsReply['news'][number];
export type EventGroupRecord = EventCategoryRecord['groups'][number];

/** One category of the services reply, and one of its groups. */
export type ServiceCategoryRecord = ServicesReply['services'][number];
export type ServiceGroupRecord = ServiceCategoryRecord['groups'][number];
