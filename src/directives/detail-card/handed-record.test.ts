/*
 * Checks which address a list gives a record, and which record the detail route then resolves at
 * that address. The resolver cases go through one helper, which runs the real resolver against a
 * Navigation holding a record at two addresses only, and notes each id the server is asked for. A
 * case ends with the handed record, the fetched one, or a redirect to the list.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RedirectCommand, Router, RouterStateSnapshot, convertToParamMap, provideRouter } from '@angular/router';
import { Navigation } from '../../app/navigation';
import { detailAddress, detailRecord, recordId } from './handed-record';

describe('detail addresses', () => {
  // The number 0 fails the check for positive ids, 1.5 is no integer, '../x' has characters
  // outside the allowed pattern, and null is neither number nor string.
  it.each([
    { record: { id: 42 }, address: '/products/42' },
    { record: { id: 'PLguides_01-x' }, address: '/products/PLguides_01-x' },
    // A record from a server that sends no id, or an id no address can carry, opens handed over as before.
    { record: {}, address: '/products/detail' },
    { record: { id: 0 }, address: '/products/detail' },
    { record: { id: 1.5 }, address: '/products/detail' },
    { record: { id: '' }, address: '/products/detail' },
    { record: { id: '../x' }, address: '/products/detail' },
    { record: { id: null }, address: '/products/detail' },
  ])('opens $record at $address', ({ record, address }) => {
    expect(detailAddress('/products', '/products/detail', record)).toBe(address);
  });

  it('reads no id from a record that carries none', () => {
    expect(recordId({ title: 'x' })).toBeUndefined();
  });
});

describe('the record a detail shows', () => {
  const handed = { name: 'Handed' };
  const fetched = { name: 'Fetched' };

  async function resolve(url: string, id: string | null, find: (id: string) => Promise<object | undefined>) {
    const asked: string[] = [];
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: Navigation, useValue: { params: (at: string) => (at === '/products/7' || at === '/products/detail' ? { products: handed } : undefined) } }],
    });
    // Holds just the paramMap, the one route member the resolver reads; a null id becomes an empty
    // map, so get('id') returns null.
    const route = { paramMap: convertToParamMap(id === null ? {} : { id }) } as ActivatedRouteSnapshot;
    const resolver = detailRecord('products', '/products', (wanted) => (asked.push(wanted), find(wanted)));
    // The resolver calls inject before its first await, while this context is still active; after
    // an await, inject would throw.
    const result = await TestBed.runInInjectionContext(() => resolver(route, { url } as RouterStateSnapshot) as Promise<unknown>);
    return { result, asked, router: TestBed.inject(Router) };
  }

  // Both addresses run in one test, so the module is reset before each: TestBed refuses new
  // configuration once something was injected.
  it('is the record handed over at its address, without asking the server', async () => {
    for (const [url, id] of [['/products/7', '7'], ['/products/detail', null]] as const) {
      TestBed.resetTestingModule();
      const { result, asked } = await resolve(url, id, async () => fetched);
      expect(result).toBe(handed);
      expect(asked).toEqual([]);
    }
  });

  it("is the server's record of the address's id when nothing was handed over (a reload, a link opened cold)", async () => {
    const { result, asked } = await resolve('/products/9', '9', async () => fetched);
    expect(result).toBe(fetched);
    expect(asked).toEqual(['9']);
  });

  it.each([
    { label: 'an id the server does not know', url: '/products/9', id: '9' },
    { label: 'the address before ids, reached without its record', url: '/sales/detail?x=1', id: null },
  ])('gives way to the list for $label', async ({ url, id }) => {
    const { result, router } = await resolve(url, id, async () => undefined);
    expect(result).toBeInstanceOf(RedirectCommand);
    expect(router.serializeUrl((result as RedirectCommand).redirectTo as never)).toBe('/products');
  });
});
