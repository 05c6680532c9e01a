/**
 * Windowing arithmetic for long lists of fixed-height rows and headings: where each row sits,
 * which rows a scroll position needs, and which heading is pinned above them. Pure, so the
 * screens that window their lists share one tested computation.
 */

/** Row tops and the heading each row belongs to, computed once per list. */
export interface RowLayout {
  /** `offsets[i]` is the top of row i; `offsets[rowCount]` is the height of the whole list. */
  readonly offsets: Float64Array;
  /** For each row, the index of the nearest heading at or above it, or -1 before the first heading. */
  readonly headingOf: Int32Array;
  /** For each row, the index of the first heading below it, or -1 when none follows. */
  readonly nextHeading: Int32Array;
}

/** A half-open range of row indices: `start` included, `end` excluded. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/** The heading drawn at the top of the viewport, and how far the next heading has pushed it up. */
export interface PinnedHeading {
  readonly index: number;
  /** Zero or negative: the pinned heading moves up as the next one reaches it. */
  readonly shift: number;
}

export function layoutRows<T>(rows: readonly T[], heightOf: (row: T) => number, isHeading: (row: T) => boolean): RowLayout {
  const count = rows.length;
  const offsets = new Float64Array(count + 1);
  const headingOf = new Int32Array(count);
  const nextHeading = new Int32Array(count);
  let top = 0;
  let heading = -1;
  for (let i = 0; i < count; i++) {
    const row = rows[i];
    if (isHeading(row)) heading = i;
    headingOf[i] = heading;
    offsets[i] = top;
    top += heightOf(row);
  }
  offsets[count] = top;
  let next = -1;
  for (let i = count - 1; i >= 0; i--) {
    nextHeading[i] = next;
    if (headingOf[i] === i) next = i;
  }
  return { offsets, headingOf, nextHeading };
}

export function listHeight(layout: RowLayout): number {
  return layout.offsets[layout.offsets.length - 1];
}

/** The row whose box holds `y` (list coordinates), clamped to the list. */
export function rowAt(layout: RowLayout, y: number): number {
  const { offsets } = layout;
  const count = offsets.length - 1;
  if (count === 0) return -1;
  // Last row whose top is at or above y.
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * The rows that meet the viewport `[scrollTop, scrollTop + viewportHeight)`, widened by
 * `overscan` pixels on each side. `scrollTop` is measured from the list's top, so it is
 * negative while content above the list is still in view. A scroll position past the end (the
 * list just got shorter and the scroller has not clamped yet) is read as the last screenful.
 */
export function visibleRange(layout: RowLayout, scrollTop: number, viewportHeight: number, overscan = 0): RowRange {
  const count = layout.offsets.length - 1;
  const height = listHeight(layout);
  const top = Math.min(scrollTop, Math.max(0, height - viewportHeight)) - overscan;
  const bottom = top + overscan + viewportHeight + overscan;
  if (count === 0 || bottom <= 0 || top >= height) return { start: 0, end: 0 };
  const start = rowAt(layout, Math.max(0, top));
  let end = rowAt(layout, bottom) + 1;
  // A row that only touches the bottom edge is not in view.
  if (end - 1 > start && layout.offsets[end - 1] >= bottom) end--;
  return { start, end };
}

/**
 * The heading to pin at the top of the viewport: the heading of the top visible row, once the
 * list has scrolled past that heading's top, pushed up by the next heading as it arrives, the
 * way a sticky group heading behaves. None while the list's top is still in view.
 */
export function pinnedHeading(layout: RowLayout, scrollTop: number, heightOf: (index: number) => number): PinnedHeading | null {
  if (scrollTop <= 0 || scrollTop >= listHeight(layout)) return null;
  const top = rowAt(layout, scrollTop);
  const index = layout.headingOf[top];
  if (index < 0) return null;
  const next = layout.nextHeading[top];
  const room = next < 0 ? Infinity : layout.offsets[next] - scrollTop;
  return { index, shift: Math.min(0, room - heightOf(index)) };
}

/** A drawn row and the key its view is tracked by. */
export interface KeyedRow<T> {
  readonly row: T;
  readonly key: number;
}

/**
 * The view keys of a new window of rows, given the window drawn before. A row drawn before keeps
 * its entry, and so its view. When the list itself was replaced (a filter), each other row takes
 * over the key of a row of its kind (heading or not) that left, in order: its view is updated in
 * place instead of being destroyed and built again, which is most of what a filter's redraw costs.
 * Within the same list (a scroll) rows coming in get new keys, so a view shows one record for as
 * long as it is in view: the focus and the picture stay with their record.
 */
export function keyRows<T>(
  rows: readonly T[],
  drawn: readonly KeyedRow<T>[],
  listReplaced: boolean,
  isHeading: (row: T) => boolean,
  newKey: () => number,
): KeyedRow<T>[] {
  const kept = new Map<T, KeyedRow<T>>();
  for (const entry of drawn) kept.set(entry.row, entry);
  const staying = new Set<T>();
  for (const row of rows) if (kept.has(row)) staying.add(row);
  // The keys of the rows that left, by kind, in drawing order.
  const free: [number[], number[]] = [[], []];
  if (listReplaced) for (const entry of drawn) if (!staying.has(entry.row)) free[isHeading(entry.row) ? 1 : 0].push(entry.key);
  const next: [number, number] = [0, 0];
  return rows.map((row) => {
    const entry = kept.get(row);
    if (entry) return entry;
    const kind = isHeading(row) ? 1 : 0;
    const key = next[kind] < free[kind].length ? free[kind][next[kind]++] : newKey();
    return { row, key };
  });
}
