// Reads the server's settings from the environment; a malformed value stops the start with a
// message naming the setting, instead of running with a surprise.
import type { ServerOptions } from './app.ts';
import { DEFAULT_LOGIN_LIMITS } from './login-guard.ts';
import { parseExtraSources } from './csp.ts';
import { normalizeOrigin } from './origins.ts';
import { parseTrustProxy } from './trust-proxy.ts';

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, min: number, max: number): number | undefined {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return value;
}

const seconds = (value: number | undefined) => (value === undefined ? undefined : value * 1000);

function flag(env: Env, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase();
  if (text === undefined || text === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new Error(`${name} must be true or false, not "${env[name]}"`);
}

/** PUBLIC_URL as a base without a trailing slash; only http and https addresses make sense. */
export function parsePublicUrl(text: string | undefined): string | undefined {
  if (!text?.trim()) return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${text}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new Error(`PUBLIC_URL must be an http or https address without query or credentials, not "${text}"`);
  }
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

export function parseAllowedOrigins(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const origin = normalizeOrigin(part);
      if (!origin) throw new Error(`ALLOWED_ORIGINS holds "${part}", which is not an origin such as https://localhost or capacitor://localhost`);
      return origin;
    });
}

/** DATABASE_URL: a postgres:// (or postgresql://) address; empty means the embedded SQLite file. */
export function parseDatabaseUrl(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(trimmed);
  } catch {
    url = undefined;
  }
  // The address itself is not repeated: it may hold the password.
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) throw new Error('DATABASE_URL must be a postgres:// address such as postgres://user:password@host:5432/yelvanto');
  return trimmed;
}

export interface Listen {
  port: number;
  host: string;
}

/** How long a stopping instance goes on serving, not ready, before it closes: longer than a balancer's health checks take to notice. */
export const DEFAULT_STOP_GRACE_MS = 5_000;

export function readSettings(env: Env = process.env): { listen: Listen; options: ServerOptions; stopGraceMs: number } {
  const windowMinutes = integer(env, 'LOGIN_WINDOW_MINUTES', 1, 24 * 60) ?? 15;
  return {
    stopGraceMs: seconds(integer(env, 'STOP_GRACE_SECONDS', 0, 300)) ?? DEFAULT_STOP_GRACE_MS,
    // This machine only, unless asked: a development server is nobody else's business.
    listen: { port: integer(env, 'PORT', 0, 65535) ?? 8100, host: env['HOST']?.trim() || '127.0.0.1' },
    options: {
      webDir: env['WEB_DIR']?.trim() || 'www',
      dataDir: env['DATA_DIR']?.trim() || 'data',
      databaseUrl: parseDatabaseUrl(env['DATABASE_URL']),
      picturesDir: env['PICTURES_DIR']?.trim() || undefined,
      publicUrl: parsePublicUrl(env['PUBLIC_URL']),
      allowedOrigins: parseAllowedOrigins(env['ALLOWED_ORIGINS']),
      uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 1024, 100 * 1024 * 1024) ?? 5 * 1024 * 1024,
      trustProxy: parseTrustProxy(env['TRUST_PROXY']),
      seed: {
        demo: flag(env, 'SEED_DEMO', true),
        events: integer(env, 'SEED_EVENTS', 0, 1_000_000),
        groups: integer(env, 'SEED_GROUPS', 1, 10_000),
      },
      loginLimits: {
        perPair: integer(env, 'LOGIN_MAX_FAILURES', 1, 1000) ?? 5,
        perAccount: integer(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT', 1, 100_000) ?? DEFAULT_LOGIN_LIMITS.perAccount,
        perAddress: integer(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 1, 10_000) ?? 20,
        windowMs: windowMinutes * 60_000,
        accountWindowMs: 24 * 3_600_000,
        delayStepMs: DEFAULT_LOGIN_LIMITS.delayStepMs,
        maxDelayMs: (integer(env, 'LOGIN_MAX_DELAY_SECONDS', 0, 60) ?? DEFAULT_LOGIN_LIMITS.maxDelayMs / 1000) * 1000,
        successesPerAddress: integer(env, 'LOGIN_MAX_PER_HOUR', 1, 100_000) ?? DEFAULT_LOGIN_LIMITS.successesPerAddress,
        successesPerAccount: integer(env, 'LOGIN_MAX_PER_HOUR', 1, 100_000) ?? DEFAULT_LOGIN_LIMITS.successesPerAccount,
        successWindowMs: DEFAULT_LOGIN_LIMITS.successWindowMs,
      },
      signupLimits: { perAddress: integer(env, 'SIGNUP_MAX_PER_ADDRESS', 1, 10_000) ?? 5, windowMs: 3_600_000 },
      uploadLimits: {
        perHour: integer(env, 'UPLOAD_MAX_PER_HOUR', 1, 10_000) ?? 20,
        bytesPerDay: (integer(env, 'UPLOAD_MAX_MB_PER_DAY', 1, 100_000) ?? 50) * 1024 * 1024,
      },
      eventReview: flag(env, 'EVENT_REVIEW', false),
      logger: flag(env, 'LOG', false),
      requestTimeoutMs: seconds(integer(env, 'REQUEST_TIMEOUT_SECONDS', 5, 3600)),
      idleTimeoutMs: seconds(integer(env, 'IDLE_TIMEOUT_SECONDS', 1, 3600)),
      cspExtraSources: parseExtraSources(env['CSP_EXTRA_SOURCES']),
      databaseTimeoutMs: seconds(integer(env, 'DATABASE_TIMEOUT_SECONDS', 1, 300)),
      poolSize: integer(env, 'DATABASE_POOL_SIZE', 1, 1000),
    },
  };
}

/** Whether a listening address is this machine's own loopback, which no other machine reaches. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(?:\.\d{1,3}){3}$/.test(bare);
}

/**
 * Whether the start should warn that PUBLIC_URL is missing: only where other clients reach the
 * server (a production start, or an address beyond loopback), since then picture addresses and
 * the Origin check follow whatever Host a client sends.
 */
export function warnsWithoutPublicUrl(env: Env, listen: Listen, publicUrl: string | undefined): boolean {
  return publicUrl === undefined && (env['NODE_ENV'] === 'production' || !isLoopback(listen.host));
}
