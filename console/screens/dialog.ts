import { Component, ElementRef, input, output, viewChild } from '@angular/core';

/**
 * A modal dialog on the browser's own <dialog>: it keeps focus inside, Escape closes it, and
 * focus returns to where it was when it opened.
 */
@Component({
  selector: 'console-dialog',
  template: `
    <dialog #box [attr.aria-labelledby]="id() + '-title'" (close)="closed.emit()">
      <h2 [id]="id() + '-title'">{{ heading() }}</h2>
      <ng-content />
    </dialog>
  `,
})
export class ConsoleDialog {
  readonly id = input.required<string>();
  readonly heading = input.required<string>();
  readonly closed = output<void>();
  private readonly box = viewChild.required<ElementRef<HTMLDialogElement>>('box');
  private opener: HTMLElement | null = null;

  open(): void {
    this.opener = document.activeElement as HTMLElement | null;
    this.box().nativeElement.showModal();
  }

  close(): void {
    this.box().nativeElement.close();
    this.opener?.focus();
  }
}
