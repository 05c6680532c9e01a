import { Component, ElementRef, inject, input, output, viewChild, type OnDestroy, type OnInit } from '@angular/core';
import type { HeldDraft } from '../drafts';
import { UnsavedChanges, type GuardedDialog } from '../unsaved';

/**
 * "Discard changes?": asked before typed text is lost. Inside a ConsoleDialog it asks for the
 * dialog; given a `draft`, it guards a form on the screen's own page the same way (another
 * section, Back, a reload, an ended session).
 */
@Component({
  selector: 'console-discard',
  template: `
    <dialog #ask class="ask" [attr.aria-labelledby]="id() + '-ask-title'" [attr.aria-describedby]="id() + '-ask-text'" (cancel)="answer($event, false)">
      <h2 [id]="id() + '-ask-title'">Discard changes?</h2>
      <p [id]="id() + '-ask-text'">What you typed in “{{ heading() }}” has not been saved.</p>
      <div class="buttons">
        <button type="button" class="danger" (click)="answer($event, true)">Discard changes</button>
        <button type="button" autofocus (click)="answer($event, false)">Keep editing</button>
      </div>
    </dialog>
  `,
})
export class DiscardQuestion implements GuardedDialog, OnInit, OnDestroy {
  readonly id = input.required<string>();
  readonly heading = input.required<string>();
  /** The page form this question guards; a dialog's question leaves it out. */
  readonly draft = input<HeldDraft>();
  /** The operator discarded the page form's changes. */
  readonly discarded = output<void>();
  private readonly box = viewChild.required<ElementRef<HTMLDialogElement>>('ask');
  private readonly unsaved = inject(UnsavedChanges);
  private answered: ((discard: boolean) => void) | undefined;

  ngOnInit(): void {
    if (this.draft()) this.unsaved.opened(this);
  }

  ngOnDestroy(): void {
    this.unsaved.closed(this);
  }

  /** True when the operator chooses to discard. */
  ask(): Promise<boolean> {
    const box = this.box().nativeElement;
    if (!box.open) box.showModal();
    return new Promise((resolve) => (this.answered = resolve));
  }

  hasChanges(): boolean {
    return this.draft()?.changed() ?? false;
  }

  keep(): void {
    this.draft()?.keep();
  }

  async confirmDiscard(): Promise<boolean> {
    const discard = await this.ask();
    if (discard) {
      this.draft()?.discard();
      this.discarded.emit();
    }
    return discard;
  }

  protected answer(event: Event, discard: boolean): void {
    event.preventDefault();
    event.stopPropagation();
    this.box().nativeElement.close();
    const answered = this.answered;
    this.answered = undefined;
    answered?.(discard);
  }
}
