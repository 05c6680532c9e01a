import { Component, input, output } from '@angular/core';
import type { HeldDraft, KeptDraft } from '../drafts';

/** The offer of a draft a former page of this tab kept: "Restore draft" or "Discard draft". */
@Component({
  selector: 'console-kept-draft',
  template: `
    @if (draft().offered(); as kept) {
      <div class="notice" role="region" [attr.aria-label]="'Kept draft: ' + (kept.title || untitled())">
        <p>A draft of “{{ kept.title || untitled() }}” was kept when you left it unsaved.</p>
        <div class="buttons">
          <button type="button" class="primary" (click)="restore.emit(kept)">Restore draft</button>
          <button type="button" (click)="draft().discard()">Discard draft</button>
        </div>
      </div>
    }
  `,
})
export class KeptDraftNotice {
  readonly draft = input.required<HeldDraft>();
  /** How a draft of a new record with no name yet is named: "a new event". */
  readonly untitled = input('the form');
  readonly restore = output<KeptDraft>();
}
