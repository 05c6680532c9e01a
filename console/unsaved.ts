import { Injectable } from '@angular/core';
import type { CanDeactivateFn } from '@angular/router';
import { inject } from '@angular/core';

/** A dialog or form that may hold typed text: asked before it is left, kept when it cannot be saved now. */
export interface GuardedDialog {
  hasChanges(): boolean;
  /** Asks "Discard changes?"; true when the operator discards them (a dialog is then closed). */
  confirmDiscard(): Promise<boolean>;
  /** Puts what is typed in the tab's session storage, for a reload or a login to give back. */
  keep(): void;
}

/** The open dialogs and forms with typed text, for a navigation, a reload or an ended session that would lose them. */
@Injectable({ providedIn: 'root' })
export class UnsavedChanges {
  readonly #open = new Set<GuardedDialog>();

  opened(dialog: GuardedDialog): void {
    this.#open.add(dialog);
  }

  closed(dialog: GuardedDialog): void {
    this.#open.delete(dialog);
  }

  any(): boolean {
    return [...this.#open].some((d) => d.hasChanges());
  }

  /** Keeps every typed draft in the tab: the page may go (a reload) or the session did. */
  keepAll(): void {
    for (const dialog of this.#open) if (dialog.hasChanges()) dialog.keep();
  }

  /** True when nothing typed is in the way of leaving, or the operator chose to discard it. */
  async mayLeave(): Promise<boolean> {
    for (const dialog of this.#open) {
      if (dialog.hasChanges() && !(await dialog.confirmDiscard())) return false;
    }
    return true;
  }
}

/** Another section, or Back, with changes in a dialog asks first. */
export const leaveUnsaved: CanDeactivateFn<unknown> = () => inject(UnsavedChanges).mayLeave();
