// The console's door: logging in and out, and an operator's own password. Every password check
// here goes through the login guard, as the app's logins do (limits per account and address,
// a place in the scrypt line, 503 with retry-after when it is full), with counts of its own. A
// one-time password opens one session only, good for setting the new password; setting it ends
// every other session of the operator.
import type { FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Credentials, PasswordReply, PasswordSave, SessionReply } from '../../../contract/console.ts';
import { clientKey } from '../../client-address.ts';
import type { OperatorRow } from '../../db/rows.ts';
import { CONSOLE_DEVICE_COOKIE, KnownDevices } from '../../known-devices.ts';
import { LoginGuard, untilClientGone } from '../../login-guard.ts';
import { hashPassword, verifyPassword } from '../../passwords.ts';
import { readableWait } from '../../rate-limit.ts';
import { QueueFull } from '../../work-queue.ts';
import { MIN_OPERATOR_PASSWORD, operatorView } from '../auth.ts';
import { FieldRefusal } from '../listing-values.ts';
import { operatorName } from '../operator-names.ts';
import type { Section } from './shared.ts';

/** What a spent one-time password leaves in its place: no password matches it. */
const SPENT = 'spent';

/** Sessions and the operator's own password: /login, /logout, /me and /password. */
export const sessionSection: Section = async (app, { context }) => {
  const { auth, db, repo } = context;
  const { passwordCost } = context.options;
  const logins = new LoginGuard(context.options.loginLimits, db.limiterStore, 'console-login');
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

  app.post<{ Body: Credentials }>('/login', { config: { open: true }, schema: { body: credentials } }, async (request, reply) => {
    const { name, password } = request.body;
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
    return { operator: operatorView(row), review: await context.reviewOn() } satisfies SessionReply;
  });

  app.post('/logout', { config: { open: true } }, async (request, reply) => {
    await auth.end(request, reply);
    return {};
  });

  app.get('/me', { config: { role: 'editor', beforeNewPassword: true } }, async (request) => ({ operator: request.operator!, review: await context.reviewOn() }) satisfies SessionReply);

  app.post<{ Body: Required<PasswordSave> }>(
    '/password',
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
      const { current, password } = request.body;
      if (!logins.admits(request.ip)) throw new QueueFull();
      const row = (await repo.operatorById(request.operator!.id))!;
      const settingFirst = Boolean(row.must_change_password);
      if (!settingFirst) {
        if (current === '') throw new FieldRefusal('current', 'The current password is required');
        const outcome = await logins.attempt(accountOf(row), request.ip, untilClientGone(reply), (entry) => checkAgainst(current, row.password_hash, entry));
        if (outcome.refused) return tooMany(reply, outcome.waitMs, outcome.reason);
        if (!outcome.matches) throw new FieldRefusal('current', 'The current password is wrong');
      }
      if (password.length < MIN_OPERATOR_PASSWORD) throw new FieldRefusal('password', `The new password needs at least ${MIN_OPERATOR_PASSWORD} characters`);
      if (password === current) throw new FieldRefusal('password', 'The new password must differ from the current one');
      const hash = await hashPassword(password, passwordCost, { key: clientKey(request.ip), signal: untilClientGone(reply) });
      // Every session of the operator ends with the old password, this one too; the request
      // carries on in a fresh one.
      await db.transaction(async (tx) => {
        await tx.console.setOperatorPassword(row.id, hash, false);
        await tx.console.deleteOperatorSessions(row.id);
        await context.auditInto(tx.console)(request.operator!, 'password', 'operator', row.id, `${row.name} set a new password`);
      });
      await auth.start(request, reply, row.id);
      await devices.remember(request, reply, accountOf(row), auth.secure(request));
      return { operator: operatorView((await repo.operatorById(row.id))!) } satisfies PasswordReply;
    },
  );
};
