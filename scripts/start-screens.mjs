// What the build makes of the start screens' table (contract/start-screens.ts) for the host page:
// its start list, the chunks each start fetches at once, the measures the app's and the frames'
// styles read, and the frames' row heights.
import { DETAIL_BASES } from '../contract/addresses.ts';
import { DETAIL_CODE, HEADER_MEASURES, ROW_MEASURES, SLIDE_SHOW_MEASURES, START_SCREENS, frameRowHeight } from '../contract/start-screens.ts';

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The host page's start list: each start screen's addresses (as a pattern) with its replies and
 * stored copies and what the screen draws in its frame's place (its rows, or its button), then each
 * record's own address, whose detail asks for that record (`$1`, its id) and draws its card.
 */
export function startList(screens = START_SCREENS, bases = DETAIL_BASES) {
  return [
    ...screens.map((screen) => ({
      path: `^(?:${screen.paths.map((path) => escapeRegExp(path === '/' ? '' : path)).join('|')})\\/?$`,
      screen: screen.name,
      replies: screen.replies,
      stored: screen.stored,
      home: !!screen.ownFrame,
      drawing: screen.rows || !screen.button ? 'rows' : 'button',
    })),
    ...Object.entries(bases).map(([list, base]) => ({ path: `^\\/${escapeRegExp(base)}\\/(\\d+)\\/?$`, screen: `${list}-detail`, replies: [`${list}/$1`], stored: [], drawing: 'detail' })),
  ];
}

/** The modules whose chunks each start (and each detail, by `<list>-detail`) fetches at once. */
export function startEntries(screens = START_SCREENS, details = DETAIL_CODE) {
  return {
    ...Object.fromEntries(screens.map((screen) => [screen.name, screen.code])),
    ...Object.fromEntries(Object.entries(details).map(([list, code]) => [`${list}-detail`, code])),
  };
}

/**
 * The custom properties the rows', headers' and slide show's styles read, in the app's style
 * sheets (src/global.scss and the screens') and in the frames' (index.html), from the table.
 */
export function styleMeasures(rows = ROW_MEASURES, header = HEADER_MEASURES, slides = SLIDE_SHOW_MEASURES) {
  const rem = (value) => `${value}rem`;
  const caption = slides.captionLines * slides.captionLine + slides.captionAbove + slides.captionBelow;
  return {
    '--row-padding': rem(rows.padding),
    '--row-heading': rem(rows.heading),
    '--row-heading-lines-stacked': String(rows.headingLinesStacked),
    '--row-title-line': rem(rows.titleLine),
    '--row-title-lines': String(rows.titleLines),
    '--row-title-lines-stacked': String(rows.titleLinesStacked),
    '--row-title-gap': rem(rows.titleGap),
    '--row-line': rem(rows.line),
    '--row-wrap-lines-stacked': String(rows.wrapLinesStacked),
    '--row-listing-lines': String(rows.listingLines),
    '--row-phone': rem(rows.phone),
    '--row-phone-gap': rem(rows.phoneGap),
    '--header-bar': `${header.barPx}px`,
    '--header-title-size': `min(${rem(header.titleRem)}, ${header.titleMaxPx}px)`,
    '--header-filter': rem(header.filterRem),
    '--tab-bar-height': rem(header.tabBarRem),
    '--tab-bar-label-size': `min(${rem(header.tabLabelRem)}, ${header.tabLabelMaxPx}px)`,
    '--slide-show-ratio': `${slides.pictureWidth} / ${slides.pictureHeight}`,
    '--slide-show-height': `calc(100vw * ${slides.pictureHeight} / ${slides.pictureWidth} + ${rem(caption)})`,
    '--slide-caption-line': rem(slides.captionLine),
    '--slide-caption-lines': String(slides.captionLines),
    '--slide-caption-margin': `${rem(slides.captionAbove)} 1rem ${rem(slides.captionBelow)}`,
  };
}

/** The frames' row heights, as each list computes its own: the Home frame's rows, and each list screen's. */
export function frameStyles(screens = START_SCREENS, rows = ROW_MEASURES) {
  return screens
    .filter((screen) => screen.rows)
    .map((screen) =>
      screen.ownFrame
        ? `.start-frame-rows .list-row { height: ${frameRowHeight(screen.rows.kind, rows)}; }`
        : `.screen-frame-${screen.name} .screen-frame-row { height: ${frameRowHeight(screen.rows.kind, rows)}; }`,
    )
    .concat(`/* Below ${rows.stackBelow}rem a list stacks its rows, which the frame does not draw. */ @media (max-width: ${rows.stackBelow}rem) { .screen-frame-rows { visibility: hidden; } }`)
    .join('\n    ');
}

/** The host page's style rule of the measures (`styleMeasures`), for every style sheet of the page. */
export function measureStyles(measures = styleMeasures()) {
  return `:root { ${Object.entries(measures).map(([name, value]) => `${name}: ${value};`).join(' ')} }`;
}
