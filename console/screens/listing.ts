/*
 * Drives the screen from the kind's definition in the server's options: the columns, the form's
 * inputs, the values sent and the fields compared in a conflict all follow it. load() must bring
 * the options before the first search, since nothing is drawn without a definition. Opening a row
 * fills the FormDraft, `draft` exposes its live values to the inputs, and save() checks them
 * before send() makes the request. Writes to a listing carry its version, except a move; a
 * Conflict leads to the shared dialog, and the answer either repeats the request at the newer
 * version or reloads the table.
 */
import { Component, computed, inject, input, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { priceInApp, textOf } from '../../contract/field-rules';
import { sizeText } from '../../contract/console';
import { Conflict, ConsoleApi, failureText, Refused, type ListingRow, type OptionsReply, type PageReply } from '../api';
import { FormDraft, type FormValues, type Opened } from '../drafts';
import { brokenFields, fieldProblem } from '../field-check';
import { ConsoleStatus, ConsoleStatusLine } from '../status';
import { ConflictDialog, type ComparedField, type ConflictChoice } from './conflict';
import { ConsoleDialog } from './dialog';
import { GroupsEditor } from './groups';
import { KeptDraftNotice } from './kept-draft';
import { RichTextEditor } from './rich-text-editor';

type Draft = FormValues;

/**
 * One screen for every kind of listing: a table with search, a country filter where the kind has
 * one, 50 rows a page, create, edit, hide/show, delete and export. The kind's fields come from
 * the server, which checks every save by the same rules the form checks as it is typed. A save,
 * hide or delete of a listing someone changed meanwhile shows what changed before anything is
 * overwritten.
 */
@Component({
  selector: 'console-listing',
  imports: [FormsModule, ConsoleDialog, ConflictDialog, ConsoleStatusLine, RichTextEditor, GroupsEditor, KeptDraftNotice],
  template: `
    @if (def(); as def) {
      <header class="screen-head">
        <h1>{{ def.label }}</h1>
        <div class="buttons">
          <button type="button" (click)="exportRows()">Export</button>
          <button type="button" class="primary" (click)="create()">New {{ singular() }}</button>
        </div>
      </header>
      <console-kept-draft [draft]="form" [untitled]="'a new ' + singular()" (restore)="restore()" />
      <form class="filters" role="search" (ngSubmit)="search(1)">
        <label for="q">Search</label>
        <input id="q" name="q" type="search" [(ngModel)]="query" />
        @if (def.country) {
          <label for="country-filter">Country</label>
          <select id="country-filter" name="country" [(ngModel)]="country" (change)="search(1)">
            <option value="">All</option>
            @for (c of options()?.countries; track c) {
              <option [value]="c">{{ c }}</option>
            }
          </select>
        }
        <button type="submit">Search</button>
      </form>
      @if (def.group; as group) {
        <console-groups [kind]="kind()" [group]="group" [conflict]="conflict" (changed)="options.set($event)" />
      }
      <console-status />
      <div class="table-wrap" role="region" [attr.aria-label]="def.label + ' table'" tabindex="0">
        <table>
          <thead>
            <tr>
              <th scope="col">Picture</th>
              <th scope="col">{{ def.fields[0].label }}</th>
              @if (def.country) { <th scope="col">Country</th> }
              @if (def.group) { <th scope="col">{{ def.group.label }}</th> }
              <th scope="col">State</th>
              <th scope="col"><span class="visually-hidden">Actions</span></th>
            </tr>
          </thead>
          <tbody>
            @for (row of page()?.rows; track row.id) {
              <tr [class.hidden-row]="row.hidden">
                <td>@if (row.picture) { <img [src]="row.picture" alt="" width="64" height="40" loading="lazy" /> }</td>
                <th scope="row">{{ row[def.fields[0].name] }}</th>
                @if (def.country) { <td>{{ row['country'] || '—' }}</td> }
                @if (def.group) { <td>{{ groupName(row) }}</td> }
                <td>
                  {{ state(row) }}
                  @if (broken(row); as fields) {
                    @if (fields.length) { <span class="flag">Needs a fix: {{ fields.join(', ') }}</span> }
                  }
                </td>
                <td class="actions">
                  <button type="button" (click)="edit(row)" [attr.aria-label]="'Edit ' + title(row)">Edit</button>
                  @if (kind() === 'slides') {
                    <button type="button" (click)="move(row, 'up')" [attr.aria-label]="'Move ' + title(row) + ' up'">Up</button>
                    <button type="button" (click)="move(row, 'down')" [attr.aria-label]="'Move ' + title(row) + ' down'">Down</button>
                  }
                  <button type="button" (click)="toggleHidden(row)" [attr.aria-label]="(row.hidden ? 'Show ' : 'Hide ') + title(row)">{{ row.hidden ? 'Show' : 'Hide' }}</button>
                  <button type="button" class="danger" (click)="askDelete(row)" [attr.aria-label]="'Delete ' + title(row)">Delete</button>
                </td>
              </tr>
            } @empty {
              <tr><td [attr.colspan]="columns()">{{ page() ? 'Nothing found.' : 'Not loaded.' }}</td></tr>
            }
          </tbody>
        </table>
      </div>
      @if (pages() > 1) {
        <nav class="pager" aria-label="Pages">
          <button type="button" [disabled]="pageNumber() <= 1" (click)="search(pageNumber() - 1)">Previous page</button>
          <span>Page {{ pageNumber() }} of {{ pages() }}</span>
          <button type="button" [disabled]="pageNumber() >= pages()" (click)="search(pageNumber() + 1)">Next page</button>
        </nav>
      }

      <console-dialog #editor id="edit" [heading]="(editing() ? 'Edit ' : 'New ') + singular()" [draft]="form" (closed)="dropUnsavedPicture()">
        <form (ngSubmit)="save()" (input)="check()" class="edit-form" novalidate>
          @for (field of def.fields; track field.name) {
            @if (field.rich) {
              <span class="label" [id]="'label-' + field.name">{{ field.label }}{{ field.required ? ' (required)' : '' }}</span>
              <console-rich-text
                [label]="field.label"
                [labelId]="'label-' + field.name"
                [value]="text(field.name)"
                [invalid]="invalid(field.name)"
                [describedBy]="'e-' + field.name"
                (changed)="draft[field.name] = $event; check()"
              />
            } @else {
              <label [for]="'f-' + field.name">{{ field.label }}{{ field.required ? ' (required)' : '' }}</label>
              @if (field.lines) {
                <textarea [id]="'f-' + field.name" [name]="field.name" rows="3" [(ngModel)]="draft[field.name]" [attr.aria-invalid]="invalid(field.name) || null" [attr.aria-describedby]="'e-' + field.name"></textarea>
              } @else {
                <input [id]="'f-' + field.name" [name]="field.name" [(ngModel)]="draft[field.name]" [attr.aria-invalid]="invalid(field.name) || null" [attr.aria-describedby]="'e-' + field.name + (field.rule === 'price' ? ' price-shown' : '')" />
              }
            }
            @if (field.rule === 'price' && draft[field.name]) {
              <p class="help" id="price-shown">In the app: {{ shownPrice() }}</p>
            }
            <p class="field-error" [id]="'e-' + field.name">{{ problems()[field.name] }}</p>
          }
          @if (def.country) {
            <label for="f-country">Country{{ def.countryRequired ? ' (required)' : '' }}</label>
            <select id="f-country" name="country" [(ngModel)]="draft['country']" [attr.aria-invalid]="errorField() === 'country' || null">
              <option value="">None</option>
              @for (c of options()?.countries; track c) { <option [value]="c">{{ c }}</option> }
            </select>
          }
          @if (def.group; as group) {
            <label for="f-group">{{ group.label }}{{ group.required ? ' (required)' : '' }}</label>
            <select id="f-group" name="group" [(ngModel)]="draft['group']" [attr.aria-invalid]="errorField() === 'group' || null">
              <option [ngValue]="null">None</option>
              @for (g of group.options; track g.id) { <option [ngValue]="g.id">{{ g.name }}</option> }
            </select>
          }
          <label for="f-picture">Picture{{ def.pictureRequired ? ' (required)' : '' }}</label>
          <input id="f-picture" name="picture" type="file" accept="image/jpeg,image/png,image/webp" (change)="pick($event)" [attr.aria-invalid]="errorField() === 'image' || null" aria-describedby="picture-limit" />
          <p class="help" id="picture-limit">JPEG, PNG or WebP, at most {{ pictureLimit() }}.</p>
          @if (preview()) { <img class="preview" [src]="preview()" alt="The listing's picture" /> }
          <p id="save-error" class="error" role="alert">{{ saveError() }}</p>
          <div class="buttons">
            <button type="submit" class="primary" [disabled]="busy()">Save</button>
            <button type="button" (click)="editor.requestClose()">Cancel</button>
          </div>
        </form>
      </console-dialog>

      <console-dialog #confirm id="confirm" [heading]="'Delete ' + singular() + '?'">
        <p>“{{ deleting() ? title(deleting()!) : '' }}” will be removed from the app and from the console. This cannot be undone.</p>
        <p class="error" role="alert">{{ deleteError() }}</p>
        <div class="buttons">
          <button type="button" class="danger" (click)="confirmDelete()">Delete</button>
          <button type="button" (click)="confirm.close()">Cancel</button>
        </div>
      </console-dialog>

      <console-conflict #conflict />
    }
  `,
})
export class ListingScreen {
  private readonly api = inject(ConsoleApi);
  private readonly status = inject(ConsoleStatus);
  readonly kind = input.required<string>();
  /**
   * Undefined until load() succeeds. GroupsEditor's `changed` event replaces it as well, which
   * brings new group names to the table, the form and the conflict dialog at once.
   */
  protected readonly options = signal<OptionsReply | undefined>(undefined);
  protected readonly def = computed(() => this.options()?.kinds.find((k) => k.kind === this.kind()));
  protected readonly page = signal<PageReply<ListingRow> | undefined>(undefined);
  /**
   * Set once a page has arrived, not when it is asked for, so a failed search leaves the pager
   * matching the rows on screen.
   */
  protected readonly pageNumber = signal(1);
  /**
   * With 120 rows at 50 a page, 2.4 rounds up to 3. No rows, or no reply yet, gives 0, which is
   * raised to 1 and so hides the pager.
   */
  protected readonly pages = computed(() => Math.max(1, Math.ceil((this.page()?.total ?? 0) / (this.page()?.pageSize ?? 50))));
  /**
   * The width of the empty-table row: picture, first field, state and actions make 4, and a kind
   * with both country and group comes to 6. Adding a column to the table means changing this too.
   */
  protected readonly columns = computed(() => 4 + (this.def()?.country ? 1 : 0) + (this.def()?.group ? 1 : 0));
  protected readonly singular = computed(() => ({ events: 'event', providers: 'service provider', products: 'product', sales: 'sale', feeds: 'news item', slides: 'slide' })[this.kind()] ?? 'listing');
  protected readonly pictureLimit = computed(() => sizeText(this.options()?.pictureMaxBytes ?? 0));
  /**
   * This and `country` are read anew by each search and export, so paging also picks up what has
   * been typed since the last search.
   */
  protected query = '';
  protected country = '';

  /** The open form: what it was opened with, what is typed, and the listing it is about. */
  protected form!: FormDraft<Draft>;
  /**
   * A signal copy of the form's opened record, set again after each start() or restore().
   * Undefined means a new listing, which decides the heading and POST against PUT.
   */
  protected readonly editing = signal<Opened | undefined>(undefined);
  protected readonly preview = signal('');
  /** The picture uploaded in the open dialog and not saved yet: the server keeps it unpublished until a save names it. */
  private unsavedPicture: string | undefined;
  protected readonly saveError = signal('');
  /**
   * The name of the field the last refusal was about, or empty. It can be `country`, `group` or
   * `image`, which `problems` does not cover.
   */
  protected readonly errorField = signal('');
  protected readonly problems = signal<Record<string, string>>({});
  protected readonly shownPrice = signal('');
  /**
   * Shared by upload and save, so Save is disabled while a picture is still on its way.
   */
  protected readonly busy = signal(false);
  protected readonly deleting = signal<ListingRow | undefined>(undefined);
  protected readonly deleteError = signal('');
  private readonly editor = viewChild.required<ConsoleDialog>('editor');
  private readonly confirm = viewChild.required<ConsoleDialog>('confirm');
  private readonly conflict = viewChild.required<ConflictDialog>('conflict');

  protected get draft(): Draft {
    // Looked up on each use, because settleSave() puts another object in the form's values; a
    // stored reference could go stale.
    return this.form.values;
  }

  /**
   * The form is made before the options arrive, so its title callback looks up the kind's first
   * field when it is called and uses `title` until a definition is there.
   */
  ngOnInit(): void {
    // One draft a kind: a kept event is offered back among the events.
    this.form = new FormDraft<Draft>(this.kind(), (values) => String(values[this.def()?.fields[0]?.name ?? 'title'] ?? ''));
    void this.load();
  }

  private async load(): Promise<void> {
    this.status.say('Loading…');
    try {
      this.options.set(await this.api.options());
    } catch (error) {
      this.status.fail(error, () => this.load());
      return;
    }
    // Offered after the options are in, because restoring needs the kind's definition to draw and
    // check the form.
    this.form.offer();
    await this.search(1);
  }

  /** Loads a page of the current search; false (with the failure shown) when it could not. */
  protected async search(page: number, done = ''): Promise<boolean> {
    try {
      const reply = await this.api.get<PageReply<ListingRow>>(`listings/${this.kind()}`, { q: this.query.trim(), country: this.country, page });
      this.page.set(reply);
      this.pageNumber.set(page);
      // Gives "1 listing", "50 listings" or, with 50 a page, "120 listings, page 2"; the page is
      // named when the rows do not fit on one.
      const count = `${reply.total} ${reply.total === 1 ? 'listing' : 'listings'}${reply.total > reply.pageSize ? `, page ${page}` : ''}`;
      this.status.say(done || count);
      return true;
    } catch (error) {
      // The retry keeps both the page and the message, so a save that went through is still
      // announced once the list loads.
      this.status.fail(error, () => this.search(page, done), done && `${done} The list could not be loaded again:`);
      return false;
    }
  }

  protected async exportRows(): Promise<void> {
    try {
      // Sends the same search text and country as the table but no page number.
      const name = await this.api.download(`listings/${this.kind()}/export`, { q: this.query.trim(), country: this.country });
      this.status.say(`Exported the rows of this search as ${name}.`);
    } catch (error) {
      this.status.fail(error, () => this.exportRows());
    }
  }

  protected title(row: ListingRow): string {
    // A null or absent title falls back to the name; an empty title is kept as it is.
    return String(row['title'] ?? row['name'] ?? '');
  }

  protected text(name: string): string {
    return String(this.draft[name] ?? '');
  }

  protected groupName(row: ListingRow): string {
    // A listing with no group, or with an id that is not among the options, reads as a dash.
    return this.def()?.group?.options.find((g) => g.id === row['group'])?.name ?? '—';
  }

  protected state(row: ListingRow): string {
    // The review comes before visibility: a listing that is both pending and hidden reads "Waiting
    // for review".
    const review = row['review_state'];
    if (review === 'pending') return 'Waiting for review';
    if (review === 'rejected') return 'Rejected';
    return row.hidden ? 'Hidden' : 'Shown';
  }

  protected broken(row: ListingRow): string[] {
    // Checks the row as loaded, so the table can flag a listing without its form being opened.
    return brokenFields(this.def()?.fields ?? [], row);
  }

  protected invalid(name: string): boolean {
    // Either source marks the input: a rule broken by what is typed now, or the field that the
    // last save was refused for.
    return this.errorField() === name || !!this.problems()[name];
  }

  protected create(): void {
    this.open(undefined);
  }

  protected edit(row: ListingRow): void {
    this.open(row);
  }

  /**
   * Gives a row the shape the form holds, and is used for the form's start as well as for both
   * sides of a conflict. Without a row it yields an empty form.
   */
  private valuesOf(row: ListingRow | undefined): Draft {
    const def = this.def()!;
    const values: Draft = {};
    // Text inputs hold strings, so saved values are turned into strings too. A saved 120 becomes
    // "120" and null becomes "", and an untouched field then compares equal; the number 120
    // against "120" would count as a change.
    for (const field of def.fields) values[field.name] = String(row?.[field.name] ?? '');
    if (def.country) values['country'] = String(row?.['country'] ?? '');
    // Kept as a number or null, not a string: the select's options and groupName() match ids by
    // type as well as value.
    if (def.group) values['group'] = (row?.['group'] as number | null | undefined) ?? null;
    values['image'] = row?.image ?? '';
    return values;
  }

  private open(row: ListingRow | undefined): void {
    // The version stored here goes back with the save, and is how the server can tell that the
    // listing has changed since.
    this.form.start(this.valuesOf(row), row && { id: row.id, title: this.title(row), version: row.version });
    this.editing.set(this.form.opened);
    this.preview.set(row?.image ? String(row.picture ?? '') : '');
    this.showForm();
  }

  private showForm(): void {
    this.saveError.set('');
    this.errorField.set('');
    // Run before opening, so the problems and the price shown belong to these values and not to
    // the form opened before.
    this.check();
    this.editor().open();
  }

  /** Offers the kept draft back in its form, as it was typed. */
  protected restore(): void {
    if (!this.form.restore()) return;
    this.editing.set(this.form.opened);
    // The draft holds the picture's stored name but no address to show it from, so a restored form
    // starts without a preview.
    this.preview.set('');
    this.showForm();
  }

  /** Checks the typed fields by their rules, as the server will. */
  protected check(): void {
    const problems: Record<string, string> = {};
    // Covers the kind's own fields. A missing country, group or picture is left to the server,
    // whose answer refused() shows.
    for (const field of this.def()?.fields ?? []) {
      const problem = fieldProblem(field, this.draft[field.name]);
      if (problem) problems[field.name] = problem;
      if (field.rule === 'price') this.shownPrice.set(priceInApp(String(this.draft[field.name] ?? '')));
    }
    // Replaced as a whole, so a field that has been put right drops out.
    this.problems.set(problems);
  }

  protected async pick(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    // Closing the file chooser without a choice leaves the current picture as it is.
    if (!file) return;
    const limit = this.options()?.pictureMaxBytes ?? Infinity;
    // A file of exactly the limit is accepted. A larger one is turned down before any upload, and
    // the picture already in the draft stays.
    if (file.size > limit) {
      this.saveError.set(`The picture is ${sizeText(file.size)}; it may be at most ${sizeText(limit)}. Choose a smaller one.`);
      this.errorField.set('image');
      return;
    }
    this.busy.set(true);
    try {
      const { image, picture } = await this.api.uploadPicture(this.kind(), file);
      // The order matters. Dropping the earlier upload waits until the new one has succeeded, so a
      // failed upload leaves it usable; and it must come before the new name is remembered, or the
      // new picture would be the one deleted.
      this.dropUnsavedPicture();
      this.unsavedPicture = image;
      // The listing itself is unchanged until a save sends this name.
      this.draft['image'] = image;
      this.preview.set(picture);
      this.saveError.set('');
      this.errorField.set('');
    } catch (error) {
      this.refused(error);
    } finally {
      this.busy.set(false);
    }
  }

  /** Removes the dialog's upload that no save used (the dialog was cancelled, or another picture was chosen). */
  protected dropUnsavedPicture(): void {
    const image = this.unsavedPicture;
    // Forgotten before the request goes out, so a second call, such as the dialog closing right
    // after another pick, does not delete it twice. A failed delete is ignored and the operator is
    // not told.
    this.unsavedPicture = undefined;
    if (image) void this.api.request('DELETE', `pictures/${this.kind()}/unpublished/${image}`).catch(() => undefined);
  }

  protected async save(): Promise<void> {
    this.check();
    // Problems are gathered in the order of the form's fields, so the message is about the topmost
    // one. With no problems, both names are undefined and the save goes on.
    const [field, problem] = Object.entries(this.problems())[0] ?? [];
    if (field) {
      this.saveError.set(problem!);
      this.errorField.set(field);
      return;
    }
    await this.send(this.draft, this.editing()?.version);
  }

  private async send(values: Draft, version: number | undefined): Promise<void> {
    const def = this.def()!;
    // A copy, so that removing keys leaves the form's values whole for another try. It also
    // supplies the title for the message once the form is closed.
    const body: Draft = { ...values };
    if (!def.country) delete body['country'];
    if (!def.group) delete body['group'];
    const opened = this.editing();
    this.busy.set(true);
    try {
      await this.api.request(opened ? 'PUT' : 'POST', opened ? `listings/${this.kind()}/${opened.id}` : `listings/${this.kind()}`, opened ? { ...body, version } : body);
      // Cleared before the dialog closes: its `closed` event calls dropUnsavedPicture(), which
      // would otherwise delete the picture this save has just put to use.
      this.unsavedPicture = undefined;
      this.form.saved();
      this.editor().close();
      // An edit stays on its page, while a new listing goes to page 1. search() reports its own
      // failure, so a reload that fails is not shown as a failed save.
      await this.search(opened ? this.pageNumber() : 1, `Saved “${String(body['title'] ?? body['name'])}”.`);
    } catch (error) {
      if (error instanceof Conflict && opened) {
        // A new listing has no version to clash with, so only an edit asks. Save is released here,
        // and send() disables it again if the answer repeats the request.
        this.busy.set(false);
        return this.settleSave(opened, error.current as ListingRow);
      }
      // The form stays open with everything typed (an ended session keeps it in the tab too).
      this.refused(error);
    } finally {
      this.busy.set(false);
    }
  }

  /** The fields compared in a conflict, each with how it reads. */
  private compared(): ComparedField[] {
    const def = this.def()!;
    // `show` affects how a value reads, not whether it counts as changed: rich texts that differ
    // in markup alone are still listed. Where it is undefined, the comparison falls back to plain
    // text.
    return [
      ...def.fields.map((f) => ({ name: f.name, label: f.label, show: f.rich ? (value: unknown) => textOf(String(value ?? '')).trim() : undefined })),
      ...(def.country ? [{ name: 'country', label: 'Country' }] : []),
      ...(def.group ? [{ name: 'group', label: def.group.label, show: (value: unknown) => def.group!.options.find((g) => g.id === value)?.name ?? '' }] : []),
      { name: 'image', label: 'Picture' },
    ];
  }

  private async settleSave(opened: Opened, current: ListingRow): Promise<void> {
    // Put through valuesOf() like the form's own values; comparing the raw row would report
    // differences of type as changes.
    const theirs = this.valuesOf(current);
    const { choice, values } = await this.conflict().askSave({
      intro: `“${this.title(current)}” was saved by someone else after you opened it. These fields differ:`,
      compared: this.compared(),
      base: this.form.base,
      mine: this.draft,
      theirs,
    });
    if (choice === 'theirs') {
      // The upload, if there is one, is still remembered here, so closing the dialog removes the
      // picture that was not used.
      this.form.saved();
      this.editor().close();
      await this.search(this.pageNumber(), `Kept the other change to “${this.title(current)}”; yours was not saved.`);
    } else if (choice === 'mine' || choice === 'merge') {
      // Their values become the new base. Say version 4 was opened and 6 is saved now, they
      // changed the title and this operator the price: a merge holds their title and this price,
      // and goes out with version 6. A further conflict is then compared with version 6, not 4.
      this.form.start(theirs, { ...opened, version: current.version, title: this.title(current) });
      this.form.values = values;
      // save() takes its version from here, so if this request is refused for another reason, the
      // next try still sends the newer version.
      this.editing.set(this.form.opened);
      await this.send(values, current.version);
    } else {
      // Nothing is restarted, so the next save sends the old version and the question comes back.
      this.saveError.set(`${this.title(current)} was changed by someone else; save again to choose whose changes to keep.`);
    }
  }

  /** A hide, show or delete of a listing changed since the table showed it: theirs beside what was seen. */
  private settleAction(seen: ListingRow, current: ListingRow, action: string): Promise<ConflictChoice> {
    // Visibility is no field of the form, so it is added here; without it, a hide or show by
    // someone else would not appear among the differences.
    const state = (row: ListingRow) => ({ ...this.valuesOf(row), hidden: row.hidden });
    const compared = [...this.compared(), { name: 'hidden', label: 'State', show: (hidden: unknown) => (hidden ? 'Hidden' : 'Shown') }];
    return this.conflict().askAction(`“${this.title(current)}” was changed by someone else after this page showed it. These fields differ:`, compared, state(seen), state(current), action);
  }

  private refused(error: unknown): void {
    this.saveError.set(failureText(error));
    // An error that names no field clears the earlier mark, so the old field is not blamed for a
    // new failure.
    this.errorField.set(error instanceof Refused ? (error.field ?? '') : '');
  }

  /**
   * The wanted state is fixed on the first call and handed on to each repeat. If someone else has
   * already hidden the row, working it out again from the current row would turn this operator's
   * "Hide" into "Show".
   */
  protected async toggleHidden(row: ListingRow, hidden = !row.hidden): Promise<void> {
    try {
      await this.api.request('POST', `listings/${this.kind()}/${row.id}/hidden`, { hidden, version: row.version });
      await this.search(this.pageNumber(), `${hidden ? 'Hidden' : 'Shown'}: “${this.title(row)}”.`);
    } catch (error) {
      if (error instanceof Conflict) {
        const current = error.current as ListingRow;
        const choice = await this.settleAction(row, current, hidden ? 'hides it as it is now' : 'shows it as it is now');
        // Repeats with the version just shown. Keeping theirs and closing the question both end in
        // the reload below.
        if (choice === 'mine') return this.toggleHidden(current, hidden);
        await this.search(this.pageNumber(), `Left “${this.title(current)}” as someone else saved it.`);
      } else this.status.fail(error, () => this.toggleHidden(row, hidden), `${hidden ? 'Hiding' : 'Showing'} “${this.title(row)}” failed.`);
    }
  }

  protected async move(row: ListingRow, direction: 'up' | 'down'): Promise<void> {
    // Must match the button's aria-label in the template word for word, because the button is
    // found by it once the table is redrawn. If the row has left this page, nothing is found and
    // the focus is not moved.
    const label = `Move ${this.title(row)} ${direction}`;
    try {
      await this.api.request('POST', `listings/slides/${row.id}/move`, { direction });
      await this.search(this.pageNumber(), `Moved “${this.title(row)}” ${direction}.`);
    } catch (error) {
      this.status.fail(error, () => this.move(row, direction));
    }
    // The row moved: the keyboard stays on the button that moved it.
    setTimeout(() => document.querySelector<HTMLElement>(`button[aria-label="${CSS.escape(label)}"]`)?.focus());
  }

  protected askDelete(row: ListingRow): void {
    // Remembered for the dialog's text and for confirmDelete(), which the dialog's button calls
    // without a row.
    this.deleting.set(row);
    this.deleteError.set('');
    this.confirm().open();
  }

  /**
   * The row is passed in only when a conflict is answered with "mine"; it then carries the newer
   * version.
   */
  protected async confirmDelete(row = this.deleting()!): Promise<void> {
    try {
      await this.api.request('DELETE', `listings/${this.kind()}/${row.id}?version=${row.version}`);
      // Closed on success; after a plain failure the dialog stays open with the reason in it, so
      // the operator can try again or cancel.
      this.confirm().close();
      await this.search(this.pageNumber(), `Deleted “${this.title(row)}”.`);
    } catch (error) {
      if (error instanceof Conflict) {
        const current = error.current as ListingRow;
        const choice = await this.settleAction(row, current, 'deletes it as it is now');
        if (choice === 'mine') return this.confirmDelete(current);
        // During a conflict the confirmation stays open beneath the question, so it has to be
        // closed here when the listing is kept.
        this.confirm().close();
        await this.search(this.pageNumber(), `Kept “${this.title(current)}” as someone else saved it.`);
      } else this.deleteError.set(failureText(error));
    }
  }
}
