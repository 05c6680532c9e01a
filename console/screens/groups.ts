/*
 * Each successful write is followed by a fresh set of options: refresh() fetches them, emits them
 * through `changed`, and the parent passes the new `group` back in for the list to draw. Creating,
 * renaming and restoring a kept draft meet in openForm(), which relies on the FormDraft having
 * been filled just before. A rename or delete carries the version it was based on; when that meets
 * a Conflict, the operator's choice either repeats the request with the newer version or leaves
 * the saved name alone. Save failures show in the dialog, delete failures under the list.
 */
import { Component, computed, inject, input, output, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Conflict, ConsoleApi, failureText, Refused, type Group, type KindOptions, type OptionsReply } from '../api';
import { FormDraft, type Opened } from '../drafts';
import { ConsoleStatus } from '../status';
import type { ConflictDialog } from './conflict';
import { ConsoleDialog } from './dialog';
import { KeptDraftNotice } from './kept-draft';

type GroupValues = { name: string };

/**
 * With a single compared field, theirs and mine cannot hold changes to different fields, so
 * compareSave finds nothing to merge and the dialog offers no Merge for a name.
 */
const NAME = [{ name: 'name', label: 'Name' }];

/**
 * The categories of events or the headings of providers: added and renamed in a dialog (kept
 * as a draft like every form), deleted while no listing is filed under one. A rename or delete
 * of one someone else renamed meanwhile asks first, through the screen's conflict dialog.
 */
@Component({
  selector: 'console-groups',
  imports: [FormsModule, ConsoleDialog, KeptDraftNotice],
  template: `
    <console-kept-draft [draft]="form" [untitled]="'a new ' + noun()" (restore)="restore()" />
    <details class="groups">
      <summary>{{ plural() }}</summary>
      <ul>
        @for (g of group().options; track g.id) {
          <li>
            <span>{{ g.name }}</span>
            <button type="button" (click)="rename(g)" [attr.aria-label]="'Rename ' + g.name">Rename</button>
            <button type="button" class="danger" (click)="remove(g)" [attr.aria-label]="'Delete ' + g.name">Delete</button>
          </li>
        }
      </ul>
      <button type="button" (click)="create()">New {{ noun() }}</button>
      <p class="error" role="alert">{{ error() }}</p>
    </details>
    <console-dialog #box id="group" [heading]="heading()" [draft]="form">
      <form class="edit-form" (ngSubmit)="save()" novalidate>
        <label for="group-name">Name (required)</label>
        <input id="group-name" name="name" [(ngModel)]="form.values.name" [attr.aria-invalid]="!!saveError() || null" aria-describedby="group-error" />
        <p id="group-error" class="error" role="alert">{{ saveError() }}</p>
        <div class="buttons">
          <button type="submit" class="primary" [disabled]="busy()">Save</button>
          <button type="button" (click)="box.requestClose()">Cancel</button>
        </div>
      </form>
    </console-dialog>
  `,
})
export class GroupsEditor {
  private readonly api = inject(ConsoleApi);
  private readonly status = inject(ConsoleStatus);
  readonly kind = input.required<string>();
  /**
   * The list is drawn from this input and not edited here; a change shows once the parent passes a
   * new value.
   */
  readonly group = input.required<NonNullable<KindOptions['group']>>();
  /** The screen's conflict dialog (one a page, so that its ids stay unique). */
  readonly conflict = input.required<ConflictDialog>();
  /** The form choices after a change, for the screen's forms and table. */
  readonly changed = output<OptionsReply>();
  protected readonly noun = computed(() => this.group().label.toLowerCase());
  protected readonly plural = computed(() => (this.group().label === 'Category' ? 'Categories' : 'Headings'));
  protected readonly renaming = signal<Opened | undefined>(undefined);
  protected readonly heading = computed(() => (this.renaming() ? `Rename ${this.noun()}` : `New ${this.noun()}`));
  protected readonly error = signal('');
  protected readonly saveError = signal('');
  protected readonly busy = signal(false);
  protected form!: FormDraft<GroupValues>;
  private readonly box = viewChild.required<ConsoleDialog>('box');

  /**
   * The form is built here because a required input cannot be read while the fields are
   * initialised. The `group:` prefix keeps this draft apart from the listing screen's, which is
   * keyed by the bare kind.
   */
  ngOnInit(): void {
    this.form = new FormDraft<GroupValues>(`group:${this.kind()}`, (values) => values.name);
    this.form.offer();
  }

  protected create(): void {
    this.show(undefined);
  }

  protected rename(group: Group): void {
    this.show(group);
  }

  private show(group: Group | undefined): void {
    // A new group has no opened record, and that is how save() later tells a POST from a PUT.
    this.form.start({ name: group?.name ?? '' }, group && { id: group.id, title: group.name, version: group.version });
    this.openForm();
  }

  private openForm(): void {
    // Read from the form rather than passed in, so that a restored rename gets its "Rename"
    // heading too.
    this.renaming.set(this.form.opened);
    this.saveError.set('');
    this.box().open();
  }

  protected restore(): void {
    if (this.form.restore()) this.openForm();
  }

  protected async save(): Promise<void> {
    // The name is copied before the first await, so the request and the success message agree even
    // if the input changes meanwhile.
    const { name } = this.form.values;
    const opened = this.form.opened;
    this.busy.set(true);
    this.saveError.set('');
    try {
      if (opened) await this.api.request('PUT', `groups/${this.kind()}/${opened.id}`, { name, version: opened.version });
      else await this.api.request('POST', `groups/${this.kind()}`, { name });
      this.form.saved();
      this.box().close();
      // refresh() handles its own failure, so a list that cannot be reloaded is not reported as a
      // failed save.
      await this.refresh(opened ? `Renamed to “${name}”.` : `Added “${name}”.`);
    } catch (error) {
      if (error instanceof Conflict && opened) {
        this.busy.set(false);
        // Returned without await: the finally block runs while the question is still open, so it
        // cannot clear the busy flag that a repeated save() sets later.
        return this.settleRename(opened, error.current as Group);
      }
      // The dialog stays open with the name typed (an ended session keeps it in the tab too).
      this.saveError.set(failureText(error));
    } finally {
      this.busy.set(false);
    }
  }

  private async settleRename(opened: Opened, current: Group): Promise<void> {
    const { choice, values } = await this.conflict().askSave({
      intro: `“${opened.title}” was renamed by someone else after you opened it. These fields differ:`,
      compared: NAME,
      base: this.form.base,
      mine: this.form.values,
      theirs: { name: current.name },
    });
    if (choice === 'theirs') {
      this.form.saved();
      this.box().close();
      await this.refresh(`Kept the other name, “${current.name}”; yours was not saved.`);
    } else if (choice === 'mine') {
      // The form now counts as opened at the newer version, with the name typed put back over it.
      // If version 3 was opened and 5 is saved now, save() sends 5; should yet another rename come
      // first, the question is asked again.
      this.form.start({ name: current.name }, { id: current.id, title: current.name, version: current.version });
      this.form.values = values;
      await this.save();
    } else {
      // The form keeps the version it was opened with, so the next save meets the conflict again
      // and brings the question back.
      this.saveError.set(`It was renamed to “${current.name}” by someone else; save again to choose which name to keep.`);
    }
  }

  protected async remove(group: Group): Promise<void> {
    this.error.set('');
    try {
      await this.api.request('DELETE', `groups/${this.kind()}/${group.id}?version=${group.version}`);
      await this.refresh(`Deleted “${group.name}”.`);
    } catch (error) {
      if (error instanceof Conflict) {
        const current = error.current as Group;
        const choice = await this.conflict().askAction(`“${group.name}” was renamed by someone else after this page showed it. These fields differ:`, NAME, { name: group.name }, { name: current.name }, 'deletes it as it is now');
        // The repeat uses the row and version the operator was just shown, and may itself meet a
        // still newer one. Keeping theirs and closing the question both fall through to the reload
        // below.
        if (choice === 'mine') return this.remove(current);
        await this.refresh(`Kept “${current.name}” as someone else saved it.`);
      } else {
        this.error.set(failureText(error));
        // Gone already: the list shows it no more.
        if (error instanceof Refused && error.status === 404) await this.refresh('');
      }
    }
  }

  private async refresh(done: string): Promise<void> {
    try {
      this.changed.emit(await this.api.refreshOptions());
      if (done) this.status.say(done);
    } catch (error) {
      // The retry repeats the reload alone, not the write before it. With an empty `done` no
      // lead-in is passed.
      this.status.fail(error, () => this.refresh(done), done && `${done} The list could not be loaded again:`);
    }
  }
}
