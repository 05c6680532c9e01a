/*
 * Checks the services list screen without its template, against a scripted catalogue and recording
 * overlays and navigation. The test answers each recorded query by hand, then compares the
 * catalogue's signals and the overlay log. Row taps are checked through the pushed address and
 * parameters.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Navigation } from '../../app/navigation';
import { ServiceCategory, ServiceProvider } from '../../providers/services-data/service';
import { ServicesData } from '../../providers/services-data/services-data';
import { recordingNavigation, recordingOverlays, scriptedCatalogue } from '../../testing/screen-fakes';
import { ServicesPage } from './services.page';

/**
 * Only name and country vary, as the tests use just these to tell providers apart. The e-mail is
 * wrapped in a paragraph tag, so it is rich text, not a bare address.
 */
const provider = (name: string, country: string): ServiceProvider => ({
  name, country, email: `<p>${name}@example.test</p>`, phone: '+27 21 555 0142', image: `https://pics.example/${name}.jpg`,
  city: 'Cape Town', date_added: '2026-06-01T10:00:00Z',
});

/** The list screen with its catalogue, overlays and navigation faked. */
function setUp() {
  const { queries, source } = scriptedCatalogue<ServiceCategory>('providers', 'shownProviders');
  const overlays: string[] = [];
  const fakes = recordingOverlays(overlays);
  const { pushed, navigation } = recordingNavigation();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The fakes must be registered before the page is constructed, because its field initialisers
  // inject Navigation and ServicesData and build the catalogue from source.
  TestBed.configureTestingModule({
    providers: [
      { provide: ServicesData, useValue: { source } },
      { provide: LoadingController, useValue: fakes.loading },
      { provide: AlertController, useValue: fakes.alert },
      { provide: Navigation, useValue: navigation },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ServicesPage());
  return { page, queries, overlays, pushed };
}

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('ServicesPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads category 0 behind "Getting service providers...", and a country without providers gets "No services in "', async () => {
    const { page, queries, overlays } = setUp();
    page.ngOnInit();
    await settle();
    const groups = [{ category: 'Catering', providers: [provider('Kalahari Kitchen', 'Botswana')] }];
    queries[0].results.next({ groups, shownProviders: 1 });
    await settle();
    expect(queries.map(({ index, query }) => [index, query])).toEqual([[0, '']]);
    expect(overlays).toEqual(['loading Getting service providers...', 'loading dismissed']);
    // toBe checks identity: the catalogue must expose the very array from the reply, not a copy.
    expect(page.catalogue.groups()).toBe(groups);
    // No country was chosen yet, so the count stays undefined although the reply says
    // shownProviders is 1.
    expect(page.catalogue.shownCount()).toBeUndefined();

    // Choosing a country must issue the second query at once, as queries[1] is answered on the
    // next line.
    page.catalogue.choose('Mozambique');
    queries[1].results.next({ groups, shownProviders: 0 });
    await settle();
    expect(queries[1].query).toBe('Mozambique');
    expect(page.catalogue.shownCount()).toBe(0);
    expect(page.catalogue.nothingMatches()).toBe(true);
    // The alert is the page's noMatch text with the country joined on, which is why that text ends
    // in a blank.
    expect(overlays.at(-1)).toBe('alert Info: No services in Mozambique [OK]');
  });

  it('a tapped row pushes the detail with the provider itself under "services"', () => {
    const { page, pushed } = setUp();
    const lens = provider('Lens & Light Studio', 'Zimbabwe');
    page.serviceDetail(lens);
    expect(pushed).toEqual([{ url: '/services/detail', params: { services: lens } }]);
    // toEqual above would accept an equal copy; this line demands the same object.
    expect(pushed[0].params['services']).toBe(lens);
  });
});
