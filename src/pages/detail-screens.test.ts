/*
 * Checks how the detail screens turn a record into a view: what each one shares and, for the news,
 * service and feed screens, what the card draws. `open` places the record where a screen looks for
 * it, in the route snapshot's data, constructs the class without its template and hands back its
 * `view`. The tables below compare that view with values taken from the same fixtures, so a field
 * put in the wrong role fails a case.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { DETAIL_RECORD } from '../directives/detail-card/handed-record';
import { API_CONFIG } from '../app/settings';
import { DetailView } from '../directives/detail-card/detail-card';
import { API, DASH_URL, feeds, products, sales, servicesReply } from '../testing/fixtures';
import { Event } from '../providers/news-data/event';
import { FeedDetailPage } from './feed-detail/feed-detail.page';
import { NewsdetailPage } from './newsdetail/newsdetail.page';
import { LISTING_KIND, PRODUCTS, SALES } from '../directives/listing-list/listing-kinds';
import { ListingDetailPage } from './listing-detail/listing-detail.page';
import { ServicesdetailPage } from './servicesdetail/servicesdetail.page';

const event: Event = {
  title: 'Braai Day', country: 'South Africa', image: 'https://cdn.yelvanto.test/uploads/braai.jpg',
  summary: '<p>Bring <b>meat</b></p>', date_added: '2024-12-01T18:00:00+02:00',
};
/**
 * The reply nests providers inside groups inside services, so the first service's first group must
 * hold one. The card case also expects this provider to give the lines Capital and South Africa.
 */
const provider = servicesReply.services[0].groups[0].providers[0];
const [product] = products;
const [sale] = sales;
const [feed] = feeds;

/** A detail screen made the way the router makes it, with the record its route resolved. */
function open(screen: Type<{ view: DetailView }>, _url: string, params: Record<string, unknown>, kind?: object) {
  // The record is the first param not keyed `title`: from `{ title: 'Braai Day', news: event }`
  // the title is dropped and `event` is left. A case should name one record, since later values
  // are ignored.
  const [record] = Object.entries(params).filter(([key]) => key !== 'title').map(([, value]) => value);
  TestBed.configureTestingModule({
    providers: [
      { provide: ActivatedRoute, useValue: { snapshot: { data: { [DETAIL_RECORD]: record, [LISTING_KIND]: kind } } } },
      { provide: API_CONFIG, useValue: API },
    ],
  });
  // `inject` works only inside an injection context, and the providers must be configured before
  // it is first used. The view is read straight after construction, so it must not depend on
  // `ngOnInit`.
  return TestBed.runInInjectionContext(() => new screen()).view;
}

describe('the detail screens', () => {
  // Which field fills which role is where a mix-up would go unnoticed on screen.
  it.each([
    {
      screen: NewsdetailPage, url: '/tabs/home/event', params: { title: event.title, news: event },
      share: { message: event.summary, subject: event.title, file: event.image },
    },
    {
      screen: ServicesdetailPage, url: '/services/detail', params: { services: provider },
      share: { message: provider.email, subject: provider.name, file: provider.image },
    },
    {
      screen: ListingDetailPage, url: '/products/detail', params: { products: product }, kind: PRODUCTS,
      share: { message: product.email, subject: product.name, file: DASH_URL + 'products/pics/gazebo.jpg' },
    },
    {
      screen: ListingDetailPage, url: '/sales/detail', params: { sales: sale }, kind: SALES,
      share: { message: sale.email, subject: sale.name, file: DASH_URL + 'sales/pics/lights.jpg' },
    },
    {
      screen: FeedDetailPage, url: '/tabs/feeds/detail', params: { feeds: feed },
      share: { message: feed.title, subject: DASH_URL + 'feeds/pics/festival.jpg' },
    },
  ])('$screen.name shares its record in the roles message, subject, file, link', ({ screen, url, params, share, kind }) => {
    const view = open(screen, url, params, kind);
    // Strict equality also rejects a key that is present but undefined, so the feed case proves
    // that `share` has no `file` key at all.
    expect(view.share).toStrictEqual(share);
  });

  it.each([
    {
      screen: NewsdetailPage, url: '/tabs/home/event', params: { news: event },
      card: { picture: event.image, heading: event.title, subheading: 'South Africa', richText: event.summary, lines: undefined, phone: undefined, showOpenUrl: undefined },
    },
    {
      screen: ServicesdetailPage, url: '/services/detail', params: { services: provider },
      card: { picture: provider.image, heading: provider.name, subheading: undefined, richText: provider.email, lines: ['Capital', 'South Africa'], phone: '+27 11 555 0100', showOpenUrl: undefined },
    },
    {
      screen: FeedDetailPage, url: '/tabs/feeds/detail', params: { feeds: feed },
      card: { picture: DASH_URL + 'feeds/pics/festival.jpg', heading: feed.title, subheading: undefined, richText: undefined, lines: undefined, phone: undefined, showOpenUrl: true },
    },
  ])('$screen.name draws its card from its record', ({ screen, url, params, card }) => {
    const { picture, heading, subheading, richText, lines, phone, showOpenUrl } = open(screen, url, params);
    // Only these seven fields are compared; others, such as the feed's `url` and `date`, are
    // outside this check.
    expect({ picture, heading, subheading, richText, lines, phone, showOpenUrl }).toEqual(card);
  });
});
