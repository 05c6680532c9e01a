/*
 * Checks `CountryIndex`, which updates flags incrementally, against a plain filter that recomputes
 * everything from a fresh category. `category` builds the data, `shownState` flattens flags,
 * counter and rows into comparable text, and `reference` gives the expected state. One index is
 * kept through a sequence of queries, since its result depends on what the previous `mark` left.
 * Two further tests cover what the comparison cannot see: which flags are written, and whether row
 * lists are reused.
 */
import { markCategory } from '../../testing/one-pass-filter';
import { queryWords } from './catalogue';
import { CountryIndex } from './country-index';

type Loose = Record<string, any>;
const FIELDS = { items: 'articles', shown: 'shownArticles' };

/**
 * Countries interleaved within groups, a group of one country, an empty group, a group without an
 * item list, and items whose country is no text or is written in capitals.
 */
function category(): Loose {
  const item = (title: string, country: unknown) => ({ title, country });
  // Eight distinct country values get ordinals in order of appearance: Namibia 0, United Kingdom
  // 1, up to South Africa 7. The counter starts at 99, a value no query yields, so a `mark` that
  // forgot to write it would show.
  return {
    groups: [
      { category: 'Music', articles: [item('a', 'Namibia'), item('b', 'United Kingdom'), item('c', 'Namibia'), item('d', 'United States'), item('e', 'UNITED ARAB EMIRATES')] },
      { category: 'Empty', articles: [] },
      { category: 'Film', articles: [item('f', 'Zimbabwe'), item('g', 'Zimbabwe')] },
      { category: 'Listless' },
      { category: 'Food', articles: [item('h', null), item('i', 'United Kingdom'), item('j', 7), item('k', 'South Africa'), item('l', 'Namibia')] },
    ],
    shownArticles: 99,
  };
}

/** Flags, counter and shown rows, as the screen reads them. */
function shownState(cat: Loose, rows: readonly object[]) {
  // The group without a list needs the fallback here, because its flag is reported even though it
  // has no items.
  return {
    items: cat['groups'].flatMap((g: Loose) => (g['articles'] ?? []).map((i: Loose) => `${i['title']}:${i['hide']}`)),
    groups: cat['groups'].map((g: Loose) => `${g['category']}:${g['hide']}`),
    counter: cat['shownArticles'],
    rows: rows.map((r: Loose) => r['title'] ?? `[${r['category']}]`),
  };
}

/** The one-pass filter over a fresh copy, and its rows walked from the flags. */
function reference(query: string) {
  const cat = category();
  markCategory(cat, queryWords(query), FIELDS);
  // Reading `articles` without a fallback relies on the group that lacks the list being hidden.
  const rows = cat['groups'].flatMap((g: Loose) => (g['hide'] ? [] : [g, ...g['articles'].filter((i: Loose) => !i['hide'])]));
  return shownState(cat, rows);
}

describe('the country index of a category', () => {
  // Each sequence moves between overlapping and disjoint choices, back to ones already made.
  it.each([
    { name: 'from all to one country and back', queries: ['', 'Namibia', ''] },
    { name: 'between countries sharing a word', queries: ['United Kingdom', 'United States', 'United Arab Emirates', 'Zimbabwe', 'United States'] },
    { name: 'to a country without events and on', queries: ['Botswana', 'South-Africa', 'Botswana', ''] },
    { name: 'starting with a query that matches nothing', queries: ['Nowhere', 'namibia', 'NAMIBIA'] },
  ])('after each query $name, flags, counter and rows are those of a full pass', ({ queries }) => {
    // The index stays the same for the whole sequence, while `reference` starts anew for each
    // query; a flag left over from an earlier query therefore shows up as a difference.
    const cat = category();
    const index = new CountryIndex(cat, FIELDS);
    for (const query of queries) {
      index.mark(queryWords(query));
      expect(shownState(cat, index.shownRows()), query).toEqual(reference(query));
    }
  });

  it('rewrites only the items whose country changed sides', () => {
    const cat = category();
    const index = new CountryIndex(cat, FIELDS);
    // The first `mark` writes every flag, so the recording setters go in only afterwards.
    index.mark(queryWords('Namibia'));
    const zimbabwe = cat['groups'][2]['articles'][0];
    const namibia = cat['groups'][0]['articles'][0];
    const written: string[] = [];
    for (const [name, item] of [['zimbabwe', zimbabwe], ['namibia', namibia]] as const) {
      let hide = item['hide'];
      // Swaps the plain `hide` for an accessor that logs each write and still stores the value.
      Object.defineProperty(item, 'hide', { get: () => hide, set: (value) => (written.push(name), (hide = value)) });
    }
    index.mark(queryWords('Namibia'));
    expect(written).toEqual([]);
    // Namibia goes from shown to hidden and Zimbabwe the other way, so each watched item is
    // written once.
    index.mark(queryWords('Zimbabwe'));
    expect(written.sort()).toEqual(['namibia', 'zimbabwe']);
  });

  it('gives back the same rows for the same shown countries, so the list keeps its layout', () => {
    const index = new CountryIndex(category(), FIELDS);
    index.mark(queryWords(''));
    const all = index.shownRows();
    index.mark(queryWords('Namibia'));
    const namibia = index.shownRows();
    index.mark(queryWords(''));
    expect(index.shownRows()).toBe(all);
    // Rows are kept by the ordinals of the shown countries, not by the query text: both spellings
    // give the key "0" and so the same array.
    index.mark(queryWords('namibia'));
    expect(index.shownRows()).toBe(namibia);
  });
});
