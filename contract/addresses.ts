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
