// The offline worker's Background Sync (added to sw.js by the build, where the engine has it):
// once the network is back, an open window of the app is asked to send what waits, as it does on
// the network's return; with none open, the worker sends it itself.
import { STORE_NAMES } from '../platform/storage/store-names';
import { WebFileStore } from '../platform/files/web-store';
import { OUTBOX_SEND_MESSAGE, OUTBOX_SYNC_TAG } from '../providers/event-outbox/outbox-names';
import { HAS_LOGGED_IN } from '../providers/user-data/session-keys';
import { sendOutbox } from './outbox-sync';

/** The server's API address as the app has it, written in by the build. */
declare const SYNC_API: string;

interface SyncEvent extends Event {
  readonly tag: string;
  waitUntil(work: Promise<unknown>): void;
}
interface WindowClient {
  readonly url: string;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly navigator: { readonly locks?: LockManager };
  readonly indexedDB: IDBFactory;
  readonly clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]> };
  addEventListener(type: 'sync', listener: (event: SyncEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const files = new WebFileStore(worker.indexedDB);

worker.addEventListener('sync', (event) => {
  if (event.tag === OUTBOX_SYNC_TAG) event.waitUntil(sync());
});

async function sync(): Promise<void> {
  // The operator's console shares the origin but is not the app.
  const windows = (await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((client) => !new URL(client.url).pathname.startsWith('/console/'));
  if (windows.length) {
    for (const client of windows) client.postMessage({ type: OUTBOX_SEND_MESSAGE });
    return;
  }
  await sendOutbox({ files, fetch: (input, init) => fetch(input, init), api: new URL(SYNC_API, worker.location.href).href, locks: worker.navigator.locks, loggedIn });
}

/** The device's own record of a session, in the app's persistent store (IndexedDB through @ionic/storage). */
function loggedIn(): Promise<boolean> {
  return new Promise((resolve) => {
    const request = worker.indexedDB.open(STORE_NAMES.database);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(false);
    request.onsuccess = () => {
      const db = request.result;
      try {
        const read = db.transaction(STORE_NAMES.table, 'readonly').objectStore(STORE_NAMES.table).get(HAS_LOGGED_IN);
        read.onsuccess = () => resolve(read.result === true);
        read.onerror = () => resolve(false);
      } catch {
        resolve(false);
      } finally {
        db.close();
      }
    };
  });
}
