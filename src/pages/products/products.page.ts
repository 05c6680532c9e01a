import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Product } from '../../providers/products-data/product';
import { PRODUCTS } from '../listings/listing-kinds';
import { LISTING_LIST_IMPORTS, ListingListPage } from '../listings/listing-list.page';

/** The product listings; a tap opens "Product Details". */
@Component({
  selector: 'page-products',
  templateUrl: '../listings/listing-list.page.html',
  styleUrl: '../listings/plain-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: LISTING_LIST_IMPORTS,
})
export class ProductsPage extends ListingListPage<Product> {
  protected readonly kind = PRODUCTS;
}
