// Where @capacitor/filesystem's web implementation keeps the data directory: an IndexedDB
// database of one table, a record per file keyed by its path. The offline worker, which cannot
// run the plugin, reads and writes the outbox's files there directly.

/** The data directory's path in the web store. */
export const WEB_DATA_DIRECTORY = '/DATA/';

/** The plugin's database, its version and table. */
export const WEB_FILES = { database: 'Disc', version: 1, table: 'FileStorage' } as const;

/** One file of the web store, as the plugin writes it; `content` is text, base64 or a Blob. */
export interface WebFileEntry {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: string | Blob;
}

/** The plugin's database, or null when the app has never made it (then it holds no file). */
function opened(idb: IDBFactory): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    let missing = false;
    const request = idb.open(WEB_FILES.database, WEB_FILES.version);
    // Making the database is the plugin's work: one that is not there is left so.
    request.onupgradeneeded = () => ((missing = true), request.transaction?.abort());
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => (missing ? resolve(null) : reject(request.error ?? new Error('The files store could not be opened')));
  });
}

function asked<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The web store's files, for a context without the plugin. */
export class WebFileStore {
  constructor(private readonly idb: IDBFactory) {}

  /** The entry of `name` in the data directory, or undefined. */
  async entry(name: string): Promise<WebFileEntry | undefined> {
    const db = await opened(this.idb);
    if (!db) return undefined;
    try {
      return await asked<WebFileEntry | undefined>(db.transaction(WEB_FILES.table, 'readonly').objectStore(WEB_FILES.table).get(WEB_DATA_DIRECTORY + name));
    } finally {
      db.close();
    }
  }

  async readText(name: string): Promise<string | null> {
    const content = (await this.entry(name))?.content;
    return typeof content === 'string' ? content : content ? await content.text() : null;
  }

  /** The bytes of the stored file `name` (kept as base64 or a Blob), or null. */
  async readBlob(name: string, type: string): Promise<Blob | null> {
    const content = (await this.entry(name))?.content;
    if (content === undefined) return null;
    if (content instanceof Blob) return content;
    return new Blob([Uint8Array.from(atob(content), (c) => c.charCodeAt(0))], { type });
  }

  async writeText(name: string, text: string): Promise<void> {
    const db = await opened(this.idb);
    if (!db) throw new Error('The files store does not exist');
    try {
      const now = Date.now();
      const path = WEB_DATA_DIRECTORY + name;
      const entry: WebFileEntry = { path, folder: path.slice(0, path.lastIndexOf('/')), type: 'file', size: text.length, ctime: now, mtime: now, content: text };
      const tx = db.transaction(WEB_FILES.table, 'readwrite');
      tx.objectStore(WEB_FILES.table).put(entry);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('The file could not be written'));
      });
    } finally {
      db.close();
    }
  }
}
