// The app's addresses that the server names too: where each list's record has its own detail.
import type { RecordList } from './api.ts';

/** Each list's detail addresses, relative to the app's base: `<base>/<id>`. */
export const DETAIL_BASES = {
  events: 'tabs/home/event',
  services: 'services',
  products: 'products',
  sales: 'sales',
  feeds: 'tabs/feeds',
} as const satisfies Record<RecordList, string>;

/** A record's own address, relative to the app's base. */
export function detailPath(list: RecordList, id: number | string): string {
  return `${DETAIL_BASES[list]}/${encodeURIComponent(String(id))}`;
}

/** The record whose own address `url` is (`<list's base>/<id>`, a trailing slash the same), if any. */
export function recordAt(url: string): { list: RecordList; id: number } | undefined {
  const path = url.split(/[?#]/)[0].replace(/(.)\/$/, '$1');
  for (const [list, base] of Object.entries(DETAIL_BASES) as Array<[RecordList, string]>) {
    const id = new RegExp(`^/${base}/([1-9]\\d{0,14})$`).exec(path)?.[1];
    if (id) return { list, id: Number(id) };
  }
  return undefined;
}
