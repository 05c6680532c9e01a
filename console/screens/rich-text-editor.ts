import { Component, ElementRef, effect, input, output, untracked, viewChild } from '@angular/core';
import { sanitizedRichText } from '../rich-text';

/**
 * A rich-text field: a small formatting toolbar over an editable box. The server sanitises what
 * is saved by the app's own rules; the box shows a stored text through the same rules (a user's
 * event may hold markup nobody checked yet), and what is typed as it was typed until it is saved.
 */
@Component({
  selector: 'console-rich-text',
  template: `
    <div class="toolbar" role="toolbar" [attr.aria-label]="label() + ' formatting'">
      <button type="button" (mousedown)="$event.preventDefault()" (click)="format('bold')">Bold</button>
      <button type="button" (mousedown)="$event.preventDefault()" (click)="format('italic')">Italic</button>
      <button type="button" (mousedown)="$event.preventDefault()" (click)="format('insertUnorderedList')">List</button>
      <button type="button" (mousedown)="$event.preventDefault()" (click)="link()">Link</button>
    </div>
    <div
      #box
      class="rich-box"
      contenteditable="true"
      role="textbox"
      aria-multiline="true"
      [attr.aria-labelledby]="labelId()"
      [attr.aria-invalid]="invalid() || null"
      [attr.aria-describedby]="describedBy() || null"
      (input)="changed.emit(box.innerHTML)"
    ></div>
  `,
})
export class RichTextEditor {
  readonly label = input.required<string>();
  readonly labelId = input.required<string>();
  readonly value = input('');
  readonly invalid = input(false);
  readonly describedBy = input('');
  readonly changed = output<string>();
  private readonly box = viewChild.required<ElementRef<HTMLDivElement>>('box');

  constructor() {
    effect(() => {
      const html = this.value();
      const box = untracked(() => this.box().nativeElement);
      // Typing updates the value too; only a value from outside replaces the content.
      if (box.innerHTML !== html) box.replaceChildren(sanitizedRichText(html));
    });
  }

  protected format(command: string): void {
    this.box().nativeElement.focus();
    document.execCommand(command);
    this.changed.emit(this.box().nativeElement.innerHTML);
  }

  protected link(): void {
    const address = prompt('Link address (https://…)');
    if (!address) return;
    this.format('noop');
    document.execCommand('createLink', false, address);
    this.changed.emit(this.box().nativeElement.innerHTML);
  }
}
