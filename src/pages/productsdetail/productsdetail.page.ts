import { Component } from '@angular/core';
import { Product } from '../../providers/products-data/product';
import { DETAIL_PAGE_IMPORTS } from '../detail/detail.page';
import { PRODUCTS } from '../listings/listing-kinds';
import { ListingDetailPage } from '../listings/listing-detail.page';

/** One product in full: "Price : $" + price under its rich text. */
@Component({ selector: 'page-productsdetail', templateUrl: '../detail/detail.page.html', imports: DETAIL_PAGE_IMPORTS })
export class ProductsdetailPage extends ListingDetailPage<Product> {
  protected readonly kind = PRODUCTS;
}
