import { inject } from '@angular/core';
import { RedirectCommand, ResolveFn, Router } from '@angular/router';
import { Navigation } from '../../app/navigation';

/** The id a record's own address names; undefined for a record that carries none (a server that sends none). */
export function recordId(record: object): string | undefined {
  const id = (record as { id?: unknown }).id;
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0 ? String(id) : undefined;
  return typeof id === 'string' && /^[\w-]+$/.test(id) ? id : undefined;
}

/**
 * Where a list opens a record: at its own address, `idBase/<id>`, which a reload, a bookmark or a
 * link opens again; a record without an id at `handedUrl`, which shows only what is handed over.
 */
export function detailAddress(idBase: string, handedUrl: string, record: object): string {
  const id = recordId(record);
  return id === undefined ? handedUrl : `${idBase}/${encodeURIComponent(id)}`;
}

/** The route data member that holds a detail screen's record. */
export const DETAIL_RECORD = 'record';

/**
 * The record a detail screen shows (route data `record`): the one its list handed over under
 * `key` at this very address; else, at an address with an `:id` (a reload, a bookmark, a link
 * opened cold), what `fetch` finds for that id. Without either (an id the server does not know,
 * an old address reached without its record) the detail gives way to `listUrl`.
 */
export function detailRecord<T>(key: string, listUrl: string, fetch?: (id: string) => Promise<T | undefined>): ResolveFn<T> {
  return async (route, state) => {
    const router = inject(Router);
    const handed = inject(Navigation).params(state.url.split(/[?#]/)[0])?.[key] as T | undefined;
    if (handed) return handed;
    const id = route.paramMap.get('id');
    const found = id !== null && fetch ? await fetch(id) : undefined;
    return found ?? new RedirectCommand(router.parseUrl(listUrl), { replaceUrl: true });
  };
}
