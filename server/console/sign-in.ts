// The console's door: logging in and out, and an operator's own password. Every password check
// here goes through the login guard, as the app's logins do (limits per account and address,
// a place in the scrypt line, 503 with retry-after when it is full), with counts of its own. A
// one-time password opens one session only, good for setting the new password; setting it ends
// every other session of the operator.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { clientKey } from '../client-address.ts';
import type { ConsoleRepository, Database } from '../db/repositories.ts';
import type { OperatorRow } from '../db/rows.ts';
import { CONSOLE_DEVICE_COOKIE, KnownDevices } from '../known-devices.ts';
import { LoginGuard, untilClientGone, type LoginLimits } from '../login-guard.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { readableWait } from '../rate-limit.ts';
import { QueueFull } from '../work-queue.ts';
import { type ConsoleAuth, MIN_OPERATOR_PASSWORD, operatorView, type Operator } from './auth.ts';
import { operatorName } from './operator-names.ts';

/** What a spent one-time password leaves in its place: no password matches it. */
const SPENT = 'spent';

export interface SignInOptions {
  auth: ConsoleAuth;
  db: Database;
  loginLimits: LoginLimits;
  passwordCost: number;
  /** The review setting the console starts with, sent with the operator. */
  reviewOn: () => Promise<boolean>;
  /** A refusal of one field (400 with `{error, field}`). */
  refuse: (field: string, message: string) => Error;
  /** Writes an audit entry through the repository of a transaction. */
  auditInto: (into: ConsoleRepository) => (operator: Operator, action: string, kind: string, recordId: number, summary: string) => Promise<void>;
}

export function signInRoutes(app: FastifyInstance, options: SignInOptions): void {
  const { auth, db, passwordCost, refuse } = options;
  const repo = db.console;
  const logins = new LoginGuard(options.loginLimits, db.limiterStore, 'console-login');
  const devices = new KnownDevices(db.meta, CONSOLE_DEVICE_COOKIE);
  // An unknown name, or a spent one-time password, still costs one scrypt run, so timing tells nothing.
  let dummyHash: Promise<string> | undefined;
  const checkAgainst = async (password: string, stored: string | undefined, entry: Parameters<typeof verifyPassword>[2]) => {
    if (stored?.startsWith('scrypt$')) return verifyPassword(password, stored, entry);
    dummyHash ??= hashPassword(randomBytes(16).toString('hex'), passwordCost);
    await verifyPassword(password, await dummyHash, entry);
    return false;
  };
  const tooMany = (reply: FastifyReply, waitMs: number, reason: string) =>
    reply
      .code(429)
      .header('retry-after', String(Math.ceil(waitMs / 1000)))
      .send({ error: `${reason}. Please try again in ${readableWait(waitMs)}.` });
  const accountOf = (row: OperatorRow) => `operator:${row.id}`;

  const credentials = {
    type: 'object',
    properties: { name: { type: 'string', minLength: 1, maxLength: 100 }, password: { type: 'string', minLength: 1, maxLength: 1024 } },
    required: ['name', 'password'],
    additionalProperties: false,
  } as const;

  app.post('/console/api/login', { config: { open: true }, schema: { body: credentials } }, async (request, reply) => {
    const { name, password } = request.body as { name: string; password: string };
    if (!logins.admits(request.ip)) throw new QueueFull();
    const row = await repo.operatorByName(operatorName(name));
    const account = row ? accountOf(row) : `operator-name:${name.toLowerCase()}`;
    const known = row !== undefined && (await devices.knows(request, account));
    const outcome = await logins.attempt(account, request.ip, untilClientGone(reply), (entry) => checkAgainst(password, row?.password_hash, entry), known);
    if (outcome.refused) return tooMany(reply, outcome.waitMs, outcome.reason);
    if (!row || !outcome.matches || row.disabled) return reply.code(401).send({ error: 'Wrong name or password' });
    // The first login spends a one-time password: whoever tries it next, in parallel or later, is refused.
    if (row.must_change_password && !(await repo.spendPassword(row.id, row.password_hash, SPENT))) return reply.code(401).send({ error: 'Wrong name or password' });
    await auth.start(request, reply, row.id);
    if (!row.must_change_password) await devices.remember(request, reply, account, auth.secure(request));
    return { operator: operatorView(row), review: await options.reviewOn() };
  });

  app.post('/console/api/logout', { config: { open: true } }, async (request, reply) => {
    await auth.end(request, reply);
    return {};
  });

  app.get('/console/api/me', { config: { role: 'editor', beforeNewPassword: true } }, async (request) => ({ operator: request.operator, review: await options.reviewOn() }));

  app.post(
    '/console/api/password',
    {
      config: { role: 'editor', beforeNewPassword: true },
      schema: {
        body: {
          type: 'object',
          // A session opened with the one-time password proved it already: `current` is asked of the others.
          properties: { current: { type: 'string', maxLength: 1024, default: '' }, password: { type: 'string', maxLength: 1024 } },
          required: ['password'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { current, password } = request.body as { current: string; password: string };
      if (!logins.admits(request.ip)) throw new QueueFull();
      const row = (await repo.operatorById(request.operator!.id))!;
      const settingFirst = Boolean(row.must_change_password);
      if (!settingFirst) {
        if (current === '') throw refuse('current', 'The current password is required');
        const outcome = await logins.attempt(accountOf(row), request.ip, untilClientGone(reply), (entry) => checkAgainst(current, row.password_hash, entry));
        if (outcome.refused) return tooMany(reply, outcome.waitMs, outcome.reason);
        if (!outcome.matches) throw refuse('current', 'The current password is wrong');
      }
      if (password.length < MIN_OPERATOR_PASSWORD) throw refuse('password', `The new password needs at least ${MIN_OPERATOR_PASSWORD} characters`);
      if (password === current) throw refuse('password', 'The new password must differ from the current one');
      const hash = await hashPassword(password, passwordCost, { key: clientKey(request.ip), signal: untilClientGone(reply) });
      // Every session of the operator ends with the old password, this one too; the request
      // carries on in a fresh one.
      await db.transaction(async (tx) => {
        await tx.console.setOperatorPassword(row.id, hash, false);
        await tx.console.deleteOperatorSessions(row.id);
        await options.auditInto(tx.console)(request.operator!, 'password', 'operator', row.id, `${row.name} set a new password`);
      });
      await auth.start(request, reply, row.id);
      await devices.remember(request, reply, accountOf(row), auth.secure(request));
      return { operator: operatorView((await repo.operatorById(row.id))!) };
    },
  );
}
