/*
 * Checks that the start list, the frame styles and the measure styles are all computed from the
 * one start screens table. Addresses are looked up with the same first-match rule as the host
 * page, so the order of the list is tested along with its patterns. Other tests pass an extended
 * or altered copy of the table to the generating functions and expect the results to follow.
 * Styles are compared as text and no page is rendered, so the patterns depend on the exact spacing
 * the generators write.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { DETAIL_BASES } from '../contract/addresses.ts';
import { HEADER_MEASURES, ROW_MEASURES, ROW_TEXT, SLIDE_SHOW_MEASURES, START_SCREENS } from '../contract/start-screens.ts';
import { frameStyles, measureStyles, startEntries, startList, styleMeasures } from './start-screens.mjs';

/** The host page's test of a start (index.html): the first entry whose pattern matches the address. */
const startAt = (list, path) => list.find((start) => new RegExp(start.path).test(path));

describe("the host page's start list, from the start screens table", () => {
  const list = startList();
  // A screen of undefined means that no entry may match: '/products/detail' has no numeric id, and
  // '/servicesx' and '/tabs/homes' merely begin like known paths. '/tabs/home/event/12' must reach
  // the detail although '/tabs/home/event' belongs to home.
  const cases = [
    ['/', 'home'], ['/tabs', 'home'], ['/tabs/home/', 'home'], ['/tabs/home/event', 'home'], ['/services', 'services'], ['/products/', 'products'],
    ['/sales', 'sales'], ['/tabs/feeds', 'feeds'], ['/tabs/videos', 'videos'], ['/tabs/home/event/12', 'events-detail'], ['/products/7', 'products-detail'],
    ['/tabs/feeds/3/', 'feeds-detail'], ['/products/detail', undefined], ['/about', undefined], ['/servicesx', undefined], ['/tabs/homes', undefined],
  ];
  for (const [path, screen] of cases) it(`${path} -> ${screen ?? 'none'}`, () => assert.equal(startAt(list, path)?.screen, screen));

  it("carries each screen's replies and stored copies and what it draws in the frame's place, and a detail asks for its record by the address's id", () => {
    for (const screen of START_SCREENS) {
      const drawing = screen.name === 'videos' ? 'button' : 'rows';
      // The path is copied from the list itself, so this comparison does not check it; the address
      // cases above do. Being strict, it also fails on a key the entry should not have.
      assert.deepEqual(list.find((start) => start.screen === screen.name), { path: list.find((s) => s.screen === screen.name).path, screen: screen.name, replies: screen.replies, stored: screen.stored, home: !!screen.ownFrame, drawing });
    }
    // The $1 in the reply stands for the pattern's first group: '/services/41' captures '41',
    // which makes the reply services/41.
    const detail = startAt(list, '/services/41');
    assert.deepEqual(detail.replies, ['services/$1']);
    assert.equal(detail.drawing, 'detail');
    assert.equal(new RegExp(detail.path).exec('/services/41')[1], '41');
  });
});

describe('the frames and chunks of a new row of the table', () => {
  // A screen the table does not have, with rows of the feed kind, so its expected height can be
  // taken from ROW_TEXT.feed.
  const lodging = { name: 'lodging', paths: ['/lodging'], replies: ['sales'], stored: [], code: ['src/pages/lodging/lodging.page.ts'], title: 'Lodging', menu: true, filter: false, rows: { list: 'sales', kind: 'feed' } };
  it('gets its start, its chunks and its row height', () => {
    const screens = [...START_SCREENS, lodging];
    // The pattern is anchored at both ends with an optional last slash, so '/lodging/' starts the
    // screen and '/lodgings' does not.
    assert.deepEqual(startAt(startList(screens, DETAIL_BASES), '/lodging'), { path: '^(?:\\/lodging)\\/?$', screen: 'lodging', replies: ['sales'], stored: [], home: false, drawing: 'rows' });
    assert.deepEqual(startEntries(screens).lodging, ['src/pages/lodging/lodging.page.ts']);
    assert.match(frameStyles(screens), new RegExp(`\\.screen-frame-lodging \\.screen-frame-row \\{ height: calc\\(max\\(100px, ${ROW_TEXT.feed.side}rem\\) \\+ 1rem \\+ 1px\\); \\}`));
  });

  it("gives each framed screen's rows the height its list computes, and the Home frame its own", () => {
    const styles = frameStyles();
    // With a 16px root font, 5rem of text is 80px, so the 100px minimum wins and the row is 100 +
    // 16 + 1 = 117px. The 7.25rem of a services row is 116px, so there the text decides and the
    // row is 133px.
    assert.match(styles, /\.start-frame-rows \.list-row \{ height: calc\(max\(100px, 5rem\) \+ 1rem \+ 1px\); \}/);
    assert.match(styles, /\.screen-frame-services \.screen-frame-row \{ height: calc\(max\(100px, 7\.25rem\)/);
    assert.doesNotMatch(styles, /videos/, 'a screen without rows has no row height');
  });
});

describe("the styles' measures, from the table", () => {
  /** The custom properties of the host page's rule, by name. */
  const properties = (rule) => Object.fromEntries([...rule.matchAll(/(--[a-z-]+): ([^;]+);/g)].map((match) => [match[1], match[2]]));
  const table = { rows: ROW_MEASURES, header: HEADER_MEASURES, slides: SLIDE_SHOW_MEASURES };

  // Each change replaces a whole group of measures, which is why it spreads the group before
  // altering one value. An empty properties object means that no custom property may change: the
  // stacking width appears in a media query, where var() cannot be used.
  const changes = [
    {
      name: "a title's line",
      table: { rows: { ...ROW_MEASURES, titleLine: 1.5 } },
      properties: { '--row-title-line': '1.5rem' },
      // The Home frame's event rows: two title lines of 1.5rem, the gap, the date and country lines.
      frame: /\.start-frame-rows \.list-row \{ height: calc\(max\(100px, 5\.5rem\) \+ 1rem \+ 1px\); \}/,
    },
    {
      name: "a row's padding",
      table: { rows: { ...ROW_MEASURES, padding: 0.75 } },
      properties: { '--row-padding': '0.75rem' },
      frame: /\.screen-frame-feeds \.screen-frame-row \{ height: calc\(max\(100px, 2\.75rem\) \+ 1\.5rem \+ 1px\); \}/,
    },
    { name: "the phone label's height", table: { rows: { ...ROW_MEASURES, phone: 2 } }, properties: { '--row-phone': '2rem' }, frame: /\.screen-frame-products \.screen-frame-row \{ height: calc\(max\(100px, 7\.25rem\)/ },
    { name: 'the width below which lists stack', table: { rows: { ...ROW_MEASURES, stackBelow: 24 } }, properties: {}, frame: /@media \(max-width: 24rem\)/ },
    { name: "a screen's title", table: { header: { ...HEADER_MEASURES, titleRem: 1.5, titleMaxPx: 48 } }, properties: { '--header-title-size': 'min(1.5rem, 48px)' } },
    { name: "the tab bar's height", table: { header: { ...HEADER_MEASURES, tabBarRem: 4 } }, properties: { '--tab-bar-height': '4rem' } },
    {
      name: "the slide show's caption",
      table: { slides: { ...SLIDE_SHOW_MEASURES, captionLines: 3 } },
      properties: { '--slide-caption-lines': '3', '--slide-show-height': 'calc(100vw * 250 / 480 + 4.375rem)' },
    },
  ];
  for (const change of changes)
    it(`follow a change of ${change.name} in a copy of the table`, () => {
      const changed = { ...table, ...change.table };
      const before = properties(measureStyles(styleMeasures(table.rows, table.header, table.slides)));
      const after = properties(measureStyles(styleMeasures(changed.rows, changed.header, changed.slides)));
      // Laying the expected properties over the old ones makes the test fail both when the measure
      // does not arrive and when an unrelated property moves with it.
      assert.deepEqual(after, { ...before, ...change.properties }, 'that measure changes, and no other');
      if (change.frame) {
        // The pattern must be absent for the unchanged table first, or the match below would prove
        // nothing about the change.
        assert.doesNotMatch(frameStyles(START_SCREENS), change.frame);
        assert.match(frameStyles(START_SCREENS, changed.rows), change.frame);
      }
    });

  it('are each read by the style sheets, which do not type them again', () => {
    // Paths are resolved from this module's address, so the test does not depend on the folder it
    // is run from.
    const sheets = ['src/index.html', 'src/global.scss', 'src/directives/listing-list/plain-rows.scss', 'src/pages/services/services.page.scss', 'src/pages/home/home.page.scss']
      .map((file) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'))
      .join('\n');
    // The sheets are searched as one text, so one reader among them is enough. The closing bracket
    // is part of the search: a use with a fallback value, such as var(--row-padding, 1rem), does
    // not count.
    for (const name of Object.keys(styleMeasures())) assert.ok(sheets.includes(`var(${name})`), `${name} is read by no style sheet`);
    // The values a row's text adds up to, as a style would type them.
    for (const typed of [/line-height: 1\.25rem/, /line-height: 1\.125rem/, /height: 1\.75rem/, /height: 2\.5rem/, /48 \/ 25/]) assert.doesNotMatch(sheets, typed);
  });
});
