/*
 * Shows the audit log a page at a time, filtered by operator and kind, and exports what the filter
 * selects. The filter fields are read when a request is made, and changing either one loads page 1
 * again. A reply fills the rows, the operator choices and the page number together; a failure
 * leaves them as they were and offers a retry in the status line.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ConsoleApi, type AuditRecord, type AuditReply, type PageReply } from '../api';
import { ConsoleStatus, ConsoleStatusLine } from '../status';

/**
 * Narrows before and after to plain objects or null, so that changes() can look up fields by name.
 */
type Entry = AuditRecord & { before: Record<string, unknown> | null; after: Record<string, unknown> | null };

/**
 * Pairs of the kind as records carry it and its label, used for both the filter and the table.
 */
const KINDS: Array<[string, string]> = [
  ['events', 'Events'],
  ['providers', 'Service providers'],
  ['products', 'Products'],
  ['sales', 'Sales'],
  ['feeds', 'News feed'],
  ['slides', 'Slides'],
  ['categories', 'Categories'],
  ['headings', 'Headings'],
  ['users', 'Users'],
  ['operator', 'Operators'],
  ['settings', 'Settings'],
];

/** Every operator's change, newest first, with the fields before and after. */
@Component({
  selector: 'console-audit',
  imports: [FormsModule, ConsoleStatusLine],
  template: `
    <header class="screen-head">
      <h1>Audit log</h1>
      <button type="button" (click)="exportRows()">Export</button>
    </header>
    <form class="filters" (ngSubmit)="load(1)">
      <label for="audit-operator">Operator</label>
      <select id="audit-operator" name="operator" [(ngModel)]="operator" (change)="load(1)">
        <option value="">Everyone</option>
        @for (name of operators(); track name) { <option [value]="name">{{ name }}</option> }
      </select>
      <label for="audit-kind">Kind</label>
      <select id="audit-kind" name="kind" [(ngModel)]="kind" (change)="load(1)">
        <option value="">All kinds</option>
        @for (k of kinds; track k[0]) { <option [value]="k[0]">{{ k[1] }}</option> }
      </select>
    </form>
    <console-status />
    <div class="table-wrap" role="region" aria-label="Audit log table" tabindex="0">
      <table>
        <thead><tr><th scope="col">When</th><th scope="col">Operator</th><th scope="col">Action</th><th scope="col">Kind</th><th scope="col">What</th></tr></thead>
        <tbody>
          @for (entry of page()?.rows; track entry.id) {
            <tr>
              <td><time [attr.datetime]="entry.at">{{ when(entry.at) }}</time></td>
              <td>{{ entry.operator }}</td>
              <td>{{ entry.action }}</td>
              <td>{{ kindLabel(entry.kind) }}</td>
              <td>
                {{ entry.summary }}
                @if (changes(entry).length) {
                  <details>
                    <summary>Fields before and after</summary>
                    <dl>
                      @for (change of changes(entry); track change.field) {
                        <dt>{{ change.field }}</dt>
                        <dd>{{ change.before }} → {{ change.after }}</dd>
                      }
                    </dl>
                  </details>
                }
              </td>
            </tr>
          } @empty {
            <tr><td colspan="5">{{ page() ? 'No changes recorded.' : 'Not loaded.' }}</td></tr>
          }
        </tbody>
      </table>
    </div>
    @if ((page()?.total ?? 0) > 50) {
      <nav class="pager" aria-label="Pages">
        <button type="button" [disabled]="pageNumber() <= 1" (click)="load(pageNumber() - 1)">Newer</button>
        <span>Page {{ pageNumber() }}</span>
        <button type="button" [disabled]="pageNumber() * 50 >= (page()?.total ?? 0)" (click)="load(pageNumber() + 1)">Older</button>
      </nav>
    }
  `,
})
export class AuditScreen {
  private readonly api = inject(ConsoleApi);
  private readonly status = inject(ConsoleStatus);
  /**
   * Undefined until a first reply, which lets the empty table tell "Not loaded." from "No changes
   * recorded."
   */
  protected readonly page = signal<PageReply<Entry> | undefined>(undefined);
  protected readonly operators = signal<string[]>([]);
  /**
   * Moves only once a page has arrived. With a total of 120, page 2 still offers Older (100 < 120)
   * and page 3 does not (150 >= 120).
   */
  protected readonly pageNumber = signal(1);
  protected readonly kinds = KINDS;
  protected operator = '';
  protected kind = '';

  ngOnInit(): void {
    this.status.say('Loading…');
    // Not awaited: load() catches its own failures and reports them.
    void this.load(1);
  }

  protected async load(page: number): Promise<void> {
    try {
      // An empty filter is left out of the query: no operator, kind 'events' and page 2 ask for
      // audit?kind=events&page=2.
      const reply = await this.api.get<AuditReply>('audit', { operator: this.operator, kind: this.kind, page });
      this.page.set(reply as PageReply<Entry>);
      this.operators.set(reply.operators);
      this.pageNumber.set(page);
      this.status.say(`${reply.total} ${reply.total === 1 ? 'change' : 'changes'}`);
    } catch (error) {
      // Retries the same page, with whatever the filters hold by then.
      this.status.fail(error, () => this.load(page));
    }
  }

  protected async exportRows(): Promise<void> {
    try {
      // The message waits for the download, as it names the file. No page is sent: the export
      // takes the filter alone.
      this.status.say(`Exported the changes of this filter as ${await this.api.download('audit/export', { operator: this.operator, kind: this.kind })}.`);
    } catch (error) {
      this.status.fail(error, () => this.exportRows());
    }
  }

  protected when(at: string): string {
    // Shown in the browser's own locale and time zone.
    return new Date(at).toLocaleString();
  }

  protected kindLabel(kind: string): string {
    // A kind missing from the list is shown as recorded.
    return KINDS.find((k) => k[0] === kind)?.[1] ?? kind;
  }

  /** The fields whose value differs between before and after. */
  protected changes(entry: Entry): Array<{ field: string; before: string; after: string }> {
    // Fields of both sides are gathered, so one that exists only before or only after is listed
    // too; a null side counts as having none.
    const fields = new Set([...Object.keys(entry.before ?? {}), ...Object.keys(entry.after ?? {})]);
    // Empty values read as a dash, but false and 0 are real values and show as "false" and "0".
    const show = (value: unknown) => (value === undefined || value === null || value === '' ? '—' : typeof value === 'string' ? value : JSON.stringify(value));
    // Compared as JSON, so nested values count by content. Before {price: '25', city: 'Maun'} and
    // after {price: '30', city: 'Maun'} give one row, price 25 → 30.
    return [...fields]
      .filter((field) => JSON.stringify(entry.before?.[field]) !== JSON.stringify(entry.after?.[field]))
      .map((field) => ({ field, before: show(entry.before?.[field]), after: show(entry.after?.[field]) }));
  }
}
