import { Component, ElementRef, inject, input, output, viewChild } from '@angular/core';
import type { HeldDraft } from '../drafts';
import { UnsavedChanges, type GuardedDialog } from '../unsaved';
import { DiscardQuestion } from './discard';

/**
 * A modal dialog on the browser's own <dialog>: it keeps focus inside and focus returns to
 * where it was when it opened. Escape and `requestClose()` (the Cancel buttons) close it, but
 * with typed text in its `draft` they ask "Discard changes?" first; so do another section and
 * Back (through UnsavedChanges), which also keeps the draft in the tab on a reload or an ended
 * session.
 */
@Component({
  selector: 'console-dialog',
  imports: [DiscardQuestion],
  template: `
    <dialog #box [attr.aria-labelledby]="id() + '-title'" (cancel)="onCancel($event)" (close)="onClosed()">
      <h2 [id]="id() + '-title'">{{ heading() }}</h2>
      <ng-content />
      <console-discard #ask [id]="id()" [heading]="heading()" />
    </dialog>
  `,
})
export class ConsoleDialog implements GuardedDialog {
  readonly id = input.required<string>();
  readonly heading = input.required<string>();
  /** The form in the dialog, whose typed text closing would lose. */
  readonly draft = input<HeldDraft>();
  readonly closed = output<void>();
  /** The operator chose to discard the typed text. */
  readonly discarded = output<void>();
  private readonly box = viewChild.required<ElementRef<HTMLDialogElement>>('box');
  private readonly ask = viewChild.required<DiscardQuestion>('ask');
  private readonly unsaved = inject(UnsavedChanges);
  private opener: HTMLElement | null = null;

  get isOpen(): boolean {
    return this.box().nativeElement.open;
  }

  open(): void {
    if (!this.isOpen) this.opener = document.activeElement as HTMLElement | null;
    if (!this.isOpen) this.box().nativeElement.showModal();
    this.unsaved.opened(this);
  }

  close(): void {
    if (!this.isOpen) return;
    this.box().nativeElement.close();
    this.opener?.focus();
  }

  hasChanges(): boolean {
    return this.isOpen && !!this.draft()?.changed();
  }

  keep(): void {
    if (this.isOpen) this.draft()?.keep();
  }

  /** Closes the dialog, asking first when it holds typed text; true when it closed. */
  async requestClose(): Promise<boolean> {
    if (this.hasChanges() && !(await this.confirmDiscard())) return false;
    this.close();
    return true;
  }

  async confirmDiscard(): Promise<boolean> {
    const discard = await this.ask().ask();
    if (discard) {
      this.draft()?.discard();
      this.discarded.emit();
      this.close();
    }
    return discard;
  }

  protected onCancel(event: Event): void {
    // Escape on the dialog itself; the question's own Escape is its own.
    if (event.target !== this.box().nativeElement) return;
    event.preventDefault();
    void this.requestClose();
  }

  protected onClosed(): void {
    if (this.isOpen) return;
    this.unsaved.closed(this);
    this.draft()?.release();
    this.closed.emit();
  }
}
