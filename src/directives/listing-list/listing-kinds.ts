import { Injector, inject } from '@angular/core';
import type { ResolveFn } from '@angular/router';
import type { RecordList } from '../../../contract/api';
import type { Observable } from 'rxjs';
import type { RecordReader } from '../../providers/read-records';
import { Product, readProduct } from '../../providers/products-data/product';
import { ProductsDataProvider } from '../../providers/products-data/products-data';
import { RecordsProvider } from '../../providers/records/records';
import { Reply } from '../../providers/reply-handling';
import { Sale, readSale } from '../../providers/sales-data/sale';
import { SalesDataProvider } from '../../providers/sales-data/sales-data';
import type { DetailView } from '../detail-card/detail-card';
import { detailAddress, detailRecord } from '../detail-card/handed-record';

/** What products and sales have in common: everything but the price. */
export type Listing = Product | Sale;

/**
 * The points where the product screens and the sale screens differ; everything else (layout,
 * texts, behaviour) is the same, in the listing rows and the detail card both pairs use.
 */
export interface ListingKind<T extends Listing> {
  /** The list screen's title. */
  title: string;
  loadingText: string;
  /** What the failure sentence says could not be loaded. */
  failedWhat: string;
  fetch: (injector: Injector) => Observable<Reply<T[]>>;
  /** Reads one record of the reply into its row. */
  read: RecordReader<T>;
  /** The picture folder under DASH_URL. */
  pictureFolder: string;
  /** The row's third element; the row shows its text with any markup removed. */
  rowLine: (item: T) => string;
  detailTitle: string;
  /** The line between the rich text and the city, if the kind has one. */
  priceLine?: (item: T) => string;
  /** The key of the parameter record the detail is handed. */
  paramKey: string;
  /** The list's address; a listing with an id has its detail at `listUrl/<id>`. */
  listUrl: string;
  /** Where a listing without an id is shown, handed over. */
  detailUrl: string;
  /** The server's list, whose records GET <list>/<id> answers one by one. */
  list: RecordList;
}

// Prices are shown with exactly the characters the server sent: no formatting, no rounding.
/** The route data member that names the kind a listings screen or detail shows. */
export const LISTING_KIND = 'kind';

export const PRODUCTS: ListingKind<Product> = {
  title: 'Products',
  loadingText: 'Getting products...',
  failedWhat: 'products',
  fetch: (injector) => injector.get(ProductsDataProvider).getProducts(),
  read: readProduct,
  pictureFolder: 'products/pics/',
  rowLine: (product) => '$' + product.price,
  detailTitle: 'Product Details',
  priceLine: (product) => 'Price : $' + product.price,
  paramKey: 'products',
  listUrl: '/products',
  detailUrl: '/products/detail',
  list: 'products',
};

export const SALES: ListingKind<Sale> = {
  title: 'Sales',
  loadingText: 'Getting sales data...',
  failedWhat: 'sales',
  fetch: (injector) => injector.get(SalesDataProvider).getSales(),
  read: readSale,
  pictureFolder: 'sales/pics/',
  // The rows show its text without markup; the detail shows it formatted.
  rowLine: (sale) => sale.email,
  detailTitle: 'Sales Details',
  paramKey: 'sales',
  listUrl: '/sales',
  detailUrl: '/sales/detail',
  list: 'sales',
};

/** The address the kind's list opens `item` at. */
export function listingAddress<T extends Listing>(kind: ListingKind<T>, item: T): string {
  return detailAddress(kind.listUrl, kind.detailUrl, item);
}

/** The listing a detail shows: handed over by the list, or the one its address names. */
export function listingRecord<T extends Listing>(kind: ListingKind<T>): ResolveFn<T> {
  return detailRecord<T>(kind.paramKey, kind.listUrl, (id) => inject(RecordsProvider).record(kind.list, id, kind.read));
}

export function pictureOf<T extends Listing>(kind: ListingKind<T>, dashURL: string, item: T): string {
  return dashURL + kind.pictureFolder + item.image;
}

/**
 * The detail card of a listing: the picture under the kind's folder, the name, the `email` as rich
 * text, the price line where the kind has one, city, country, a spacer, the recommendations,
 * "Call Now", "Open URL" when `url` is there and not empty, and Share with the `email` text as the
 * message, the name as the subject and the picture address as the file.
 */
export function listingView<T extends Listing>(kind: ListingKind<T>, dashURL: string, item: T): DetailView {
  const picture = pictureOf(kind, dashURL, item);
  return {
    picture,
    heading: item.name,
    richText: item.email,
    lines: [...(kind.priceLine ? [kind.priceLine(item)] : []), item.city, item.country, '\u00a0', item.recommendations],
    phone: item.phone,
    showOpenUrl: item.url !== undefined && item.url !== null && item.url !== '',
    url: item.url,
    date: item.date_added,
    share: { message: item.email, subject: item.name, file: picture },
  };
}
