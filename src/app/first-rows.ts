import { FIRST_ROWS_ID } from '../../contract/start-screens';

/** The host page's copy of first rows, when it is the reply at `url`'s. */
function firstRowsOf(url: string, doc: Document | undefined): HTMLElement | undefined {
  const element = doc?.getElementById(FIRST_ROWS_ID) ?? undefined;
  const reply = element?.getAttribute('data-reply');
  return element && reply && new URL(reply, doc!.baseURI).href === new URL(url, doc!.baseURI).href ? element : undefined;
}

/** Whether the host page holds first rows of the reply at `url`, still to be taken. */
export function holdsFirstRows(url: string, doc: Document | undefined = globalThis.document): boolean {
  return firstRowsOf(url, doc) !== undefined;
}

/**
 * The first rows the host page holds of the reply at `url`, once: the server's page carries a
 * catalogue's first records in the catalogue's own shape, so that the screen shows them as its
 * own rows before the whole reply is in. Undefined when the page holds none for that reply (the
 * phone's own page, another server's, a second call) or they cannot be read.
 */
export function takeFirstRows(url: string, doc: Document | undefined = globalThis.document): unknown {
  const element = firstRowsOf(url, doc);
  if (!element) return undefined;
  element.remove();
  try {
    return JSON.parse(element.textContent ?? '') as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The record with id `id` among the first rows the host page holds of the reply at `url` (left
 * there for the list), found in the lists of records the reply holds at any depth; undefined when
 * the page holds none of that reply or not that record.
 */
export function firstRowsRecord(url: string, id: number, doc: Document | undefined = globalThis.document): Record<string, unknown> | undefined {
  const element = firstRowsOf(url, doc);
  if (!element) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(element.textContent ?? '');
  } catch {
    return undefined;
  }
  const find = (value: unknown): Record<string, unknown> | undefined => {
    if (Array.isArray(value)) {
      for (const one of value) {
        const found = find(one);
        if (found) return found;
      }
    } else if (typeof value === 'object' && value !== null) {
      const record = value as Record<string, unknown>;
      if (record['id'] === id) return record;
      for (const member of Object.values(record)) if (typeof member === 'object') {
        const found = find(member);
        if (found) return found;
      }
    }
    return undefined;
  };
  return find(body);
}
