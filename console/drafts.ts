import { signal, type Signal } from '@angular/core';

/** A form's values by field name. */
export type FormValues = Record<string, string | number | boolean | null>;

/** The record a form was opened on: its id, how it is named and the version it had. */
export interface Opened {
  id: number;
  title: string;
  version: number;
}

/**
 * A form kept in the tab's session storage while it is open with changes, so that an ended
 * session or a reload does not lose it: its screen offers it back.
 */
export interface KeptDraft<V extends FormValues = FormValues> {
  /** Which form: one key a form (`events`, `group:events`, `settings`, …). */
  form: string;
  /** The record the form was opened on; absent for a new one. */
  opened?: Opened;
  title: string;
  /** The values the form was opened with, and the typed ones. */
  base: V;
  draft: V;
}

const KEY = 'yelvanto-console-draft:';

export function keptDraft<V extends FormValues>(form: string): KeptDraft<V> | undefined {
  try {
    const kept = JSON.parse(sessionStorage.getItem(KEY + form) ?? 'null') as KeptDraft<V> | null;
    return kept?.form === form ? kept : undefined;
  } catch {
    return undefined;
  }
}

function store(kept: KeptDraft): void {
  try {
    sessionStorage.setItem(KEY + kept.form, JSON.stringify(kept));
  } catch {
    // Storage full or off: the draft stays in memory only.
  }
}

function drop(form: string): void {
  try {
    sessionStorage.removeItem(KEY + form);
  } catch {
    // nothing kept
  }
}

/** A form's draft as the dialogs and questions hold it, whatever its values. */
export interface HeldDraft {
  readonly offered: Signal<KeptDraft | undefined>;
  changed(): boolean;
  keep(): void;
  release(): void;
  discard(): void;
}

/**
 * One form's draft: the values it was opened with (what "changed" is measured against), the
 * typed ones, and the record it was opened on. While it holds changes, `keep()` (on a reload or
 * an ended session: see UnsavedChanges) puts it in the tab's session storage; `offer()` finds
 * what a former page kept, for the screen to give back.
 */
export class FormDraft<V extends FormValues = FormValues> implements HeldDraft {
  base = {} as V;
  values = {} as V;
  opened: Opened | undefined;
  /** A draft a former page of this tab kept, offered back until restored or discarded. */
  readonly offered = signal<KeptDraft<V> | undefined>(undefined);
  #stored = false;

  /** `titleOf` names a new record's draft by its typed values. */
  constructor(
    readonly form: string,
    private readonly titleOf: (values: V) => string = () => '',
  ) {}

  start(base: V, opened?: Opened): void {
    this.base = base;
    this.values = { ...base };
    this.opened = opened;
  }

  readonly changed = (): boolean => JSON.stringify(this.values) !== JSON.stringify(this.base);

  keep(): void {
    if (!this.changed()) return;
    store({ form: this.form, opened: this.opened, title: this.opened?.title ?? this.titleOf(this.values), base: this.base, draft: this.values });
    this.#stored = true;
  }

  /** Saved (or settled otherwise): nothing typed is left to keep. */
  saved(): void {
    // A copy: a form that stays open (the settings) goes on typing into `values`.
    this.base = { ...this.values };
    this.release();
  }

  /** The form closed: what it kept goes, since nothing open is left to give it back to. */
  release(): void {
    if (this.#stored) drop(this.form);
    this.#stored = false;
  }

  offer(): void {
    this.offered.set(keptDraft<V>(this.form));
  }

  /** Takes the offered draft back into the form, as it was typed. */
  restore(): KeptDraft<V> | undefined {
    const kept = this.offered();
    if (!kept) return undefined;
    this.base = kept.base;
    this.values = { ...kept.draft };
    this.opened = kept.opened;
    this.offered.set(undefined);
    // Still in storage until the form is saved or closed, for another reload.
    this.#stored = true;
    return kept;
  }

  /** The offered draft, or the typed one, is not wanted. */
  discard(): void {
    drop(this.form);
    this.#stored = false;
    this.offered.set(undefined);
  }
}
