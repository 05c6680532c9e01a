/** What the country filter reads and writes on an item. */
export interface CountryItem {
  country?: unknown;
  hide?: boolean;
}

type Loose = Record<string, unknown>;

/** Where the filter finds a category's items and writes its counter. */
export interface CountryFields {
  readonly items: string;
  readonly shown: string;
}

export function countryMatches(country: unknown, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  if (typeof country !== 'string') return false;
  const lower = country.toLowerCase();
  for (let i = 0; i < words.length; i++) if (lower.includes(words[i])) return true;
  return false;
}

interface CountryEntry {
  /** Its place among the category's countries, in order of first appearance. */
  readonly ordinal: number;
  /** Its items across the category, in order. */
  readonly items: CountryItem[];
  /** For each group holding any of them: their positions in the group's list, ascending. */
  readonly inGroup: Map<number, number[]>;
}

/** Shown-row lists kept per set of shown countries: one for each country, "All" and the few that match several. */
const KEPT_ROW_LISTS = 16;

/**
 * One category's items by country, built once per category record (a catalogue names a handful
 * of countries thousands of times). A filter then costs what changes: only the items of the
 * countries that went from shown to hidden or back get their flag rewritten, groups and counter
 * come from per-country counts, and the shown rows of a set of countries are gathered from the
 * index once and kept.
 *
 * It relies on being the only writer of the flags after its first `mark`, which sets them all.
 */
export class CountryIndex {
  private readonly groups: Loose[];
  private readonly groupItems: CountryItem[][];
  /** For each group, the ordinal of each item's country. */
  private readonly itemCountries: Uint32Array[];
  private readonly countries = new Map<unknown, CountryEntry>();
  /** The countries the last `mark` showed; none before the first. */
  private shown?: CountryEntry[];
  private shownKey = '';
  private readonly rowLists = new Map<string, readonly object[]>();

  constructor(
    private readonly category: Loose,
    private readonly fields: CountryFields,
  ) {
    this.groups = category['groups'] as Loose[];
    // A group without an item list has no items, so it is hidden like an empty one.
    this.groupItems = this.groups.map((group) => (Array.isArray(group[fields.items]) ? (group[fields.items] as CountryItem[]) : []));
    this.itemCountries = this.groupItems.map((items) => new Uint32Array(items.length));
    this.groupItems.forEach((items, g) => {
      for (let i = 0; i < items.length; i++) {
        const country = items[i].country;
        let entry = this.countries.get(country);
        if (!entry) this.countries.set(country, (entry = { ordinal: this.countries.size, items: [], inGroup: new Map() }));
        this.itemCountries[g][i] = entry.ordinal;
        entry.items.push(items[i]);
        let positions = entry.inGroup.get(g);
        if (!positions) entry.inGroup.set(g, (positions = []));
        positions.push(i);
      }
    });
  }

  /** Sets every item's and group's `hide` and the category's counter for the query words. */
  mark(words: readonly string[]): void {
    const before = this.shown ? new Set(this.shown) : undefined;
    const shown: CountryEntry[] = [];
    for (const [country, entry] of this.countries) {
      const matches = countryMatches(country, words);
      if (matches) shown.push(entry);
      if (before && before.has(entry) === matches) continue;
      for (const item of entry.items) item.hide = !matches;
    }
    const groupShown = new Uint8Array(this.groups.length);
    let count = 0;
    for (const entry of shown) {
      count += entry.items.length;
      for (const g of entry.inGroup.keys()) groupShown[g] = 1;
    }
    for (let g = 0; g < this.groups.length; g++) this.groups[g]['hide'] = groupShown[g] === 0;
    this.category[this.fields.shown] = count;
    this.shown = shown;
    this.shownKey = shown.map((entry) => entry.ordinal).join(',');
  }

  /** The rows shown as the last `mark` left the flags: each shown group's record, then its shown items. */
  shownRows(): readonly object[] {
    const kept = this.rowLists.get(this.shownKey);
    if (kept) return kept;
    const shown = this.shown ?? [];
    const shownOrdinals = new Uint8Array(this.countries.size);
    for (const entry of shown) shownOrdinals[entry.ordinal] = 1;
    const rows: object[] = [];
    for (let g = 0; g < this.groups.length; g++) {
      const items = this.groupItems[g];
      // A group holding one shown country takes that country's positions; a group holding only
      // shown countries takes all its items; any other goes through its items once.
      let count = 0;
      let only: number[] | undefined;
      let countries = 0;
      for (const entry of shown) {
        const at = entry.inGroup.get(g);
        if (!at) continue;
        count += at.length;
        only = at;
        countries++;
      }
      if (count === 0) continue;
      rows.push(this.groups[g]);
      if (count === items.length) for (let i = 0; i < items.length; i++) rows.push(items[i]);
      else if (countries === 1) for (const i of only!) rows.push(items[i]);
      else {
        const ordinals = this.itemCountries[g];
        for (let i = 0; i < items.length; i++) if (shownOrdinals[ordinals[i]] === 1) rows.push(items[i]);
      }
    }
    if (this.rowLists.size >= KEPT_ROW_LISTS) this.rowLists.delete(this.rowLists.keys().next().value!);
    this.rowLists.set(this.shownKey, rows);
    return rows;
  }
}
