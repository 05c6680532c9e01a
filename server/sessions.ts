// Login sessions. A session is a random id that the server keeps only as its SHA-256 hash, so a
// copy of the database cannot be replayed as a session. A browser holds the id in an HttpOnly
// cookie, which counts only together with the Origin check on state-changing requests. The
// installed phone app runs on an origin of its own, where the server's SameSite cookie is neither
// kept nor sent, so it asks for the id in the login reply and sends it back as a bearer token.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CLIENT_HEADER, INSTALLED_APP, SESSION_COOKIE, TOKEN_MEMBER } from '../contract/session.ts';
import type { AccountsRepository } from './db/repositories.ts';

export const SESSION_DAYS = 30;

const MAX_TOKEN_LENGTH = 100;
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export function fromInstalledApp(request: FastifyRequest): boolean {
  return request.headers[CLIENT_HEADER.toLowerCase()] === INSTALLED_APP;
}

/** Whether the request carries an `Authorization` header at all (then it alone decides the user). */
function hasAuthorization(request: FastifyRequest): boolean {
  return request.headers.authorization !== undefined;
}

/** The token of an `Authorization: Bearer <token>` header, when the request has a well-formed one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer ([\w-]{1,100})$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/**
 * Starts a new session for the user and returns its id. A fresh id on every login, so no earlier id
 * can be fixed upon it; the ones the request came with end. Give it to the client with
 * `giveSession`, after the writes it belongs with are kept.
 */
export async function startSession(accounts: AccountsRepository, request: FastifyRequest, userId: number): Promise<string> {
  const now = Date.now();
  for (const previous of [request.cookies[SESSION_COOKIE], bearerToken(request)]) {
    if (previous && previous.length <= MAX_TOKEN_LENGTH) await accounts.deleteSession(hashToken(previous));
  }
  await accounts.deleteExpiredSessions(now);
  const token = randomBytes(32).toString('base64url');
  await accounts.insertSession(hashToken(token), userId, now + SESSION_DAYS * 86_400_000);
  return token;
}

/**
 * A browser gets the session id as the session cookie; the installed app gets it only in the
 * reply (`withToken`), since its web view would drop the cookie anyway.
 */
export function giveSession(request: FastifyRequest, reply: FastifyReply, token: string, secure: boolean): void {
  if (fromInstalledApp(request)) return;
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    secure,
    path: '/',
    maxAge: SESSION_DAYS * 86_400,
  });
}

/** The login or signup reply: the user's record, with the session token when the installed app asked. */
export function withToken<T extends object>(request: FastifyRequest, record: T, token: string): T | (T & { [TOKEN_MEMBER]: string }) {
  return fromInstalledApp(request) ? { ...record, [TOKEN_MEMBER]: token } : record;
}

/**
 * The user of the request's live session: by its bearer token when it sends an `Authorization`
 * header (a wrong one is not rescued by a cookie), else by its session cookie. The cookie is safe
 * to honour because every state-changing request passed the Origin check first.
 */
export async function sessionUserId(accounts: AccountsRepository, request: FastifyRequest): Promise<number | undefined> {
  const token = hasAuthorization(request) ? bearerToken(request) : request.cookies[SESSION_COOKIE];
  if (!token || token.length > MAX_TOKEN_LENGTH) return undefined;
  return accounts.sessionUser(hashToken(token), Date.now());
}

/** Ends the request's session, whichever way it was sent, and clears the cookie. */
export async function endSession(accounts: AccountsRepository, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  for (const token of [bearerToken(request), request.cookies[SESSION_COOKIE]]) {
    if (token && token.length <= MAX_TOKEN_LENGTH) await accounts.deleteSession(hashToken(token));
  }
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * Wraps the Origin check so that a request with a bearer token and no Origin passes it: the phone's
 * native upload sends none, and a forged browser request can carry neither the token nor the
 * header (a page cannot add `Authorization` to a cross-site request without a preflight, which the
 * server refuses to foreign origins). A request that does name an Origin is still checked.
 */
export function unlessBearerWithoutOrigin(check: Hook): Hook {
  return async (request, reply) => {
    if (request.headers.origin === undefined && bearerToken(request) !== undefined) return;
    return check(request, reply);
  };
}
