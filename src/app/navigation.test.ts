/*
 * Runs the real `Navigation` against the app's own page registry, with blank components on four
 * routes so that no real screen loads, and checks the address or the handed record after each
 * call.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PAGE_REGISTRY } from './page-registry';
import { PAGES } from './pages';
import { Navigation } from './navigation';

@Component({ template: '' })
class Blank {}

describe('Navigation', () => {
  let navigation: Navigation;
  let router: Router;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: PAGE_REGISTRY, useValue: PAGES },
        provideRouter(['tabs', 'contact', 'services', 'services/detail'].map((path) => ({ path, component: Blank }))),
      ],
    });
    navigation = TestBed.inject(Navigation);
    router = TestBed.inject(Router);
    // `/contact` differs from this start, so `setRoot` skips its restart step, whose route is not
    // set up here.
    await router.navigateByUrl('/tabs');
  });

  it('opens a registered page name as the new root at its segment', async () => {
    await navigation.setRoot('ContactPage');
    expect(router.url).toBe('/contact');
  });

  // The lookup compares `name` exactly, so the segment 'contact' fails too, and it throws before
  // any navigation starts.
  it.each(['HomePage', 'NewsdetailPage', 'contact', ''])('fails for %j, which names no registered screen, and stays put', async (name) => {
    await expect(navigation.setRoot(name)).rejects.toThrow(/No screen is registered/);
    expect(router.url).toBe('/tabs');
  });

  it('hands a pushed screen its record itself, and nothing to an address reached otherwise', async () => {
    const provider = { name: 'Lens & Light' };
    await navigation.push('/services/detail', { services: provider });
    // Without an argument, `params` looks under the current URL, the key `push` stored; `toBe`
    // accepts only the same object, not a copy.
    expect(navigation.params<{ services: object }>()?.services).toBe(provider);
    expect(navigation.params('/services')).toBeUndefined();
  });
});
