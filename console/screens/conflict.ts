import { afterNextRender, Component, inject, Injector, signal, viewChild } from '@angular/core';
import type { FormValues } from '../drafts';
import { ConsoleDialog } from './dialog';

/** One field of a record that two operators changed: how it is saved now beside this operator's. */
export interface ConflictField {
  label: string;
  theirs: string;
  mine: string;
  /** Who changed it since the record was opened. */
  by: 'them' | 'me' | 'both';
}

export type ConflictChoice = 'theirs' | 'mine' | 'merge' | 'back';

export interface ConflictQuestion {
  /** What changed: `“Kalahari Kitchen” was saved by someone else after you opened it.` */
  intro: string;
  /** The heading of this operator's column: "Yours", or "When you looked" for a hide or delete. */
  mineLabel: string;
  /** What "Use mine" does: "Save mine", "Hide it anyway". */
  mineAction: string;
  fields: ConflictField[];
  /** Their changes and mine touch different fields, so both can be kept. */
  mergeable: boolean;
}

/** A field a conflict compares: its name in the values, its label, and how its value reads. */
export interface ComparedField {
  name: string;
  label: string;
  show?: (value: unknown) => string;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? '') === JSON.stringify(b ?? '');
const plain = (value: unknown) => String(value ?? '');

/**
 * A save that met a newer version, field by field: `base` is what the form was opened with,
 * `mine` what it holds, `theirs` what is saved now. Lists the fields where theirs and mine differ
 * and who changed each; `merged` is mine with their changes to the fields this operator left
 * alone, which is worth offering only where each side changed something the other did not.
 */
export function compareSave<V extends FormValues>(compared: readonly ComparedField[], base: V, mine: V, theirs: V): { fields: ConflictField[]; mergeable: boolean; merged: V } {
  const fields: ConflictField[] = [];
  const merged = { ...mine };
  for (const { name, label, show = plain } of compared) {
    const [theyChanged, iChanged] = [!same(theirs[name], base[name]), !same(mine[name], base[name])];
    if (theyChanged && !iChanged) (merged as FormValues)[name] = theirs[name] ?? null;
    if (same(theirs[name], mine[name])) continue;
    fields.push({ label, theirs: show(theirs[name]), mine: show(mine[name]), by: theyChanged && iChanged ? 'both' : theyChanged ? 'them' : 'me' });
  }
  return { fields, merged, mergeable: fields.some((f) => f.by === 'them') && fields.some((f) => f.by !== 'them') };
}

/** A save's conflict as the dialog asks it. */
export interface SaveClash<V extends FormValues> {
  intro: string;
  compared: readonly ComparedField[];
  base: V;
  mine: V;
  theirs: V;
  /** What "Use mine" does; by default it saves the form over their changes. */
  mineAction?: string;
}

/**
 * The answer to a 409: what changed since the record was opened, field by field, theirs beside
 * mine, and the choice of keeping theirs, using mine, or merging the fields each side left alone.
 * Nothing is overwritten without this choice.
 */
@Component({
  selector: 'console-conflict',
  imports: [ConsoleDialog],
  template: `
    <console-dialog #box id="conflict" heading="Changed by someone else" (closed)="settle('back')">
      @if (question(); as q) {
        <p id="conflict-intro">{{ q.intro }}</p>
        <div class="table-wrap" role="region" aria-label="What changed" tabindex="0">
          <table>
            <caption class="visually-hidden">Fields that differ</caption>
            <thead>
              <tr><th scope="col">Field</th><th scope="col">Saved now</th><th scope="col">{{ q.mineLabel }}</th></tr>
            </thead>
            <tbody>
              @for (field of q.fields; track field.label) {
                <tr>
                  <th scope="row">{{ field.label }}</th>
                  <td [class.changed]="field.by !== 'me'">{{ field.theirs || '—' }}@if (field.by !== 'me') { <span class="tag">changed</span> }</td>
                  <td [class.changed]="field.by !== 'them'">{{ field.mine || '—' }}@if (field.by !== 'them') { <span class="tag">changed</span> }</td>
                </tr>
              }
            </tbody>
          </table>
        </div>
        <div class="buttons">
          <button type="button" autofocus (click)="settle('theirs')">Keep theirs</button>
          <button type="button" class="primary" (click)="settle('mine')" [attr.aria-describedby]="'conflict-mine'">Use mine</button>
          @if (q.mergeable) {
            <button type="button" (click)="settle('merge')" aria-describedby="conflict-merge">Merge</button>
          }
        </div>
        <p id="conflict-mine" class="help">“Use mine”: {{ q.mineAction }}.</p>
        @if (q.mergeable) {
          <p id="conflict-merge" class="help">“Merge” keeps their changes to the fields you left alone and yours to the rest, and saves.</p>
        }
      }
    </console-dialog>
  `,
})
export class ConflictDialog {
  protected readonly question = signal<ConflictQuestion | undefined>(undefined);
  private readonly box = viewChild.required<ConsoleDialog>('box');
  private readonly injector = inject(Injector);
  private answer: ((choice: ConflictChoice) => void) | undefined;

  ask(question: ConflictQuestion): Promise<ConflictChoice> {
    this.question.set(question);
    // Opened once its table and buttons are drawn, so that "Keep theirs" takes the focus.
    afterNextRender(() => this.box().open(), { injector: this.injector });
    return new Promise((resolve) => (this.answer = resolve));
  }

  /** A save against a newer version: the choice, and the values that "Use mine" or "Merge" saves. */
  async askSave<V extends FormValues>(clash: SaveClash<V>): Promise<{ choice: ConflictChoice; values: V }> {
    const { fields, mergeable, merged } = compareSave(clash.compared, clash.base, clash.mine, clash.theirs);
    // Theirs and mine agree on every field: saving mine changes nothing of theirs.
    if (!fields.length) return { choice: 'mine', values: clash.mine };
    const choice = await this.ask({ intro: clash.intro, mineLabel: 'Yours', mineAction: clash.mineAction ?? 'saves your form as it is, over their changes', fields, mergeable });
    return { choice, values: choice === 'merge' ? merged : clash.mine };
  }

  /** A hide, delete or decision on a record changed since the page showed it: what changed beside what was seen. */
  askAction<V extends FormValues>(intro: string, compared: readonly ComparedField[], seen: V, current: V, action: string): Promise<ConflictChoice> {
    const fields = compared
      .filter(({ name }) => !same(current[name], seen[name]))
      .map(({ label, name, show = plain }) => ({ label, theirs: show(current[name]), mine: show(seen[name]), by: 'them' as const }));
    return this.ask({ intro, mineLabel: 'When you looked', mineAction: action, fields, mergeable: false });
  }

  protected settle(choice: ConflictChoice): void {
    const answer = this.answer;
    this.answer = undefined;
    this.box().close();
    answer?.(choice);
  }
}
