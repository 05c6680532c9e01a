import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DETAIL_BASES } from '../contract/addresses.ts';
import { ROW_TEXT, START_SCREENS } from '../contract/start-screens.ts';
import { frameStyles, startEntries, startList } from './start-screens.mjs';

/** The host page's test of a start (index.html): the first entry whose pattern matches the address. */
const startAt = (list, path) => list.find((start) => new RegExp(start.path).test(path));

describe("the host page's start list, from the start screens table", () => {
  const list = startList();
  const cases = [
    ['/', 'home'], ['/tabs', 'home'], ['/tabs/home/', 'home'], ['/tabs/home/event', 'home'], ['/services', 'services'], ['/products/', 'products'],
    ['/sales', 'sales'], ['/tabs/feeds', 'feeds'], ['/tabs/videos', 'videos'], ['/tabs/home/event/12', 'events-detail'], ['/products/7', 'products-detail'],
    ['/tabs/feeds/3/', 'feeds-detail'], ['/products/detail', undefined], ['/about', undefined], ['/servicesx', undefined], ['/tabs/homes', undefined],
  ];
  for (const [path, screen] of cases) it(`${path} -> ${screen ?? 'none'}`, () => assert.equal(startAt(list, path)?.screen, screen));

  it("carries each screen's replies and stored copies, and a detail asks for its record by the address's id", () => {
    for (const screen of START_SCREENS) assert.deepEqual(list.find((start) => start.screen === screen.name), { path: list.find((s) => s.screen === screen.name).path, screen: screen.name, replies: screen.replies, stored: screen.stored, home: !!screen.ownFrame });
    const detail = startAt(list, '/services/41');
    assert.deepEqual(detail.replies, ['services/$1']);
    assert.equal(new RegExp(detail.path).exec('/services/41')[1], '41');
  });
});

describe('the frames and chunks of a new row of the table', () => {
  const lodging = { name: 'lodging', paths: ['/lodging'], replies: ['sales'], stored: [], code: ['src/pages/lodging/lodging.page.ts'], title: 'Lodging', menu: true, filter: false, rows: { list: 'sales', kind: 'feed' } };
  it('gets its start, its chunks and its row height', () => {
    const screens = [...START_SCREENS, lodging];
    assert.equal(startAt(startList(screens, DETAIL_BASES), '/lodging').screen, 'lodging');
    assert.deepEqual(startEntries(screens).lodging, ['src/pages/lodging/lodging.page.ts']);
    assert.match(frameStyles(screens), new RegExp(`\\.screen-frame-lodging \\.screen-frame-row \\{ height: calc\\(max\\(100px, ${ROW_TEXT.feed.side}rem\\) \\+ 1rem \\+ 1px\\); \\}`));
  });

  it("gives each framed screen's rows the height its list computes, and the Home frame its own", () => {
    const styles = frameStyles();
    assert.match(styles, /\.start-frame-rows \.list-row \{ height: calc\(max\(100px, 5rem\) \+ 1rem \+ 1px\); \}/);
    assert.match(styles, /\.screen-frame-services \.screen-frame-row \{ height: calc\(max\(100px, 7\.25rem\)/);
    assert.doesNotMatch(styles, /videos/, 'a screen without rows has no row height');
  });
});
