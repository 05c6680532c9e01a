// Login and signup. A refusal the user can act on (wrong password, a taken name) answers 200 with
// an `error` member, which the app shows in its error line; an error status would reach the app as
// a failure and show nothing. Malformed requests and rate limiting keep their 4xx statuses.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isUniqueViolation, type Db } from '../db.ts';
import { COUNTRIES } from '../demo-data.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { Allowance, LoginLimiter, readableWait, type LoginLimits } from '../rate-limit.ts';
import { endSession, startSession, withToken } from '../sessions.ts';
import { IdempotencyStore, idempotentRoute } from '../idempotency.ts';

/** The e-mail rule that the app's signup form applies; the server holds addresses to the same rule. */
export const EMAIL_RULE = /^[a-z0-9][a-z0-9-_\.]+@([a-z]|[a-z0-9]?[a-z0-9-]+[a-z0-9])\.[a-z0-9]{2,10}(?:\.[a-z]{2,10})?$/;

export type { LoginLimits };

export interface SignupLimits {
  /** Accounts one address may create within the window. */
  perAddress: number;
  windowMs: number;
}

export interface AccountOptions {
  db: Db;
  passwordCost: number;
  limits: LoginLimits;
  signupLimits: SignupLimits;
  publicUrl: string | undefined;
}

type Checked<T> = { ok: true; values: T } | { ok: false; status: number; error: string };

/** Reads the named text members of a JSON body: a wrong type is malformed (400), a missing or empty one a refusal (200). */
function readTexts<K extends string>(body: unknown, fields: Record<K, string>): Checked<Record<K, string>> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, status: 400, error: 'The request body must be a JSON object' };
  }
  const source = body as Record<string, unknown>;
  const values = {} as Record<K, string>;
  for (const key of Object.keys(fields) as K[]) {
    const value = Object.hasOwn(source, key) ? source[key] : undefined;
    if (value !== undefined && typeof value !== 'string') return { ok: false, status: 400, error: `${key} must be a text` };
    values[key] = value ?? '';
  }
  for (const key of Object.keys(fields) as K[]) {
    if (values[key] === '') return { ok: false, status: 200, error: `${fields[key]} is required` };
  }
  return { ok: true, values };
}

const LIMITS = { name: 100, surname: 100, phone: 40, email: 254, username: 64, password: 1024 };
const MIN_PASSWORD = 8;
// Control characters and the "@" would make a user name ambiguous with an e-mail address or unreadable.
const USERNAME_RULE = /^[^@\p{Cc}]+$/u;

export function accountRoutes(options: AccountOptions) {
  const { db, passwordCost, limits, publicUrl } = options;
  const logins = new LoginLimiter(limits);
  const signups = new Allowance('signup', options.signupLimits.perAddress, options.signupLimits.windowMs);
  // An unknown user name still costs one scrypt run, so timing does not tell which names exist.
  let dummyHash: Promise<string> | undefined;
  // A signup retried after a lost reply is answered with the account it made, per address.
  const repeatedSignup = idempotentRoute(new IdempotencyStore(), (request) => `ip:${request.ip}`);
  const secure = (request: FastifyRequest) => request.protocol === 'https' || (publicUrl?.startsWith('https:') ?? false);

  const tooMany = (reply: FastifyReply, retryMs: number, what: string) =>
    reply
      .code(429)
      .header('retry-after', String(Math.ceil(retryMs / 1000)))
      .send({ error: `${what}. Please try again in ${readableWait(retryMs)}.` });

  return async function register(app: FastifyInstance): Promise<void> {
    // The app posts the JSON text of its record and may declare text/plain or no type at all; both
    // go through Fastify's own JSON parser, which refuses __proto__ and constructor keys.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('text/plain');
    app.addContentTypeParser('text/plain', { parseAs: 'string' }, parseJson);
    app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
      if (request.headers['content-type'] !== undefined) {
        done(Object.assign(new Error('Send the record as JSON (application/json or text/plain)'), { statusCode: 415 }), undefined);
      } else {
        parseJson(request, body as string, done);
      }
    });

    app.post('/api/login', async (request, reply) => {
      const checked = readTexts(request.body, { username: 'Username', password: 'Password' });
      if (!checked.ok) return reply.code(checked.status).send({ error: checked.error });
      const { username, password } = checked.values;

      const user = username.length <= LIMITS.email ? db.userForLogin(username) : undefined;
      // The account, not the text typed: its name and its e-mail share one count.
      const accountKey = user ? `user:${user.user_id}` : `name:${username.toLowerCase().slice(0, LIMITS.email)}`;
      const wait = await logins.waitMs(accountKey, request.ip);
      if (wait > 0) return tooMany(reply, wait, 'Too many failed logins from this address');

      let matches = false;
      if (user) {
        matches = await verifyPassword(password, user.password_hash);
      } else {
        dummyHash ??= hashPassword(randomBytes(16).toString('hex'), passwordCost);
        await verifyPassword(password, await dummyHash);
      }
      if (!user || !matches) {
        await logins.failed(accountKey, request.ip);
        return { error: 'Wrong username, email or password' };
      }
      await logins.succeeded(accountKey, request.ip);
      const token = startSession(db, request, reply, user.user_id, secure(request));
      const { password_hash: _, ...record } = user;
      return withToken(request, record, token);
    });

    app.post('/api/signup', repeatedSignup, async (request, reply) => {
      const failures = await logins.addressWaitMs(request.ip);
      if (failures > 0) return tooMany(reply, failures, 'Too many failed attempts from this address');

      const checked = readTexts(request.body, {
        name: 'Name',
        surname: 'Surname',
        phone: 'Phone No.',
        email: 'Email',
        username: 'Username',
        password: 'Password',
        country: 'Country',
      });
      if (!checked.ok) return reply.code(checked.status).send({ error: checked.error });
      const signup = checked.values;

      for (const [key, max] of Object.entries(LIMITS) as Array<[keyof typeof LIMITS, number]>) {
        if (signup[key].length > max) return { error: `${key === 'phone' ? 'Phone No.' : key[0].toUpperCase() + key.slice(1)} may hold at most ${max} characters` };
      }
      // Control characters would be stored whole and read back cut or garbled (a NUL ends a C string).
      const controlled = (['name', 'surname', 'phone', 'country'] as const).find((key) => /\p{Cc}/u.test(signup[key]));
      if (controlled) return { error: `${{ name: 'Name', surname: 'Surname', phone: 'Phone No.', country: 'Country' }[controlled]} may not hold control characters` };
      if (!EMAIL_RULE.test(signup.email)) return { error: 'Enter valid email' };
      if (!USERNAME_RULE.test(signup.username)) return { error: 'A username may not contain @ or control characters' };
      if (signup.password.length < MIN_PASSWORD) return { error: `The password needs at least ${MIN_PASSWORD} characters` };
      const country = (COUNTRIES as readonly string[]).includes(signup.country) ? db.countryByName(signup.country) : undefined;
      if (!country) return { error: 'Choose one of the listed countries' };

      // Probing for existing accounts counts against the address like a failed login does.
      const taken = async () => {
        await logins.addressFailed(request.ip);
        return { error: db.usernameTaken(signup.username) ? 'That username is already taken' : 'An account with that email already exists' };
      };
      if (db.usernameTaken(signup.username) || db.emailTaken(signup.email)) return taken();

      // Taken before the hash, so a burst of parallel signups cannot all pass the count at once.
      const created = await signups.use(request.ip);
      if (created > 0) return tooMany(reply, created, 'Too many new accounts from this address');
      const passwordHash = await hashPassword(signup.password, passwordCost);
      let userId: number;
      try {
        userId = db.insertUser({
          username: signup.username,
          email: signup.email,
          name: signup.name,
          surname: signup.surname,
          phone: signup.phone,
          countryId: country.id,
          passwordHash,
          dateAdded: new Date().toISOString(),
        });
      } catch (error) {
        // Another signup took the name while the password was being hashed.
        if (isUniqueViolation(error)) return taken();
        throw error;
      }
      const token = startSession(db, request, reply, userId, secure(request));
      return withToken(request, db.userById(userId)!, token);
    });

    // Ends the session of the cookie or the bearer token, whichever the request sends; answers
    // alike when there was none, so a repeated logout is harmless.
    app.post('/api/logout', async (request, reply) => {
      endSession(db, request, reply);
      return {};
    });
  };
}
