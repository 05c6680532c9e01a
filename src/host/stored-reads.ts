import { STORE_NAMES } from '../platform/storage/store-names';
// The app takes these reads (response-cache.ts declares `window.yelvantoStoredReplies`): the copy, null when none is stored, undefined when the read failed.
import type {} from '../platform/response-cache/response-cache';

/**
 * A second start shows the catalogue copy that the response cache stored on this device. Its
 * store is opened and the copies read here, while the app's code loads, rather than once the
 * screen asks for them: on a slow phone that read takes as long as a fast network. The app takes
 * each read over (response-cache.ts), under the same names (STORE_NAMES); where this one cannot
 * answer, it reads as ever.
 */
export function readStored(api: string, stored: readonly string[], idb: IDBFactory | undefined = globalThis.indexedDB): void {
  if (stored.length === 0 || !idb) return;
  // The opened store, 'none' when there is none yet, undefined when it cannot be opened.
  const opened = new Promise<IDBDatabase | 'none' | undefined>((resolve) => {
    let request: IDBOpenDBRequest;
    let none = false;
    try {
      request = idb.open(STORE_NAMES.database);
    } catch {
      return resolve(undefined);
    }
    // No store yet (a first start): nothing is stored, and making the store is the app's.
    request.onupgradeneeded = () => {
      none = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(none ? 'none' : undefined);
    request.onblocked = () => resolve(undefined);
  });
  const reads = (window.yelvantoStoredReplies = {} as Record<string, Promise<unknown>>);
  for (const reply of stored) {
    const key = STORE_NAMES.cachePrefix + new URL(api + reply, document.baseURI).href;
    reads[key] = opened.then(
      (db) =>
        new Promise((resolve) => {
          if (db === 'none' || db === undefined) return resolve(db === 'none' ? null : undefined);
          try {
            const get = db.transaction(STORE_NAMES.table, 'readonly').objectStore(STORE_NAMES.table).get(key);
            get.onsuccess = () => resolve(get.result === undefined ? null : get.result);
            get.onerror = () => resolve(undefined);
          } catch {
            resolve(undefined);
          }
        }),
    );
  }
  // Closed once its reads are done, so it never holds up the app's own opening of the store.
  void opened.then((db) => db && db !== 'none' && db.close());
}
