// Login sessions: a random id in an HttpOnly cookie; the server keeps only its SHA-256 hash, so a
// copy of the database cannot be replayed as a session.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';

export const SESSION_COOKIE = 'yelvanto_session';
export const SESSION_DAYS = 30;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Starts a new session for the user (a fresh id on every login, so no earlier id can be fixed upon it). */
export function startSession(db: Db, request: FastifyRequest, reply: FastifyReply, userId: number, secure: boolean): void {
  const now = Date.now();
  const previous = request.cookies[SESSION_COOKIE];
  if (previous) db.deleteSession(hashToken(previous));
  db.deleteExpiredSessions(now);
  const token = randomBytes(32).toString('base64url');
  db.insertSession(hashToken(token), userId, now + SESSION_DAYS * 86_400_000);
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    secure,
    path: '/',
    maxAge: SESSION_DAYS * 86_400,
  });
}

/** The user of the request's session, when it has a live one. */
export function sessionUserId(db: Db, request: FastifyRequest): number | undefined {
  const token = request.cookies[SESSION_COOKIE];
  if (!token || token.length > 100) return undefined;
  return db.sessionUser(hashToken(token), Date.now());
}
