// How the installed app and the server agree on a session: the web view runs on an origin of
// its own, where the server's cookie is neither kept nor sent, so the app names itself in a
// header and gets its session id in the login or signup reply.

/** The header by which a request says it comes from the installed app, and its value. */
export const CLIENT_HEADER = 'X-Yelvanto-Client';
export const INSTALLED_APP = 'installed-app';

/** The member of a login or signup reply that carries the installed app's session token. */
export const TOKEN_MEMBER = 'session_token';

/** The browser's session cookie (HttpOnly: only the server and the tests read it). */
export const SESSION_COOKIE = 'yelvanto_session';
