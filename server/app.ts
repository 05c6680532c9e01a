import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import type { ExtraSources } from './csp.ts';
import { PostgresDatabase } from './db/postgres/database.ts';
import type { Database } from './db/repositories.ts';
import { IDEMPOTENCY_TTL_MS, SharedIdempotency } from './db/shared/idempotency.ts';
import type { IdempotencyRepository } from './db/repositories.ts';
import { SqliteDatabase } from './db/sqlite/database.ts';
import { DEFAULT_SCRYPT_COST } from './passwords.ts';
import { defaultPicturesDir, ensurePictureDirs, sweepUnfinishedUploads } from './pictures.ts';
import { databasePlugin } from './plugins/database.ts';
import { healthPlugin, Readiness } from './plugins/health.ts';
import { databaseFault, DATABASE_RETRY_AFTER_SECONDS, DEFAULT_DATABASE_TIMEOUT_MS } from './db/faults.ts';
import { idempotencyPlugin } from './plugins/idempotency.ts';
import { securityPlugin } from './plugins/security.ts';
import { webPlugin } from './plugins/web.ts';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './login-guard.ts';
import { accountRoutes, type SignupLimits } from './routes/account.ts';
import { addEventRoutes, DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './routes/add-event.ts';
import { catalogueReplies, catalogueRoutes, type CatalogueReplies } from './routes/catalogue.ts';
import { recordRoutes } from './routes/records.ts';
import { youtubeRoutes } from './routes/youtube.ts';
import { consoleRoutes } from './console/routes.ts';
import { seedIfEmpty } from './seed.ts';
import { checkTrustProxy, type TrustProxy } from './trust-proxy.ts';
import { Abandoned, QueueFull } from './work-queue.ts';

export interface ServerOptions {
  /** The built web package to serve at '/'. */
  webDir: string;
  /** Holds the SQLite file (unless `databaseUrl` is given) and the pictures (unless `picturesDir` is); made when missing. */
  dataDir?: string;
  /** A postgres:// address: the database is PostgreSQL there instead of SQLite in the data folder. */
  databaseUrl?: string;
  /** The pictures' root folder, shared by every instance; DATA_DIR/pictures when not given. */
  picturesDir?: string;
  /** The address clients reach the server at, without a trailing slash; defaults to each request's own. */
  publicUrl?: string;
  /** Origins besides the server's own that may POST (the phone builds), in canonical form. */
  allowedOrigins?: string[];
  uploadMaxBytes?: number;
  /** Seeding of an empty data folder: the demo content, or a generated events catalogue of this size. */
  seed?: { demo?: boolean; events?: number; groups?: number };
  loginLimits?: Partial<LoginLimits>;
  signupLimits?: SignupLimits;
  uploadLimits?: UploadLimits;
  /**
   * The proxies in front of the server, by address (or range) or as a count of hops: the client
   * address is the first X-Forwarded-For entry from the right that is not one of them.
   */
  trustProxy?: TrustProxy;
  /** scrypt cost for new password hashes. Lowered only by the test suite; production keeps the default. */
  passwordCost?: number;
  logger?: boolean;
  /** Hosts a deployment adds to the host page's Content-Security-Policy, per directive. */
  cspExtraSources?: ExtraSources;
  /** The longest a request may take to arrive whole, and the longest a connection may sit idle. */
  requestTimeoutMs?: number;
  idleTimeoutMs?: number;
  /** Users' events wait for an operator's review in the console before they are published. */
  eventReview?: boolean;
  /** The clock of console session ages; moved by the tests. */
  consoleClock?: () => number;
  /** The kept catalogue replies; given by the tests to watch their builds. */
  catalogues?: CatalogueReplies;
  /** Where the replies to repeated submissions are kept; the database's table by default. */
  idempotency?: IdempotencyRepository;
  /** The longest one statement, one lock, or the wait for a database connection may take. */
  databaseTimeoutMs?: number;
  /** PostgreSQL connections this process keeps at most. */
  poolSize?: number;
  /** What `/readyz` answers; the stop turns it to not ready. */
  readiness?: Readiness;
  /** How old a crashed instance's unfinished upload must be before it is swept; the tests shorten it. */
  unfinishedUploadAgeMs?: number;
  /** How often a running instance sweeps; the tests shorten it. */
  unfinishedSweepMs?: number;
}

const JSON_BODY_LIMIT = 64 * 1024;
/** Five minutes: a 5 MB picture arrives whole over an upstream of about 140 kbit/s (weak 3G). */
export const DEFAULT_REQUEST_TIMEOUT_MS = 5 * 60_000;
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;

/** The reference server: the app's web package and, under /api/, the JSON API it talks to. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const webDir = resolve(options.webDir);
  const dataDir = resolve(options.dataDir ?? 'data');
  const publicUrl = options.publicUrl;
  const passwordCost = options.passwordCost ?? DEFAULT_SCRYPT_COST;
  const trustProxy = checkTrustProxy(options.trustProxy);

  const picturesDir = resolve(options.picturesDir ?? defaultPicturesDir(dataDir));

  ensurePictureDirs(picturesDir);
  const stopSweeping = sweepUnfinishedUploads(picturesDir, options.unfinishedUploadAgeMs ?? UNFINISHED_UPLOAD_AGE_MS, options.unfinishedSweepMs);
  const seed = (db: Database) =>
    seedIfEmpty(db, picturesDir, {
      demo: options.seed?.demo ?? true,
      events: options.seed?.events,
      groups: options.seed?.groups,
      passwordCost,
    }).then(() => undefined);
  const timeoutMs = options.databaseTimeoutMs ?? DEFAULT_DATABASE_TIMEOUT_MS;
  let db: Database;
  if (options.databaseUrl) {
    db = await PostgresDatabase.open(options.databaseUrl, seed, { poolSize: options.poolSize, timeoutMs });
  } else {
    db = SqliteDatabase.open(dataDir, { timeoutMs });
    await seed(db);
  }
  const readiness = options.readiness ?? new Readiness();

  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: options.logger ?? false,
    // A client that drips its request (or stops sending) is cut off: the whole request within
    // requestTimeout, and never a silence longer than the idle timeout. Node checks the first
    // on an interval, which is kept well below it.
    requestTimeout,
    connectionTimeout: options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
    http: { headersTimeout: Math.min(requestTimeout, 20_000), connectionsCheckingInterval: Math.max(50, Math.min(5_000, requestTimeout / 4)) },
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy,
    // Fastify's defaults, stated because the text/plain login path relies on the same parser.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Schemas check what the client sent as it is: a number is not a text, so nothing is coerced.
    // Every failed rule is reported, so that a route tells the one it names first.
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
    // A stopping instance still answers what reaches it on an open connection (closing that
    // connection with the reply) rather than refusing it: see main.ts.
    return503OnClosing: false,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Too much heavy work waiting already (password hashing, pictures): the client tries later.
    if (error instanceof QueueFull) return reply.code(503).header('retry-after', '60').send({ error: error.message });
    // The client has gone: nobody reads this reply, and it is no fault of the server's.
    if (error instanceof Abandoned) return reply.code(503).send({ error: error.message });
    // The database did not answer within its bound, or not at all: the transaction is rolled
    // back, the client tries again shortly, and readiness tells the balancer meanwhile.
    const fault = databaseFault(error);
    if (fault) {
      readiness.refused();
      request.log.warn({ err: error }, fault.message);
      return reply.code(503).header('retry-after', String(DATABASE_RETRY_AFTER_SECONDS)).send({ error: fault.message });
    }
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ error: 'Something went wrong on the server' });
    }
    return reply.code(status).send({ error: error.message });
  });

  // Shared by every area: the database, the kept replies to repeated submissions, the security
  // checks and headers, cookies, the web package.
  await app.register(databasePlugin, { database: db });
  // The replies live in the database's table: they outlive a crash, and instances on one
  // PostgreSQL database answer each other's repeats.
  const repeats = options.idempotency ?? new SharedIdempotency(db.keptReplies, IDEMPOTENCY_TTL_MS);
  await app.register(idempotencyPlugin, { store: repeats });
  await app.register(securityPlugin, { webDir, publicUrl, allowedOrigins: options.allowedOrigins ?? [], cspExtraSources: options.cspExtraSources });
  await app.register(fastifyCookie);
  await app.register(healthPlugin, { readiness });
  app.addHook('onClose', async () => stopSweeping());
  await app.register(webPlugin, { webDir, picturesDir, publicUrl });

  // The API, one plugin per area.
  const catalogues = options.catalogues ?? catalogueReplies();
  await app.register(catalogueRoutes, { publicUrl, reader: db.catalogueReader, replies: catalogues });
  await app.register(recordRoutes, { publicUrl });
  await app.register(accountRoutes, {
    passwordCost,
    publicUrl,
    limits: { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
    signupLimits: options.signupLimits ?? { perAddress: 5, windowMs: 3_600_000 },
  });
  await app.register(addEventRoutes, {
    picturesDir,
    publicUrl,
    catalogues,
    uploadMaxBytes: options.uploadMaxBytes ?? 5 * 1024 * 1024,
    limits: options.uploadLimits ?? DEFAULT_UPLOAD_LIMITS,
    review: options.eventReview ?? false,
  });
  await app.register(consoleRoutes, {
    picturesDir,
    publicUrl,
    catalogues,
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
    passwordCost,
    uploadMaxBytes: options.uploadMaxBytes ?? 5 * 1024 * 1024,
    review: options.eventReview ?? false,
    now: options.consoleClock,
  });
  await app.register(youtubeRoutes, { publicUrl });

  return app;
}

/** Older than the longest upload may take: no instance is still writing it. */
const UNFINISHED_UPLOAD_AGE_MS = 2 * DEFAULT_REQUEST_TIMEOUT_MS;
