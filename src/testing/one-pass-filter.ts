import { type CountryItem, countryMatches } from '../providers/catalogue/country-index';

type Loose = Record<string, unknown>;

/**
 * What a query does to one category, done the plain way for the tests to hold the country index
 * to: its flags rewritten in place in one pass over its items. A group whose item list is missing
 * has no items, so it is hidden like an empty one.
 */
export function markCategory(category: Loose, words: readonly string[], fields: { readonly items: string; readonly shown: string }): void {
  // A catalogue names a handful of countries thousands of times: each is matched once per query.
  const matches = new Map<unknown, boolean>();
  let shownItems = 0;
  for (const group of category['groups'] as Loose[]) {
    const items = group[fields.items];
    let groupShown = false;
    if (Array.isArray(items)) {
      for (const item of items as CountryItem[]) {
        let shown = matches.get(item.country);
        if (shown === undefined) {
          shown = countryMatches(item.country, words);
          matches.set(item.country, shown);
        }
        item.hide = !shown;
        if (shown) {
          groupShown = true;
          shownItems++;
        }
      }
    }
    group['hide'] = !groupShown;
  }
  category[fields.shown] = shownItems;
}
