/*
 * Drives the news feed screen with a fake provider, fake overlays and a recording Navigation.
 * setUp returns the page with the arrays the fakes write to; a test starts the load, feeds a reply
 * by hand and then compares the recorded overlay lines, whose order counts.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, Subject } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { API_CONFIG } from '../../app/settings';
import { FeedsProvider } from '../../providers/feeds/feeds';
import { API, feeds } from '../../testing/fixtures';
import { FeedsPage } from './feeds.page';

function setUp() {
  const overlays: string[] = [];
  const replies: Subject<unknown>[] = [];
  const pushed: unknown[] = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const overlay = (text: (o: Record<string, unknown>) => string) => ({
    create: async (o: Record<string, unknown>) => ({
      present: async () => void overlays.push(text(o)),
      dismiss: async () => (overlays.push('dismissed'), true),
      remove: () => undefined,
    }),
  });
  TestBed.configureTestingModule({
    providers: [
      {
        provide: FeedsProvider,
        useValue: {
          // The subject is made on subscription, not on the call, so replies holds one entry for
          // each request really started, in order.
          getFeeds: () =>
            new Observable((subscriber) => {
              const reply = new Subject<unknown>();
              replies.push(reply);
              return reply.subscribe(subscriber);
            }),
        },
      },
      { provide: LoadingController, useValue: overlay((o) => `loading ${o['message']}`) },
      { provide: AlertController, useValue: overlay((o) => `alert ${o['header']}: ${o['message']} [${o['buttons']}]`) },
      { provide: Navigation, useValue: { push: async (url: string, params: unknown) => (pushed.push([url, params]), true) } },
      { provide: API_CONFIG, useValue: API },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new FeedsPage());
  return { page, overlays, replies, pushed };
}
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets the
 * asynchronous create, present and dismiss steps finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('FeedsPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { label: 'an empty list', reply: [], overlays: ['loading Getting news feed...', 'dismissed', 'alert Info: No news at the moment [OK]'], failed: false },
    { label: 'an empty body', reply: {}, overlays: ['loading Getting news feed...', 'dismissed', 'alert Info: No news at the moment [OK]'], failed: false },
    { label: 'the feed', reply: feeds, overlays: ['loading Getting news feed...', 'dismissed'], failed: false },
    { label: 'a reply that is not a list', reply: { error: 'oops' }, overlays: ['loading Getting news feed...', 'dismissed'], failed: true },
  ])('after $label, the alert shows only for no news', async ({ reply, overlays, failed }) => {
    const { page, overlays: shown, replies } = setUp();
    page.ngOnInit();
    // The indicator has to be up before the reply arrives, so that its line is recorded ahead of
    // the dismissal.
    await settle();
    replies[0].next(reply);
    await settle();
    expect(shown).toEqual(overlays);
    // The list is protected; bracket access is the way TypeScript lets a test read it.
    expect(page['list'].failed()).toBe(failed);
  });

  it('opens an item with the parameter record {feeds}, in the News Feed tab', () => {
    const { page, pushed } = setUp();
    page.openFeed(feeds[1]);
    expect(pushed).toEqual([['/tabs/feeds/detail', { feeds: feeds[1] }]]);
  });
});
