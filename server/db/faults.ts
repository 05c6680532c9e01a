// The database's faults that are no fault of the request: it did not answer within its bound (a
// statement or lock timeout, no pooled connection in time, SQLite's write lock held elsewhere) or
// cannot be reached at all. They end in a 503 with Retry-After, never a 500 and never a hang.

/** Seconds a refused client is told to wait before it tries again. */
export const DATABASE_RETRY_AFTER_SECONDS = 2;

/** The longest one statement, one lock or the wait for a connection may take, unless configured. */
export const DEFAULT_DATABASE_TIMEOUT_MS = 5_000;

export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
  /** Whether the database answered but not in time (busy), rather than not at all. */
  readonly busy: boolean;
  constructor(busy: boolean, options?: { cause?: unknown }) {
    super(busy ? 'The server is busy; please try again in a moment' : 'The server cannot reach its data just now; please try again in a moment', options);
    this.busy = busy;
  }
}

// PostgreSQL's error classes that say "not now" rather than "not this request".
const BUSY_CODES = new Set(['57014', '55P03', '40P01', '53300', '53400']);
const UNREACHABLE_CODES = new Set(['57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006', '53000', '53100', '53200']);
const UNREACHABLE_ERRNOS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// node-postgres says these in words only.
const BUSY_MESSAGES = /^(timeout exceeded when trying to connect|Query read timeout)/;
const UNREACHABLE_MESSAGES = /^(Connection terminated|Client has encountered a connection error|Client was closed|Cannot use a pool after calling end)/;
// SQLite: SQLITE_BUSY (5) and SQLITE_LOCKED (6), with their extended codes in the low byte.
const SQLITE_BUSY = new Set([5, 6]);

/**
 * The error as a `DatabaseUnavailable` when it is one of those faults (or already is one);
 * undefined for anything else, which stays the request's own fault or the server's.
 */
export function databaseFault(error: unknown): DatabaseUnavailable | undefined {
  if (error instanceof DatabaseUnavailable) return error;
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, errcode, message } = error as { code?: unknown; errcode?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (typeof errcode === 'number' && SQLITE_BUSY.has(errcode & 0xff)) return new DatabaseUnavailable(true, { cause: error });
  if (typeof code === 'string' && BUSY_CODES.has(code)) return new DatabaseUnavailable(true, { cause: error });
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || UNREACHABLE_ERRNOS.has(code))) return new DatabaseUnavailable(false, { cause: error });
  if (BUSY_MESSAGES.test(text)) return new DatabaseUnavailable(true, { cause: error });
  if (UNREACHABLE_MESSAGES.test(text)) return new DatabaseUnavailable(false, { cause: error });
  // A pool that cannot connect at all reports the socket's error, sometimes wrapped.
  if (error instanceof AggregateError) return error.errors.map(databaseFault).find((fault) => fault !== undefined);
  return undefined;
}

/** Runs `work`, turning the database's faults into `DatabaseUnavailable`. */
export async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw databaseFault(error) ?? error;
  }
}
