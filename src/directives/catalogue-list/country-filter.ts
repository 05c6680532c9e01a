import { ChangeDetectionStrategy, Component, Signal, input } from '@angular/core';
import { COUNTRIES } from './countries';

/** What the filter reads and tells: a country catalogue. */
export interface CountryChoice {
  readonly queryText: Signal<string>;
  choose(value: string): void;
}

/**
 * "Filter By Country": the phone's own select (nothing to download, and no overlay to take down
 * before the list redraws), in a search landmark. Goes in the screen's fixed filter toolbar.
 */
@Component({
  selector: 'app-country-filter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'search', 'aria-label': 'Country filter' },
  template: `
    <label class="country-filter">
      <span>Filter By Country</span>
      <select [value]="catalogue().queryText()" (change)="catalogue().choose($any($event.target).value)">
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
}
