// Who is at the console: operators' passwords (scrypt, as app passwords), their sessions and the
// checks every console request passes. The console's session is a cookie of its own, strict to
// this site, and apart from the app's: an app session or bearer token opens nothing here.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { normalizeOrigin, publicBase } from '../origins.ts';
import type { ConsoleRepository } from '../db/repositories.ts';
import type { OperatorRow, Role } from '../db/rows.ts';

export const CONSOLE_COOKIE = 'yelvanto_console';
export const IDLE_MS = 30 * 60_000;
export const ABSOLUTE_MS = 12 * 3_600_000;
export const MIN_OPERATOR_PASSWORD = 12;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A password to hand over once: 16 characters from 96 random bits, to be changed at first login. */
export function oneTimePassword(): string {
  return randomBytes(12).toString('base64url');
}

/** What a route asks of its caller; a route that says nothing is for admins only. */
export interface ConsoleRouteConfig {
  /** Reachable without a session (the login). */
  open?: boolean;
  role?: Role;
  /** Reachable while the one-time password still has to be replaced. */
  beforeNewPassword?: boolean;
}

export interface Operator {
  id: number;
  name: string;
  role: Role;
  mustChangePassword: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    operator?: Operator;
  }
  // A console route's config says what it asks of its caller.
  interface FastifyContextConfig extends ConsoleRouteConfig {}
}

export function operatorView(row: OperatorRow): Operator {
  return { id: row.id, name: row.name, role: row.role, mustChangePassword: Boolean(row.must_change_password) };
}

const UNSAFE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export class ConsoleAuth {
  private readonly repo: ConsoleRepository;
  private readonly publicUrl: string | undefined;
  private readonly now: () => number;

  constructor(repo: ConsoleRepository, publicUrl: string | undefined, now: () => number = Date.now) {
    this.repo = repo;
    this.publicUrl = publicUrl;
    this.now = now;
  }

  secure(request: FastifyRequest): boolean {
    return request.protocol === 'https' || (this.publicUrl?.startsWith('https:') ?? false);
  }

  async start(request: FastifyRequest, reply: FastifyReply, operatorId: number): Promise<void> {
    await this.end(request, reply);
    const now = this.now();
    await this.repo.deleteStaleSessions(now - IDLE_MS, now - ABSOLUTE_MS);
    const token = randomBytes(32).toString('base64url');
    await this.repo.insertSession(hashToken(token), operatorId, now);
    // No Max-Age: the cookie lives with the browser session; the server ends it sooner.
    reply.setCookie(CONSOLE_COOKIE, token, { httpOnly: true, secure: this.secure(request), sameSite: 'strict', path: '/' });
  }

  async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = request.cookies[CONSOLE_COOKIE];
    if (token && token.length <= 100) await this.repo.deleteSession(hashToken(token));
    reply.clearCookie(CONSOLE_COOKIE, { path: '/', httpOnly: true, secure: this.secure(request), sameSite: 'strict' });
  }

  /** The operator of the request's live session; a session idle too long or too old ends here. */
  async operator(request: FastifyRequest): Promise<OperatorRow | undefined> {
    const token = request.cookies[CONSOLE_COOKIE];
    if (!token || token.length > 100) return undefined;
    const hash = hashToken(token);
    const session = await this.repo.session(hash);
    if (!session) return undefined;
    const now = this.now();
    if (now - session.seen_at > IDLE_MS || now - session.started_at > ABSOLUTE_MS) {
      await this.repo.deleteSession(hash);
      return undefined;
    }
    const operator = await this.repo.operatorById(session.operator_id);
    if (!operator || operator.disabled) return undefined;
    await this.repo.touchSession(hash, now);
    return operator;
  }

  /**
   * The checks of every console request: the Origin (a change must name this server's own
   * origin, never a phone build's; a read must not come from another site), then the session,
   * its age and the operator's role.
   */
  check() {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store');
      const own = normalizeOrigin(publicBase(request, this.publicUrl));
      if (UNSAFE.has(request.method)) {
        const header = request.headers.origin;
        if (typeof header !== 'string' || normalizeOrigin(header) !== own) return reply.code(403).send({ error: 'Requests from this origin are not accepted' });
      } else {
        const site = request.headers['sec-fetch-site'];
        if (site !== undefined && site !== 'same-origin' && site !== 'none') return reply.code(403).send({ error: 'Requests from this origin are not accepted' });
      }
      const config = request.routeOptions.config as ConsoleRouteConfig;
      if (config.open) return;
      const row = await this.operator(request);
      if (!row) return reply.code(401).send({ error: 'Please log in to the console' });
      const operator = operatorView(row);
      request.operator = operator;
      if (operator.mustChangePassword && !config.beforeNewPassword) return reply.code(403).send({ error: 'Please set a new password first' });
      if ((config.role ?? 'admin') === 'admin' && operator.role !== 'admin') return reply.code(403).send({ error: 'Only an admin may do this' });
    };
  }
}
