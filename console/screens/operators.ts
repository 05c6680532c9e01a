/*
 * Lists the operators and lets an admin add one, change a role or state, or issue a one-time
 * password. Every successful write reloads the table, so the rows carry the versions that the next
 * change has to send. A change that ends in Conflict opens the shared dialog, and the answer
 * either repeats the request on the current record or just reloads. A 403 while loading replaces
 * the form and table with the refusal.
 */
import { Component, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Conflict, ConsoleApi, failureText, Refused, type OperatorRecord, type Role } from '../api';
import { FormDraft } from '../drafts';
import { ConsoleStatus, ConsoleStatusLine } from '../status';
import { ConflictDialog } from './conflict';
import { DiscardQuestion } from './discard';
import { KeptDraftNotice } from './kept-draft';

type OperatorValues = { name: string; role: Role };
/**
 * The two fields that each PUT carries together: changing one means sending the other as well.
 */
type OperatorState = { role: Role; disabled: boolean };

/**
 * The fields a conflict sets side by side. The state is a boolean, so show turns it into words; a
 * role is readable as it is.
 */
const COMPARED = [
  { name: 'role', label: 'Role' },
  { name: 'disabled', label: 'State', show: (disabled: unknown) => (disabled ? 'Disabled' : 'Enabled') },
];

/** Operators and their roles; admins only (the server refuses editors these requests). */
@Component({
  selector: 'console-operators',
  imports: [FormsModule, ConsoleStatusLine, ConflictDialog, DiscardQuestion, KeptDraftNotice],
  template: `
    <h1>Operators</h1>
    @if (refusal()) {
      <p class="error" role="alert">{{ refusal() }}</p>
    } @else {
      <console-kept-draft [draft]="form" [untitled]="'a new operator'" (restore)="form.restore()" />
      <form class="filters" (ngSubmit)="add()">
        <label for="op-name">Name</label>
        <input id="op-name" name="name" required [(ngModel)]="form.values.name" />
        <label for="op-role">Role</label>
        <select id="op-role" name="role" [(ngModel)]="form.values.role">
          <option value="editor">editor</option>
          <option value="admin">admin</option>
        </select>
        <button type="submit" class="primary">Add operator</button>
      </form>
      <console-discard id="add-operator" heading="Add operator" [draft]="form" />
      <p class="error" role="alert">{{ error() }}</p>
      <console-status />
      @if (password()) {
        <p class="notice" role="status">One-time password for {{ password()!.name }}: <code>{{ password()!.password }}</code>. Hand it over once; it asks for a new password at the first login.</p>
      }
      <div class="table-wrap" role="region" aria-label="Operators table" tabindex="0">
        <table>
          <thead><tr><th scope="col">Name</th><th scope="col">Role</th><th scope="col">State</th><th scope="col"><span class="visually-hidden">Actions</span></th></tr></thead>
          <tbody>
            @for (op of rows(); track op.id) {
              <tr>
                <th scope="row">{{ op.name }}</th>
                <td>
                  <select [attr.aria-label]="'Role of ' + op.name" [ngModel]="op.role" (ngModelChange)="update(op, { role: $event })">
                    <option value="editor">editor</option>
                    <option value="admin">admin</option>
                  </select>
                </td>
                <td>{{ op.disabled ? 'Disabled' : op.mustChangePassword ? 'Has a one-time password' : 'Active' }}</td>
                <td class="actions">
                  <button type="button" (click)="update(op, { disabled: !op.disabled })">{{ op.disabled ? 'Enable' : 'Disable' }} {{ op.name }}</button>
                  <button type="button" (click)="resetPassword(op)">New one-time password for {{ op.name }}</button>
                </td>
              </tr>
            }
          </tbody>
        </table>
      </div>
    }
    <console-conflict #conflict />
  `,
})
export class OperatorsScreen {
  private readonly api = inject(ConsoleApi);
  protected readonly rows = signal<OperatorRecord[]>([]);
  /**
   * Any text here hides the form, the table and the status line; the template then shows only this
   * message.
   */
  protected readonly refusal = signal('');
  protected readonly error = signal('');
  private readonly status = inject(ConsoleStatus);
  /**
   * The name is kept with the password because the form is emptied after an add. Reloading the
   * table does not clear the pair; it stays until another password replaces it or the screen goes
   * away.
   */
  protected readonly password = signal<{ name: string; password: string } | undefined>(undefined);
  protected readonly form = new FormDraft<OperatorValues>('operator', (values) => values.name);
  private readonly conflict = viewChild.required<ConflictDialog>('conflict');

  ngOnInit(): void {
    // With editor preset, adding an admin takes a deliberate choice.
    this.form.start({ name: '', role: 'editor' });
    this.form.offer();
    this.status.say('Loading…');
    void this.load();
  }

  /**
   * The optional text reports a finished write in place of the row count. Failures are handled
   * inside, so callers can await this without a catch of their own, and a failed reload is not
   * mistaken for a failed write.
   */
  private async load(done?: string): Promise<void> {
    try {
      const rows = (await this.api.get<{ rows: OperatorRecord[] }>('operators')).rows;
      this.rows.set(rows);
      // Only a count of exactly 1 takes the singular: 0 gives “0 operators”, 1 gives “1 operator”.
      this.status.say(done ?? `${rows.length} ${rows.length === 1 ? 'operator' : 'operators'}`);
    } catch (error) {
      // A 403 refuses the operator, not this one attempt, so it gets no retry. Other failures pass
      // on a callback that loads again with the same text, which keeps the report of the write.
      if (error instanceof Refused && error.status === 403) this.refusal.set(error.message);
      else this.status.fail(error, () => this.load(done));
    }
  }

  protected async add(): Promise<void> {
    this.error.set('');
    // Taken out before the request, so the notice names the operator that was sent, even if the
    // field is edited during the wait.
    const { name, role } = this.form.values;
    try {
      const reply = await this.api.request<{ password: string }>('POST', 'operators', { name, role });
      // Shown before the reload, so the password is on the page even if the list cannot be
      // fetched.
      this.password.set({ name, password: reply.password });
      this.form.saved();
      this.form.start({ name: '', role: 'editor' });
      await this.load();
    } catch (error) {
      // The form keeps what was typed (an ended session keeps it in the tab too).
      this.error.set(failureText(error));
    }
  }

  /** A change of role or state, made on the operator as the table showed them. */
  protected async update(op: OperatorRecord, change: Partial<OperatorState>, seen: OperatorState = op): Promise<void> {
    this.error.set('');
    // The change is laid over what was seen, so the untouched field goes out as displayed. For an
    // enabled editor, a change of { disabled: true } gives { role: 'editor', disabled: true }.
    const mine: OperatorState = { role: seen.role, disabled: seen.disabled, ...change };
    try {
      // The version tells which state of the record this change was based on. If the record has
      // moved on, the Conflict caught below brings the current one.
      await this.api.request('PUT', `operators/${op.id}`, { ...mine, version: op.version });
      await this.load(`Saved operator ${op.name}: ${mine.role}, ${mine.disabled ? 'disabled' : 'enabled'}.`);
    } catch (error) {
      if (error instanceof Conflict) {
        const current = error.current as OperatorRecord;
        const { choice, values } = await this.conflict().askSave({
          intro: `Operator ${op.name} was changed by another admin after this page showed them. These fields differ:`,
          compared: COMPARED,
          base: { role: seen.role, disabled: seen.disabled },
          mine,
          theirs: { role: current.role, disabled: current.disabled },
          mineAction: 'saves your change over theirs',
        });
        // The current record serves as both the target and the new baseline, so its version goes
        // out this time. If yet another change comes in between, the same question is asked again
        // with newer values. Any other choice drops the change and reloads.
        if (choice === 'mine' || choice === 'merge') return this.update(current, values, current);
        await this.load(`Left operator ${op.name} as the other admin saved them.`);
      } else {
        // The error has its own signal, apart from the status line, so the reload that follows
        // does not wipe it.
        this.error.set(failureText(error));
        await this.load();
      }
    }
  }

  protected async resetPassword(op: OperatorRecord): Promise<void> {
    this.error.set('');
    try {
      // Goes to the same address as a change of role or state, so both fields are sent as shown
      // and only the extra flag asks for a password.
      const reply = await this.api.request<{ password?: string }>('PUT', `operators/${op.id}`, { role: op.role, disabled: op.disabled, version: op.version, resetPassword: true });
      // The reply may come without a password, and the notice changes only when there is one to
      // show.
      if (reply.password) this.password.set({ name: op.name, password: reply.password });
      await this.load();
    } catch (error) {
      if (error instanceof Conflict) {
        const current = error.current as OperatorRecord;
        // There is nothing to merge here, so the dialog only asks whether to go ahead, while
        // update lets the admin combine values.
        const choice = await this.conflict().askAction(
          `Operator ${op.name} was changed by another admin after this page showed them. These fields differ:`,
          COMPARED,
          { role: op.role, disabled: op.disabled },
          { role: current.role, disabled: current.disabled },
          'gives them a new one-time password as they are now',
        );
        // Repeating with the current record keeps the other admin's work. If they turned an editor
        // into an admin, the second request sends admin along with the new version.
        if (choice === 'mine') return this.resetPassword(current);
        await this.load(`Left operator ${op.name} as the other admin saved them.`);
      } else {
        this.error.set(failureText(error));
        await this.load();
      }
    }
  }
}
