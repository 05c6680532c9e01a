/*
 * Checks how the two kinds turn a fixture record into a list row and a detail view. One table
 * holds what each kind should give; the later cases change single fields of a fixture to try out
 * prices and web addresses. The functions are called directly, with no component or injector.
 */
import { DASH_URL, products, sales } from '../../testing/fixtures';
import { Product } from '../../providers/products-data/product';
import { Sale } from '../../providers/sales-data/sale';
import { Listing, ListingKind, PRODUCTS, SALES, listingView } from './listing-kinds';

// Fields may be of other types than the server sends (a price as a number): the reader lets them through.
const product = (fields: { [K in keyof Product]?: unknown }): Product => ({ ...products[0], ...fields }) as Product;
const sale = (fields: Partial<Sale>): Sale => ({ ...sales[0], ...fields });

describe('products and sales', () => {
  it.each([
    {
      kind: PRODUCTS as ListingKind<Listing>, item: products[0] as Listing,
      list: { loadingText: 'Getting products...', row: '$149.99', paramKey: 'products', detailUrl: '/products/detail' },
      detail: {
        title: 'Product Details', picture: DASH_URL + 'products/pics/gazebo.jpg',
        lines: ['Price : $149.99', 'Sydney', 'Australia', '\u00a0', 'Fits eight'],
      },
    },
    {
      kind: SALES as ListingKind<Listing>, item: sales[0] as Listing,
      list: { loadingText: 'Getting sales data...', row: '<b>sales@lights.test</b>', paramKey: 'sales', detailUrl: '/sales/detail' },
      detail: { title: 'Sales Details', picture: DASH_URL + 'sales/pics/lights.jpg', lines: ['Cape Town', 'South Africa', '\u00a0', 'Collected only'] },
    },
  ])('differ only where the table says: $detail.title', ({ kind, item, list, detail }) => {
    expect({ loadingText: kind.loadingText, row: kind.rowLine(item), paramKey: kind.paramKey, detailUrl: kind.detailUrl }).toEqual(list);
    const view = listingView(kind, DASH_URL, item);
    expect({ title: kind.detailTitle, picture: view.picture, lines: view.lines }).toEqual(detail);
    expect(view.richText).toBe(item.email);
    expect(view.phone).toBe(item.phone);
  });

  it('a sale shows no price, even when the record carries one', () => {
    // SALES has no priceLine and its row line is the e-mail field, so a stray price has no way
    // into either text.
    const view = listingView(SALES, DASH_URL, { ...sale({}), price: '99' } as Sale);
    expect(view.lines!.join(' ')).not.toContain('99');
    expect(SALES.rowLine({ ...sale({}), price: '99' } as Sale)).not.toContain('99');
  });

  // The dollar sign is put before the value as it stands: the number 25 gives $25, and 'R 120,00'
  // keeps its letter and comma.
  it.each([
    [25, '$25', 'Price : $25'],
    ['1,299.50', '$1,299.50', 'Price : $1,299.50'],
    ['0.5', '$0.5', 'Price : $0.5'],
    ['R 120,00', '$R 120,00', 'Price : $R 120,00'],
  ])('a price of %j is shown with exactly its characters', (price, row, line) => {
    const item = product({ price });
    expect(PRODUCTS.rowLine(item)).toBe(row);
    // The price line goes in before the city, so for a product it is at index 0.
    expect(listingView(PRODUCTS, DASH_URL, item).lines![0]).toBe(line);
  });

  // The flag tells only whether an address is present: undefined, null and the empty string hide
  // the button, while a single space counts. The url itself is handed on unchanged.
  it.each([
    { url: undefined, shown: false },
    { url: null, shown: false },
    { url: '', shown: false },
    { url: ' ', shown: true },
    { url: 'https://gazebo.test', shown: true },
    { url: 'javascript:alert(1)', shown: true },
  ])('"Open URL" shows for a url of $url: $shown', ({ url, shown }) => {
    for (const item of [product({ url: url as string }), sale({ url: url as string })]) {
      // The record's own price key tells the kinds apart, so each url is tried on a product and on
      // a sale.
      const kind = 'price' in item ? PRODUCTS : SALES;
      const view = listingView(kind as ListingKind<Listing>, DASH_URL, item);
      expect(view.showOpenUrl).toBe(shown);
      expect(view.url).toBe(url);
    }
  });
});
