import { Directive, inject } from '@angular/core';
import { Navigation } from '../../app/navigation';
import { API_CONFIG } from '../../app/settings';
import { DetailView } from '../../directives/detail-card/detail-card';
import { DetailPage } from '../detail/detail.page';
import { Listing, ListingKind, listingView } from './listing-kinds';

/**
 * One product or sale in full, with "Call Now", "Open URL" where it has an address, and "Share".
 * Reached only with the record its list handed over (the route sends others to the list).
 */
@Directive()
export abstract class ListingDetailPage<T extends Listing> extends DetailPage {
  protected abstract readonly kind: ListingKind<T>;
  private readonly navigation = inject(Navigation);
  private readonly dashURL = inject(API_CONFIG).DASH_URL;
  private card?: DetailView;

  protected get screen() {
    return { name: this.kind.detailScreen, title: this.kind.detailTitle, backHref: this.kind.listUrl };
  }
  /** Built when first read, by when the screen's own `kind` is set. */
  get view(): DetailView {
    return (this.card ??= listingView(this.kind, this.dashURL, this.navigation.params<Record<string, T>>(this.kind.detailUrl)![this.kind.paramKey]));
  }
}
