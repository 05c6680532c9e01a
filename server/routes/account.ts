// Login and signup. A refusal the user can act on (wrong password, a taken name) answers 200 with
// an `error` member, which the app shows in its error line; an error status would reach the app as
// a failure and show nothing. Malformed requests and rate limiting keep their 4xx statuses.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LOGIN_BODY, PASSWORD_MIN, SIGNUP_BODY, SIGNUP_MAX } from '../../contract/schemas.ts';
import type { LoginRequest, SignupRequest } from '../../contract/api.ts';
import { Duplicate } from '../db/repositories.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { LoginGuard, untilClientGone, type LoginLimits } from '../login-guard.ts';
import { idempotentRoute, keepWithin, requestHash } from '../plugins/idempotency.ts';
import { Allowance, readableWait } from '../rate-limit.ts';
import { firstProblem, schemaErrors, type TellingOrder } from '../refusals.ts';
import { endSession, giveSession, sessionUserId, startSession, withToken } from '../sessions.ts';

export type { LoginLimits };

export interface SignupLimits {
  /** Accounts one address may create within the window. */
  perAddress: number;
  windowMs: number;
}

export interface AccountOptions {
  passwordCost: number;
  limits: LoginLimits;
  signupLimits: SignupLimits;
  publicUrl: string | undefined;
}

/** Shown at login to a user an operator blocked; their uploads are refused with it too. */
export const BLOCKED_ACCOUNT = 'This account has been blocked. Please contact the directory team.';

/** The refusal of a request whose session is over or was never there. */
export const SESSION_ENDED = 'Please log in';

/** How the error line names each member. */
const LABELS: Record<string, string> = {
  username: 'Username',
  password: 'Password',
  name: 'Name',
  surname: 'Surname',
  phone: 'Phone No.',
  email: 'Email',
  country: 'Country',
};

const LOGIN_MEMBERS = ['username', 'password'];
const SIGNUP_MEMBERS = ['name', 'surname', 'phone', 'email', 'username', 'password', 'country'];

/**
 * Which refusal a body with several faults hears: a member of the wrong type (malformed, 400)
 * before a missing or empty one, then the rules of the form, in the order the form reads.
 */
const LOGIN_ORDER: TellingOrder = [
  ['type', LOGIN_MEMBERS],
  ['required', LOGIN_MEMBERS],
];

const SIGNUP_ORDER: TellingOrder = [
  ['type', SIGNUP_MEMBERS],
  ['required', SIGNUP_MEMBERS],
  ['maxLength', ['name', 'surname', 'phone', 'email', 'username', 'password']],
  ['pattern', ['name', 'surname', 'phone', 'country']],
  ['pattern', ['email']],
  ['pattern', ['username']],
  ['minLength', ['password']],
  ['enum', ['country']],
];

/** The refusal of a body that its route's schema turned down: 400 when malformed, else 200 with the line to show. */
function refusal(errors: Parameters<typeof firstProblem>[0], body: unknown, order: TellingOrder): { status: number; error: string } {
  const problem = firstProblem(errors, body, order);
  if (!problem || problem.member === '') return { status: 400, error: 'The request body must be a JSON object' };
  const label = LABELS[problem.member] ?? problem.member;
  switch (problem.keyword) {
    case 'type':
      return { status: 400, error: `${problem.member} must be a text` };
    case 'required':
      return { status: 200, error: `${label} is required` };
    case 'maxLength':
      return { status: 200, error: `${label} may hold at most ${problem.limit} characters` };
    case 'minLength':
      return { status: 200, error: `The password needs at least ${PASSWORD_MIN} characters` };
    case 'enum':
      return { status: 200, error: 'Choose one of the listed countries' };
    default:
      if (problem.member === 'email') return { status: 200, error: 'Enter valid email' };
      if (problem.member === 'username') return { status: 200, error: 'A username may not contain @ or control characters' };
      return { status: 200, error: `${label} may not hold control characters` };
  }
}

export async function accountRoutes(app: FastifyInstance, options: AccountOptions): Promise<void> {
  const { passwordCost, limits, publicUrl } = options;
  const { accounts, countries } = app.db;
  const logins = new LoginGuard(limits, app.db.limiterStore);
  const signups = new Allowance('signup', options.signupLimits.perAddress, options.signupLimits.windowMs, app.db.limiterStore);
  // An unknown user name still costs one scrypt run, so timing does not tell which names exist.
  let dummyHash: Promise<string> | undefined;
  const secure = (request: FastifyRequest) => request.protocol === 'https' || (publicUrl?.startsWith('https:') ?? false);
  // A signup retried after a lost reply is answered with the account it made, per address. The
  // kept reply holds no session id (the table is no place for a live one): the retry, which sent
  // the same record, password included, is logged in with a session of its own.
  const repeatedSignup = idempotentRoute(
    app.idempotency,
    (request) => `ip:${request.ip}`,
    async (request, reply, kept) => {
      const record = JSON.parse(kept.body) as { user_id?: number };
      if (typeof record.user_id !== 'number') return void reply.send(kept.body);
      const userId = record.user_id;
      const token = await app.db.transaction((tx) => startSession(tx.accounts, request, userId));
      giveSession(request, reply, token, secure(request));
      reply.send(withToken(request, record, token));
    },
  );

  const tooMany = (reply: FastifyReply, retryMs: number, what: string) =>
    reply
      .code(429)
      .header('retry-after', String(Math.ceil(retryMs / 1000)))
      .send({ error: `${what}. Please try again in ${readableWait(retryMs)}.` });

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

  app.setErrorHandler(async (error, request, reply) => {
    const errors = schemaErrors(error);
    if (!errors) throw error;
    const order = request.routeOptions.url === '/api/login' ? LOGIN_ORDER : SIGNUP_ORDER;
    const { status, error: line } = refusal(errors, request.body, order);
    return reply.code(status).send({ error: line });
  });

  app.post<{ Body: LoginRequest }>('/api/login', { schema: { body: LOGIN_BODY } }, async (request, reply) => {
    const { username, password } = request.body;

    const user = username.length <= SIGNUP_MAX.email ? await accounts.userForLogin(username) : undefined;
    // The account, not the text typed: its name and its e-mail share one count.
    const accountKey = user ? `user:${user.user_id}` : `name:${username.toLowerCase().slice(0, SIGNUP_MAX.email)}`;
    const outcome = await logins.attempt(accountKey, request.ip, untilClientGone(reply), async (entry) => {
      if (user) return verifyPassword(password, user.password_hash, entry);
      dummyHash ??= hashPassword(randomBytes(16).toString('hex'), passwordCost);
      await verifyPassword(password, await dummyHash, entry);
      return false;
    });
    if (outcome.refused) return tooMany(reply, outcome.waitMs, outcome.reason);
    if (!user || !outcome.matches) return { error: 'Wrong username, email or password' };
    if (user.blocked) return { error: BLOCKED_ACCOUNT };
    // The request's earlier sessions end and the new one starts together.
    const token = await app.db.transaction((tx) => startSession(tx.accounts, request, user.user_id));
    giveSession(request, reply, token, secure(request));
    const { password_hash: _, blocked: __, ...record } = user;
    return withToken(request, record, token);
  });

  app.post<{ Body: SignupRequest }>(
    '/api/signup',
    {
      ...repeatedSignup.hooks,
      // A retry of a signup is the same record sent again.
      preHandler: async (request, reply) => {
        if (await repeatedSignup.take(request, reply, requestHash(JSON.stringify(request.body)))) return reply;
      },
      schema: { body: SIGNUP_BODY },
      // An address that is held back hears so before anything about its form.
      preValidation: async (request, reply) => {
        const failures = await logins.addressWaitMs(request.ip);
        if (failures > 0) return tooMany(reply, failures, 'Too many failed attempts from this address');
      },
    },
    async (request, reply) => {
      const signup = request.body;
      const country = await countries.byName(signup.country);
      if (!country) return { error: 'Choose one of the listed countries' };

      // Probing for existing accounts counts against the address like a failed login does.
      const taken = async () => {
        await logins.addressFailed(request.ip);
        return { error: (await accounts.usernameTaken(signup.username)) ? 'That username is already taken' : 'An account with that email already exists' };
      };
      if ((await accounts.usernameTaken(signup.username)) || (await accounts.emailTaken(signup.email))) return taken();

      // Taken before the hash, so a burst of parallel signups cannot all pass the count at once.
      const created = await signups.use(request.ip);
      if (created > 0) return tooMany(reply, created, 'Too many new accounts from this address');
      const passwordHash = await hashPassword(signup.password, passwordCost, { key: request.ip, signal: untilClientGone(reply) });
      let made: { token: string; answer: object };
      try {
        // The account, its first session and the reply a retry gets are kept together or not at all.
        made = await app.db.transaction(async (tx) => {
          const userId = await tx.accounts.insertUser({
            username: signup.username,
            email: signup.email,
            name: signup.name,
            surname: signup.surname,
            phone: signup.phone,
            countryId: country.id,
            passwordHash,
            dateAdded: new Date().toISOString(),
          });
          const token = await startSession(tx.accounts, request, userId);
          const user = (await tx.accounts.userById(userId))!;
          await keepWithin(request, tx.keptReplies, { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(user) });
          return { token, answer: withToken(request, user, token) };
        });
      } catch (error) {
        // Another signup took the name while the password was being hashed.
        if (error instanceof Duplicate) return taken();
        throw error;
      }
      giveSession(request, reply, made.token, secure(request));
      return made.answer;
    },
  );

  // The user of the request's session, so the app notices a session that ended here (a block, an
  // expiry, a logout elsewhere): 401 once it has.
  app.get('/api/session', async (request, reply) => {
    const userId = await sessionUserId(app.db.accounts, request);
    const user = userId === undefined ? undefined : await app.db.accounts.userById(userId);
    if (!user) return reply.code(401).send({ error: SESSION_ENDED });
    return { user_id: user.user_id, username: user.username };
  });

  // Ends the session of the cookie or the bearer token, whichever the request sends; answers
  // alike when there was none, so a repeated logout is harmless.
  app.post('/api/logout', async (request, reply) => {
    await app.db.transaction((tx) => endSession(tx.accounts, request, reply));
    return {};
  });
}
