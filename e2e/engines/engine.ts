// What the main paths need of a browser engine: a page to open addresses in, script run in it,
// and the page's uncaught errors. Each engine's driver provides it in its own protocol.
import { ERRORS_KEY } from './switchable-proxy.ts';

export interface EnginePage {
  readonly name: string;
  /** Opens `address` and waits for the document to load. */
  open(address: string): Promise<void>;
  /**
   * Runs `script` in the page with `args` (JSON values) and gives its result, awaited. A text is
   * the source of a function: the page's Content-Security-Policy allows no eval of its own.
   */
  run<T>(script: ((...args: never[]) => T | Promise<T>) | string, ...args: unknown[]): Promise<T>;
  close(): Promise<void>;
}

/** The page's uncaught errors and unhandled rejections kept so far, in this tab; fails where nothing watched for them. */
export async function pageErrors(page: EnginePage): Promise<string[]> {
  const [watched, errors] = await page.run(
    (key: string) => [(window as { __engineErrorsWatched?: boolean }).__engineErrorsWatched === true, JSON.parse(sessionStorage.getItem(key) ?? '[]')] as [boolean, string[]],
    ERRORS_KEY,
  );
  if (!watched) throw new Error(`${page.name}: the page's errors were not watched (the proxy's script did not run)`);
  return errors;
}

/** Polls `script` in the page until it gives a truthy value; fails after `timeoutMs` naming `what`. */
export async function until<T>(page: EnginePage, what: string, script: ((...args: never[]) => T | Promise<T>) | string, args: unknown[] = [], timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await page.run(script, ...args);
      if (value) return value;
      last = value;
    } catch (err) {
      // A page between two documents has no script to run yet.
      last = err;
    }
    if (Date.now() > end) throw new Error(`${page.name}: ${what} did not happen within ${timeoutMs / 1000} s (last: ${String(last)})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
