import { Event, EventGroup } from '../../providers/news-data/event';

/** One row of the home list: a group's heading, or one of its events. */
export type HomeRow = EventGroup | Event;

/** Row heights in pixels; the row styles in global.scss draw them at exactly these heights. */
export const HEADING_HEIGHT = 40;
export const EVENT_ROW_HEIGHT = 117;

export function isGroup(row: HomeRow): row is EventGroup {
  return Array.isArray((row as EventGroup).articles);
}

export function rowHeight(row: HomeRow): number {
  return isGroup(row) ? HEADING_HEIGHT : EVENT_ROW_HEIGHT;
}

/**
 * The rows the list shows, as the catalogue's flags stand now: each group that is not hidden,
 * its heading followed by its events that are not hidden. The rows are the catalogue's own
 * records, so the list can track them by identity across filter changes.
 */
export function shownRows(groups: readonly EventGroup[]): HomeRow[] {
  const rows: HomeRow[] = [];
  for (const group of groups) {
    if (group.hide) continue;
    rows.push(group);
    for (const event of group.articles ?? []) if (!event.hide) rows.push(event);
  }
  return rows;
}
