import { ApplicationRef, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Signal, inject, input } from '@angular/core';
import { COUNTRIES } from './countries';

/** What the filter reads and tells: a country catalogue. */
export interface CountryChoice {
  readonly queryText: Signal<string>;
  choose(value: string): void;
}

/**
 * "Filter By Country": the phone's own select (nothing to download, and no overlay to take down
 * before the list redraws), in a search landmark. Goes in the screen's fixed filter toolbar.
 *
 * The choice is followed by a listener of its own rather than a template binding, which would mark
 * the whole screen for checking: only the views that read the changed signals (the list, the
 * select) are checked, and at once, in the input's own task, so the very next frame paints the
 * changed list instead of the one after the framework's scheduled check.
 */
@Component({
  selector: 'app-country-filter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'search', 'aria-label': 'Country filter' },
  template: `
    <label class="country-filter">
      <span>Filter By Country</span>
      <select [value]="catalogue().queryText()">
        <option value="">All</option>
        @for (country of countries; track country) {
          <option [value]="country">{{ country }}</option>
        }
      </select>
    </label>
  `,
})
export class CountryFilter {
  readonly catalogue = input.required<CountryChoice>();
  protected readonly countries = COUNTRIES;

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const app = inject(ApplicationRef);
    const changed = (event: Event) => {
      if (!(event.target instanceof HTMLSelectElement)) return;
      this.catalogue().choose(event.target.value);
      app.tick();
    };
    host.addEventListener('change', changed);
    inject(DestroyRef).onDestroy(() => host.removeEventListener('change', changed));
  }
}
