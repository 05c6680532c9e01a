import { Component, computed, inject, input, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ConsoleApi, Refused, type Options, type Page, type Row } from '../api';
import { ConsoleDialog } from './dialog';
import { RichTextEditor } from './rich-text-editor';

type Draft = Record<string, string | number | null>;

/**
 * One screen for every kind of listing: a table with search, a country filter where the kind has
 * one, 50 rows a page, and create, edit, hide/show and delete. The kind's fields come from the
 * server, which checks every save against the same table.
 */
@Component({
  selector: 'console-listing',
  imports: [FormsModule, ConsoleDialog, RichTextEditor],
  template: `
    @if (def(); as def) {
      <header class="screen-head">
        <h1>{{ def.label }}</h1>
        <button type="button" class="primary" (click)="create()">New {{ singular() }}</button>
      </header>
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
        <details class="groups">
          <summary>{{ group.label === 'Category' ? 'Categories' : 'Headings' }}</summary>
          <ul>
            @for (g of group.options; track g.id) {
              <li>
                <input #groupName [attr.aria-label]="'Name of ' + g.name" [value]="g.name" (keydown.enter)="renameGroup(g.id, groupName.value)" />
                <button type="button" (click)="renameGroup(g.id, groupName.value)" [attr.aria-label]="'Rename ' + g.name">Rename</button>
              </li>
            }
          </ul>
          <form (ngSubmit)="addGroup()">
            <label for="new-group">New {{ group.label.toLowerCase() }}</label>
            <input id="new-group" name="newGroup" [(ngModel)]="newGroup" />
            <button type="submit">Add {{ group.label.toLowerCase() }}</button>
          </form>
          <p class="error" role="alert">{{ groupError() }}</p>
        </details>
      }
      <p class="status" role="status">{{ status() }}</p>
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
                <td>{{ state(row) }}</td>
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
              <tr><td [attr.colspan]="columns()">Nothing found.</td></tr>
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

      <console-dialog #editor id="edit" [heading]="(editing() ? 'Edit ' : 'New ') + singular()" (closed)="dropUnsavedPicture()">
        <form (ngSubmit)="save()" class="edit-form">
          @for (field of def.fields; track field.name) {
            @if (field.rich) {
              <span class="label" [id]="'label-' + field.name">{{ field.label }}{{ field.required ? ' (required)' : '' }}</span>
              <console-rich-text
                [label]="field.label"
                [labelId]="'label-' + field.name"
                [value]="text(field.name)"
                [invalid]="errorField() === field.name"
                [describedBy]="errorField() === field.name ? 'save-error' : ''"
                (changed)="draft[field.name] = $event"
              />
            } @else {
              <label [for]="'f-' + field.name">{{ field.label }}{{ field.required ? ' (required)' : '' }}</label>
              @if (field.lines) {
                <textarea [id]="'f-' + field.name" [name]="field.name" rows="3" [(ngModel)]="draft[field.name]" [attr.aria-invalid]="errorField() === field.name || null" [attr.aria-describedby]="errorField() === field.name ? 'save-error' : null"></textarea>
              } @else {
                <input [id]="'f-' + field.name" [name]="field.name" [(ngModel)]="draft[field.name]" [attr.aria-invalid]="errorField() === field.name || null" [attr.aria-describedby]="errorField() === field.name ? 'save-error' : null" />
              }
            }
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
          <input id="f-picture" name="picture" type="file" accept="image/jpeg,image/png,image/webp" (change)="pick($event)" [attr.aria-invalid]="errorField() === 'image' || null" />
          @if (preview()) { <img class="preview" [src]="preview()" alt="The listing's picture" /> }
          <p id="save-error" class="error" role="alert">{{ saveError() }}</p>
          <div class="buttons">
            <button type="submit" class="primary" [disabled]="busy()">Save</button>
            <button type="button" (click)="editor.close()">Cancel</button>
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
    }
  `,
})
export class ListingScreen {
  private readonly api = inject(ConsoleApi);
  readonly kind = input.required<string>();
  protected readonly options = signal<Options | undefined>(undefined);
  protected readonly def = computed(() => this.options()?.kinds.find((k) => k.kind === this.kind()));
  protected readonly page = signal<Page<Row> | undefined>(undefined);
  protected readonly pageNumber = signal(1);
  protected readonly pages = computed(() => Math.max(1, Math.ceil((this.page()?.total ?? 0) / (this.page()?.pageSize ?? 50))));
  protected readonly status = signal('Loading…');
  protected readonly columns = computed(() => 4 + (this.def()?.country ? 1 : 0) + (this.def()?.group ? 1 : 0));
  protected readonly singular = computed(() => ({ events: 'event', providers: 'service provider', products: 'product', sales: 'sale', feeds: 'news item', slides: 'slide' })[this.kind()] ?? 'listing');
  protected query = '';
  protected country = '';
  protected newGroup = '';
  protected readonly groupError = signal('');

  protected draft: Draft = {};
  protected readonly editing = signal<Row | undefined>(undefined);
  protected readonly preview = signal('');
  /** The picture uploaded in the open dialog and not saved yet: the server keeps it unpublished until a save names it. */
  private unsavedPicture: string | undefined;
  protected readonly saveError = signal('');
  protected readonly errorField = signal('');
  protected readonly busy = signal(false);
  protected readonly deleting = signal<Row | undefined>(undefined);
  protected readonly deleteError = signal('');
  private readonly editor = viewChild.required<ConsoleDialog>('editor');
  private readonly confirm = viewChild.required<ConsoleDialog>('confirm');

  async ngOnInit(): Promise<void> {
    try {
      this.options.set(await this.api.options());
      await this.search(1);
    } catch (error) {
      this.status.set(error instanceof Refused ? error.message : 'The server could not be reached');
    }
  }

  protected async search(page: number): Promise<void> {
    const reply = await this.api.get<Page<Row>>(`listings/${this.kind()}`, { q: this.query, country: this.country, page });
    this.page.set(reply);
    this.pageNumber.set(page);
    this.status.set(`${reply.total} ${reply.total === 1 ? 'listing' : 'listings'}${reply.total > reply.pageSize ? `, page ${page}` : ''}`);
  }

  protected async addGroup(): Promise<void> {
    await this.changeGroup('POST', `groups/${this.kind()}`, this.newGroup, `Added “${this.newGroup}”.`);
    if (!this.groupError()) this.newGroup = '';
  }

  protected async renameGroup(id: number, name: string): Promise<void> {
    await this.changeGroup('PUT', `groups/${this.kind()}/${id}`, name, `Renamed to “${name}”.`);
  }

  private async changeGroup(method: string, path: string, name: string, done: string): Promise<void> {
    this.groupError.set('');
    try {
      await this.api.request(method, path, { name });
      this.options.set(await this.api.refreshOptions());
      this.status.set(done);
    } catch (error) {
      this.groupError.set(error instanceof Refused ? error.message : 'The server could not be reached');
    }
  }

  protected title(row: Row): string {
    return String(row['title'] ?? row['name'] ?? '');
  }

  protected text(name: string): string {
    return String(this.draft[name] ?? '');
  }

  protected groupName(row: Row): string {
    return this.def()?.group?.options.find((g) => g.id === row['group'])?.name ?? '—';
  }

  protected state(row: Row): string {
    const review = row['review_state'];
    if (review === 'pending') return 'Waiting for review';
    if (review === 'rejected') return 'Rejected';
    return row.hidden ? 'Hidden' : 'Shown';
  }

  protected create(): void {
    this.open(undefined);
  }

  protected edit(row: Row): void {
    this.open(row);
  }

  private open(row: Row | undefined): void {
    const def = this.def()!;
    const draft: Draft = {};
    for (const field of def.fields) draft[field.name] = String(row?.[field.name] ?? '');
    if (def.country) draft['country'] = String(row?.['country'] ?? '');
    if (def.group) draft['group'] = (row?.['group'] as number | null | undefined) ?? null;
    draft['image'] = row?.image ?? '';
    this.draft = draft;
    this.editing.set(row);
    this.preview.set(row?.image ? String(row.picture ?? '') : '');
    this.saveError.set('');
    this.errorField.set('');
    this.editor().open();
  }

  protected async pick(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (!file) return;
    this.busy.set(true);
    try {
      const { image, picture } = await this.api.uploadPicture(this.kind(), file);
      this.dropUnsavedPicture();
      this.unsavedPicture = image;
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
    this.unsavedPicture = undefined;
    if (image) void this.api.request('DELETE', `pictures/${this.kind()}/unpublished/${image}`).catch(() => undefined);
  }

  protected async save(): Promise<void> {
    const def = this.def()!;
    const body: Draft = { ...this.draft };
    if (!def.country) delete body['country'];
    if (!def.group) delete body['group'];
    this.busy.set(true);
    try {
      const row = this.editing();
      await this.api.request(row ? 'PUT' : 'POST', row ? `listings/${this.kind()}/${row.id}` : `listings/${this.kind()}`, body);
      this.unsavedPicture = undefined;
      this.editor().close();
      await this.search(row ? this.pageNumber() : 1);
      this.status.set(`Saved “${String(body['title'] ?? body['name'])}”.`);
    } catch (error) {
      // The form stays open with everything typed; the message names the field.
      this.refused(error);
    } finally {
      this.busy.set(false);
    }
  }

  private refused(error: unknown): void {
    this.saveError.set(error instanceof Refused ? error.message : 'The server could not be reached');
    this.errorField.set(error instanceof Refused ? (error.field ?? '') : '');
  }

  protected async toggleHidden(row: Row): Promise<void> {
    await this.api.request('POST', `listings/${this.kind()}/${row.id}/hidden`, { hidden: !row.hidden });
    await this.search(this.pageNumber());
    this.status.set(`${row.hidden ? 'Shown' : 'Hidden'}: “${this.title(row)}”.`);
  }

  protected async move(row: Row, direction: 'up' | 'down'): Promise<void> {
    const label = `Move ${this.title(row)} ${direction}`;
    try {
      await this.api.request('POST', `listings/slides/${row.id}/move`, { direction });
      await this.search(this.pageNumber());
      this.status.set(`Moved “${this.title(row)}” ${direction}.`);
    } catch (error) {
      this.status.set(error instanceof Refused ? error.message : 'The server could not be reached');
    }
    // The row moved: the keyboard stays on the button that moved it.
    setTimeout(() => document.querySelector<HTMLElement>(`button[aria-label="${CSS.escape(label)}"]`)?.focus());
  }

  protected askDelete(row: Row): void {
    this.deleting.set(row);
    this.deleteError.set('');
    this.confirm().open();
  }

  protected async confirmDelete(): Promise<void> {
    const row = this.deleting()!;
    try {
      await this.api.request('DELETE', `listings/${this.kind()}/${row.id}`);
      this.confirm().close();
      await this.search(this.pageNumber());
      this.status.set(`Deleted “${this.title(row)}”.`);
    } catch (error) {
      this.deleteError.set(error instanceof Refused ? error.message : 'The server could not be reached');
    }
  }
}

