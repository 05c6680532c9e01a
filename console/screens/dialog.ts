import { Component, ElementRef, inject, input, output, viewChild } from '@angular/core';
import { UnsavedChanges, type GuardedDialog } from '../unsaved';

/**
 * A modal dialog on the browser's own <dialog>: it keeps focus inside and focus returns to
 * where it was when it opened. Escape and `requestClose()` (the Cancel buttons) close it, but
 * with typed text in it (`hasChanges`) they ask "Discard changes?" first; so do another
 * section and Back (through UnsavedChanges).
 */
@Component({
  selector: 'console-dialog',
  template: `
    <dialog #box [attr.aria-labelledby]="id() + '-title'" (cancel)="onCancel($event)" (close)="onClosed()">
      <h2 [id]="id() + '-title'">{{ heading() }}</h2>
      <ng-content />
      <dialog #ask class="ask" [attr.aria-labelledby]="id() + '-ask-title'" [attr.aria-describedby]="id() + '-ask-text'" (cancel)="answer($event, false)">
        <h2 [id]="id() + '-ask-title'">Discard changes?</h2>
        <p [id]="id() + '-ask-text'">What you typed in “{{ heading() }}” has not been saved.</p>
        <div class="buttons">
          <button type="button" class="danger" (click)="answer($event, true)">Discard changes</button>
          <button type="button" autofocus (click)="answer($event, false)">Keep editing</button>
        </div>
      </dialog>
    </dialog>
  `,
})
export class ConsoleDialog implements GuardedDialog {
  readonly id = input.required<string>();
  readonly heading = input.required<string>();
  /** Whether the dialog holds typed text that closing would lose. */
  readonly changes = input<() => boolean>(() => false);
  readonly closed = output<void>();
  /** The operator chose to discard the typed text. */
  readonly discarded = output<void>();
  private readonly box = viewChild.required<ElementRef<HTMLDialogElement>>('box');
  private readonly ask = viewChild.required<ElementRef<HTMLDialogElement>>('ask');
  private readonly unsaved = inject(UnsavedChanges);
  private opener: HTMLElement | null = null;
  private answered: ((discard: boolean) => void) | undefined;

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
    return this.isOpen && this.changes()();
  }

  /** Closes the dialog, asking first when it holds typed text; true when it closed. */
  async requestClose(): Promise<boolean> {
    if (this.hasChanges() && !(await this.confirmDiscard())) return false;
    this.close();
    return true;
  }

  confirmDiscard(): Promise<boolean> {
    const ask = this.ask().nativeElement;
    if (!ask.open) ask.showModal();
    return new Promise((resolve) => {
      this.answered = (discard) => {
        if (discard) {
          this.discarded.emit();
          this.close();
        }
        resolve(discard);
      };
    });
  }

  protected onCancel(event: Event): void {
    // Escape on the dialog itself; the question's own Escape is handled by `answer`.
    if (event.target !== this.box().nativeElement) return;
    event.preventDefault();
    void this.requestClose();
  }

  protected answer(event: Event, discard: boolean): void {
    event.preventDefault();
    event.stopPropagation();
    this.ask().nativeElement.close();
    const answered = this.answered;
    this.answered = undefined;
    answered?.(discard);
  }

  protected onClosed(): void {
    if (this.isOpen) return;
    this.unsaved.closed(this);
    this.closed.emit();
  }
}
