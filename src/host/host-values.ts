/** A start as the build lists it (scripts/start-screens.mjs): the address pattern, and what the screen starts with. */
export interface HostStart {
  /** A pattern of the addresses; a record's own address captures its id, which `$1` in a reply stands for. */
  path: string;
  screen: string;
  replies: readonly string[];
  stored: readonly string[];
  /** The Home tab's start: the page paints its own frame. */
  home?: boolean;
  /** What the screen draws in its frame's place, for the app to hand the frame over to (src/app/screen-frame.ts). */
  drawing: 'rows' | 'button' | 'detail';
}

/** What the build hands the host page's scripts: scripts/build.mjs writes it into the page as JSON (`#yelvanto-host`). */
export interface HostValues {
  /** The server's API and picture addresses, relative to the page's base or whole. */
  api: string;
  dash: string;
  starts: readonly HostStart[];
  /** Each start's chunks (and each record detail's, as `<list>-detail`). */
  chunks: Readonly<Record<string, readonly string[]>>;
}

/** The start a page at `pathname` makes, with its replies' `$1` filled with the address's id; undefined for an address no start lists. */
export function startAt(pathname: string, starts: readonly HostStart[]): (HostStart & { replies: string[] }) | undefined {
  for (const start of starts) {
    const match = new RegExp(start.path).exec(pathname);
    if (match) return { ...start, replies: start.replies.map((reply) => reply.replace('$1', () => match[1] ?? '')) };
  }
  return undefined;
}
