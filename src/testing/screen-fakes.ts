import { Observable, Subject } from 'rxjs';

/**
 * Overlay controllers that record what they show, in order, as lines such as
 * "loading Getting events...", "alert Info: No events found in Namibia [OK]" and "loading dismissed".
 */
export function recordingOverlays(record: string[]) {
  const overlay = (kind: string, text: (o: Record<string, unknown>) => string) => ({
    create: async (o: Record<string, unknown>) => ({
      present: async () => void record.push(`${kind} ${text(o)}`),
      dismiss: async () => (record.push(`${kind} dismissed`), true),
      remove: () => record.push(`${kind} removed`),
    }),
  });
  return {
    loading: overlay('loading', (o) => String(o['message'])),
    alert: overlay('alert', (o) => `${o['header']}: ${o['message']} [${o['buttons']}]`),
    toast: overlay('toast', (o) => `${o['message']} (${o['duration']} ms)`),
  };
}

/** One query of a catalogue: its arguments and the subject through which the test delivers its results. */
export interface ScriptedQuery<Category> {
  index: number;
  query: string;
  results: Subject<Category>;
  closed: () => boolean;
}

/**
 * A catalogue whose every query is recorded and answered only by the test; `source` is what the
 * screen reads it through, with the catalogue's names for its item list and its shown counter.
 */
export function scriptedCatalogue<Category>(items = 'articles', shown = 'shownArticles') {
  const queries: ScriptedQuery<Category>[] = [];
  const query = (index: number, query: string) =>
    new Observable<Category>((subscriber) => {
      const results = new Subject<Category>();
      const inner = results.subscribe(subscriber);
      queries.push({ index, query, results, closed: () => inner.closed });
      return inner;
    });
  type Loose = Record<string, unknown>;
  const source = (index: number) => ({
    query: (queryText: string) => query(index, queryText),
    groupsOf: (category: Category) => (category as Loose)['groups'],
    itemsOf: (group: Loose) => group[items],
    shownOf: (category: Category) => (category as Loose)[shown],
  });
  return { queries, query, source };
}

/** A navigation that records each push with its parameter record. */
export function recordingNavigation() {
  const pushed: { url: string; params: Record<string, unknown> }[] = [];
  return { pushed, navigation: { push: async (url: string, params: Record<string, unknown>) => (pushed.push({ url, params }), true) } };
}
