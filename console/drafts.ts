/**
 * A listing's form kept in the tab's session storage while it is open with changes, so that an
 * ended session or a reload does not lose it: the listing's screen offers it back.
 */
export interface KeptDraft {
  kind: string;
  /** The listing's id; null for a new one. */
  id: number | null;
  /** The version the form was opened with. */
  version?: number;
  title: string;
  /** The values the form was opened with, and the typed ones. */
  base: Record<string, string | number | null>;
  draft: Record<string, string | number | null>;
}

const KEY = 'yelvanto-console-draft';

export function keepDraft(draft: KeptDraft): void {
  try {
    sessionStorage.setItem(KEY, JSON.stringify(draft));
  } catch {
    // Storage full or off: the draft stays in memory only.
  }
}

export function keptDraft(kind: string): KeptDraft | undefined {
  try {
    const kept = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as KeptDraft | null;
    return kept?.kind === kind ? kept : undefined;
  } catch {
    return undefined;
  }
}

export function dropDraft(): void {
  try {
    sessionStorage.removeItem(KEY);
  } catch {
    // nothing kept
  }
}
