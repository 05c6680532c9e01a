import { Injectable } from '@angular/core';
import type { CanDeactivateFn } from '@angular/router';
import { inject } from '@angular/core';

/** A dialog that may hold typed text: asked before it is left. */
export interface GuardedDialog {
  hasChanges(): boolean;
  /** Asks "Discard changes?"; true when the operator discards them (the dialog is then closed). */
  confirmDiscard(): Promise<boolean>;
}

/** The open dialogs with typed text, for a navigation or a reload that would lose them. */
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
