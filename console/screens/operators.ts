import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Conflict, ConsoleApi, failureText, Refused, type OperatorRecord, type Role } from '../api';
import { ConsoleStatus, ConsoleStatusLine } from '../status';

/** Operators and their roles; admins only (the server refuses editors these requests). */
@Component({
  selector: 'console-operators',
  imports: [FormsModule, ConsoleStatusLine],
  template: `
    <h1>Operators</h1>
    @if (refusal()) {
      <p class="error" role="alert">{{ refusal() }}</p>
    } @else {
      <form class="filters" (ngSubmit)="add()">
        <label for="op-name">Name</label>
        <input id="op-name" name="name" required [(ngModel)]="name" />
        <label for="op-role">Role</label>
        <select id="op-role" name="role" [(ngModel)]="role">
          <option value="editor">editor</option>
          <option value="admin">admin</option>
        </select>
        <button type="submit" class="primary">Add operator</button>
      </form>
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
                  <button type="button" (click)="update(op, { resetPassword: true })">New one-time password for {{ op.name }}</button>
                </td>
              </tr>
            }
          </tbody>
        </table>
      </div>
    }
  `,
})
export class OperatorsScreen {
  private readonly api = inject(ConsoleApi);
  protected readonly rows = signal<OperatorRecord[]>([]);
  protected readonly refusal = signal('');
  protected readonly error = signal('');
  private readonly status = inject(ConsoleStatus);
  protected readonly password = signal<{ name: string; password: string } | undefined>(undefined);
  protected name = '';
  protected role: Role = 'editor';

  ngOnInit(): void {
    this.status.say('Loading…');
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const rows = (await this.api.get<{ rows: OperatorRecord[] }>('operators')).rows;
      this.rows.set(rows);
      this.status.say(`${rows.length} ${rows.length === 1 ? 'operator' : 'operators'}`);
    } catch (error) {
      if (error instanceof Refused && error.status === 403) this.refusal.set(error.message);
      else this.status.fail(error, () => this.load());
    }
  }

  protected async add(): Promise<void> {
    this.error.set('');
    try {
      const reply = await this.api.request<{ password: string }>('POST', 'operators', { name: this.name, role: this.role });
      this.password.set({ name: this.name, password: reply.password });
      this.name = '';
      await this.load();
    } catch (error) {
      this.error.set(failureText(error));
    }
  }

  protected async update(op: OperatorRecord, change: Partial<{ role: Role; disabled: boolean; resetPassword: boolean }>): Promise<void> {
    this.error.set('');
    try {
      const reply = await this.api.request<{ password?: string }>('PUT', `operators/${op.id}`, { role: op.role, disabled: op.disabled, version: op.version, ...change });
      if (reply.password) this.password.set({ name: op.name, password: reply.password });
      await this.load();
    } catch (error) {
      this.error.set(error instanceof Conflict ? `${error.message}; the table shows them as they are now. Nothing was changed.` : failureText(error));
      await this.load();
    }
  }
}
