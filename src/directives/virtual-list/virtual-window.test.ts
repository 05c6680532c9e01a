/*
 * Checks the windowing arithmetic as plain functions, with no component or DOM. One five-row list,
 * laid out once, feeds the fixed cases for layout, visible range and pinned heading, so its
 * offsets are the numbers to keep in mind when reading their expectations. Random lists then
 * compare the visible range with a row-by-row check. The key cases use separate named rows,
 * because there identity matters and height does not.
 */
import fc from 'fast-check';
import { KeyedRow, RowLayout, keyRows, layoutRows, listHeight, pinnedHeading, visibleRange } from './virtual-window';

type Row = { heading: boolean; height: number };
const H = (height = 40): Row => ({ heading: true, height });
const E = (height = 100): Row => ({ heading: false, height });
const layout = (rows: Row[]) => layoutRows(rows, (r) => r.height, (r) => r.heading);

//  row:    0 H     1 E      2 E       3 H       4 E
//  top:    0       40       140       240       280      (height 380)
const rows = [H(), E(), E(), H(), E()];
const sample = layout(rows);
/**
 * pinnedHeading asks for a height by row index, not by row.
 */
const headingHeight = (index: number) => rows[index].height;

describe('layoutRows', () => {
  it('places each row below the one before and knows the heading above and below it', () => {
    expect([...sample.offsets]).toEqual([0, 40, 140, 240, 280, 380]);
    // A heading counts as its own heading (row 3 gives 3), while nextHeading looks strictly below,
    // so row 0 gives 3 and not 0.
    expect([...sample.headingOf]).toEqual([0, 0, 0, 3, 3]);
    expect([...sample.nextHeading]).toEqual([3, 3, 3, -1, -1]);
    expect(listHeight(sample)).toBe(380);
  });
});

describe('visibleRange', () => {
  // With scrollTop 140 and viewport 100 the bottom is 240, exactly the top of row 3, so the end
  // drops from 4 to 3. With scrollTop 1000 the top is first pulled back to 380 - 100 = 280, which
  // is row 4.
  it.each([
    { label: 'the first screenful', scrollTop: 0, viewport: 150, overscan: 0, range: [0, 3] },
    { label: 'a row exactly filling the viewport, not the one touching its bottom edge', scrollTop: 140, viewport: 100, overscan: 0, range: [2, 3] },
    { label: 'the overscan on both sides', scrollTop: 140, viewport: 100, overscan: 50, range: [1, 5] },
    { label: 'the list still below content above it', scrollTop: -250, viewport: 300, overscan: 0, range: [0, 2] },
    { label: 'nothing while the list is entirely below the viewport', scrollTop: -500, viewport: 300, overscan: 0, range: [0, 0] },
    { label: 'the last screenful for a position past the end of a list that just got shorter', scrollTop: 1000, viewport: 100, overscan: 0, range: [4, 5] },
    { label: 'every row when the viewport is taller than the list', scrollTop: 0, viewport: 1000, overscan: 0, range: [0, 5] },
  ])('covers $label', ({ scrollTop, viewport, overscan, range }) => {
    expect(visibleRange(sample, scrollTop, viewport, overscan)).toEqual({ start: range[0], end: range[1] });
  });

  it('is empty for an empty list', () => {
    expect(visibleRange(layout([]), 0, 800, 100)).toEqual({ start: 0, end: 0 });
  });

  it('holds exactly the rows that meet the widened viewport, for any list and scroll position', () => {
    // Heights start at 1 so that row tops strictly increase; a row of height zero would share its
    // top with the row after it.
    const rowList = fc.array(fc.record({ heading: fc.boolean(), height: fc.integer({ min: 1, max: 200 }) }), { maxLength: 60 });
    fc.assert(
      fc.property(rowList, fc.integer({ min: -500, max: 8000 }), fc.integer({ min: 1, max: 900 }), fc.integer({ min: 0, max: 300 }), (list, scrollTop, viewport, overscan) => {
        const l: RowLayout = layout(list);
        const height = listHeight(l);
        // The clamp comes before the overscan is taken off, as in visibleRange, so positions past
        // the end expect the last screenful.
        const top = Math.min(scrollTop, Math.max(0, height - viewport)) - overscan;
        const bottom = top + viewport + 2 * overscan;
        const { start, end } = visibleRange(l, scrollTop, viewport, overscan);
        for (let i = 0; i < list.length; i++) {
          // Both comparisons are strict: a row that only touches an edge is out. Checking each
          // index both ways catches a range that is too wide as well as one too narrow.
          const meets = l.offsets[i] < bottom && l.offsets[i + 1] > top;
          expect(i >= start && i < end).toBe(meets);
        }
      }),
    );
  });
});

describe('pinnedHeading', () => {
  // At scrollTop 220 the top row is 2, its heading is 0 and the next heading starts at 240: 20
  // pixels of room for a 40 pixel heading give a shift of -20.
  it.each([
    { label: 'none while the list top is in view', scrollTop: 0, pin: null },
    { label: "the top row's heading once scrolled past it", scrollTop: 50, pin: { index: 0, shift: 0 } },
    { label: 'that heading pushed up as the next heading arrives', scrollTop: 220, pin: { index: 0, shift: -20 } },
    { label: 'the next heading once it reaches the top', scrollTop: 240, pin: { index: 3, shift: 0 } },
    { label: 'the last heading with nothing below to push it', scrollTop: 300, pin: { index: 3, shift: 0 } },
    { label: 'none once the list has scrolled out of view', scrollTop: 380, pin: null },
  ])('pins $label', ({ scrollTop, pin }) => {
    expect(pinnedHeading(sample, scrollTop, headingHeight)).toEqual(pin);
  });

  it('pins nothing over rows that come before the first heading', () => {
    // Tops are 0, 100 and 140. Position 50 lies in row 0, whose headingOf is -1; position 150 lies
    // in row 2, under heading 1 with no heading after it.
    const noLeadingHeading = layout([E(), H(), E()]);
    expect(pinnedHeading(noLeadingHeading, 50, () => 40)).toBeNull();
    expect(pinnedHeading(noLeadingHeading, 150, () => 40)).toEqual({ index: 1, shift: 0 });
  });
});

describe('keyRows', () => {
  // Rows named by their kind: h… a heading, anything else an item.
  const named = (names: string) => names.split(' ').map((name) => ({ name }));
  const isNamedHeading = (row: { name: string }) => row.name.startsWith('h');
  const draw = (rows: { name: string }[], drawn: KeyedRow<{ name: string }>[], listReplaced: boolean) => {
    // New keys count from 100 in each call, which tells them apart from the drawn keys 0 to 3.
    let key = 100;
    return keyRows(rows, drawn, listReplaced, isNamedHeading, () => key++);
  };
  // keyRows matches rows by object identity, so a case that means the same row must reuse these
  // objects; naming "a" again would build a different row.
  const before = named('h1 a b c');
  const drawn = before.map((row, key) => ({ row, key }));
  const keysOf = (rows: { name: string }[], result: KeyedRow<{ name: string }>[]) => {
    expect(result.map((entry) => entry.row)).toEqual(rows);
    return result.map((entry) => entry.key);
  };

  it('keeps the entries of the rows still drawn and gives rows coming in on a scroll new keys', () => {
    // h1 and a leave, yet their keys 0 and 1 are not handed on, because the list was not replaced.
    const rows = [before[2], before[3], ...named('d h2')];
    const result = draw(rows, drawn, false);
    expect(keysOf(rows, result)).toEqual([2, 3, 100, 101]);
    expect(result[0]).toBe(drawn[2]);
  });

  // In the second case h1 and a stay, which frees the item keys 2 and 3 but no heading key: x
  // takes 2, h9 needs the new key 100, and y takes 3.
  it.each([
    { label: 'hands the keys of the rows that left to the rows of a new list, kind by kind', rows: () => named('h9 x y z w'), keys: [0, 1, 2, 3, 100] },
    { label: 'lets a row the new list still holds keep its own key', rows: () => [before[0], ...named('x'), before[1], ...named('h9 y')], keys: [0, 2, 1, 100, 3] },
    { label: 'gives new keys once no key of that kind is free', rows: () => named('h8 h9 x'), keys: [0, 100, 1] },
  ])('$label', ({ rows, keys }) => {
    const next = rows();
    expect(keysOf(next, draw(next, drawn, true))).toEqual(keys);
  });
});
