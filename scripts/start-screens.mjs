// What the build makes of the start screens' table (contract/start-screens.ts) for the host page:
// its start list, the chunks each start fetches at once, and the frames' row heights.
import { DETAIL_BASES } from '../contract/addresses.ts';
import { DETAIL_CODE, START_SCREENS, frameRowHeight } from '../contract/start-screens.ts';

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The host page's start list: each start screen's addresses (as a pattern) with its replies and
 * stored copies, then each record's own address, whose detail asks for that record (`$1`, its id).
 */
export function startList(screens = START_SCREENS, bases = DETAIL_BASES) {
  return [
    ...screens.map((screen) => ({
      path: `^(?:${screen.paths.map((path) => escapeRegExp(path === '/' ? '' : path)).join('|')})\\/?$`,
      screen: screen.name,
      replies: screen.replies,
      stored: screen.stored,
      home: !!screen.ownFrame,
    })),
    ...Object.entries(bases).map(([list, base]) => ({ path: `^\\/${escapeRegExp(base)}\\/(\\d+)\\/?$`, screen: `${list}-detail`, replies: [`${list}/$1`], stored: [] })),
  ];
}

/** The modules whose chunks each start (and each detail, by `<list>-detail`) fetches at once. */
export function startEntries(screens = START_SCREENS, details = DETAIL_CODE) {
  return {
    ...Object.fromEntries(screens.map((screen) => [screen.name, screen.code])),
    ...Object.fromEntries(Object.entries(details).map(([list, code]) => [`${list}-detail`, code])),
  };
}

/** The frames' row heights, as each list computes its own: the Home frame's rows, and each list screen's. */
export function frameStyles(screens = START_SCREENS) {
  return screens
    .filter((screen) => screen.rows)
    .map((screen) =>
      screen.ownFrame
        ? `.start-frame-rows .list-row { height: ${frameRowHeight(screen.rows.kind)}; }`
        : `.screen-frame-${screen.name} .screen-frame-row { height: ${frameRowHeight(screen.rows.kind)}; }`,
    )
    .join('\n    ');
}
