/**
 * The device store's database and table, and the response cache's key prefix. The host page reads
 * the stored catalogue under these very names before the app runs (the build writes them into
 * index.html), so they live here once.
 */
export const STORE_NAMES = { database: '_ionicstorage', table: '_ionickv', cachePrefix: 'my-app-cache' } as const;
