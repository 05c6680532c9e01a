import {
  ChangeDetectionStrategy, Component, ElementRef, Injector, OnDestroy, OnInit, ViewEncapsulation, afterRenderEffect,
  computed, inject, signal, viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { Observer, Subscription } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { API_CONFIG, SETTINGS } from '../../app/settings';
import { RelativeDatePipe } from '../../directives/relative-date/relative-date';
import { VirtualList } from '../../directives/virtual-list/virtual-list';
import { AdMobBanner } from '../../platform/admob/admob';
import { NetworkStatus } from '../../platform/network/network';
import { PlatformInfo } from '../../platform/platform-info/platform-info';
import { Event, EventCategory, EventGroup } from '../../providers/news-data/event';
import { NewsData } from '../../providers/news-data/news-data';
import { Slide } from '../../providers/slides-data/slide';
import { SlidesDataProvider } from '../../providers/slides-data/slides-data';
import { EVENT_DETAIL_URL } from '../newsdetail/newsdetail-route';
import { COUNTRIES } from './countries';
import { isGroup, rowHeight, shownRows } from './home-rows';
import type { SlideShow } from './slide-show';

/**
 * The home screen: the slide show, the events of the first category under their group
 * headings, narrowed by the country filter, the banner advertisement on the phone, and network
 * notices while the screen is visible.
 */
@Component({
  selector: 'page-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  // Swiper adds the slide show's dots itself, out of reach of emulated styles; every rule is under page-home.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar,
    RelativeDatePipe, VirtualList,
  ],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly newsData = inject(NewsData);
  private readonly slidesData = inject(SlidesDataProvider);
  private readonly navigation = inject(Navigation);
  private readonly platform = inject(PlatformInfo);
  private readonly network = inject(NetworkStatus);
  private readonly admob = inject(AdMobBanner);
  private readonly settings = inject(SETTINGS);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly injector = inject(Injector);

  readonly countries = COUNTRIES;
  readonly articleIndex = 0;
  readonly queryText = signal('');
  /** Unset until the first filter, so the first load always shows the list. */
  readonly shownArticles = signal<number | undefined>(undefined);
  /**
   * The catalogue's own groups. A filter rewrites their flags in place and hands back the same
   * list, so every delivery must count as a change.
   */
  readonly groups = signal<EventGroup[]>([], { equal: () => false });
  readonly slides = signal<Slide[]>([]);
  readonly dashURL = inject(API_CONFIG).DASH_URL;
  errorMessage?: string;
  connected?: Subscription;
  disconnected?: Subscription;

  /** The events request failed before any events arrived: the list's place offers a retry. */
  protected readonly loadFailed = signal(false);
  protected readonly rows = computed(() => shownRows(this.groups()));
  protected readonly isGroup = isGroup;
  protected readonly rowHeight = rowHeight;

  /** The query whose deliveries the list shows; a newer one replaces it. */
  private query?: Subscription;
  private hasEvents = false;
  private settleEvents!: () => void;
  /** Resolves once the first load has shown events or failed. */
  private readonly eventsSettled = new Promise<void>((resolve) => (this.settleEvents = resolve));
  private activeSlideShow?: SlideShow;
  private slideShowStarted = false;
  private destroyed = false;
  private readonly slideShow = viewChild<ElementRef<HTMLElement>>('slideShow');

  constructor() {
    afterRenderEffect(() => {
      const container = this.slideShow()?.nativeElement;
      if (container && !this.slideShowStarted) void this.startSlideShow(container, this.slides().length);
    });
  }

  ngOnInit(): void {
    this.updateNews();
    this.getSlides();
    this.showBannerAd();
  }

  ionViewDidEnter(): void {
    this.followNetwork();
  }

  ionViewWillLeave(): void {
    this.unfollowNetwork();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.unfollowNetwork();
    this.query?.unsubscribe();
    this.activeSlideShow?.destroy();
  }

  /** Loads the events for the current filter behind the "Getting events..." indicator. */
  updateNews(): void {
    const dismiss = this.showLoading('Getting events...');
    this.runQuery({
      next: (category) => {
        dismiss();
        this.showEvents(category);
        console.log(`Events: ${category.groups.length} groups`);
      },
      error: (err: unknown) => {
        dismiss();
        this.eventsFailed(err);
      },
    }).add(dismiss);
  }

  getSlides(): void {
    this.slidesData.getSlides().subscribe({
      next: (slides) => this.slides.set(Array.isArray(slides) ? slides : []),
      error: (err: unknown) => (this.errorMessage = String(err)),
    });
  }

  showBannerAd(): void {
    if (!this.platform.isNativeApp()) return;
    this.admob.prepare(this.settings.ADMOB_BANNER_ID).then(
      (result) => console.log(result),
      (err: unknown) => console.error('Banner ad: ' + describe(err)),
    );
  }

  /** Re-queries the catalogue for `queryText`, which the select has just set. */
  searchFilter(): void {
    const query = this.queryText();
    let alerted = false;
    this.runQuery({
      next: (category) => {
        this.shownArticles.set(category.shownArticles);
        this.showEvents(category);
        // A stored copy and the fresh reply may both deliver; one alert per choice is enough.
        if (category.shownArticles === 0 && !alerted) {
          alerted = true;
          void this.showNoEvents(query);
          console.log('No events found in ' + query);
        }
        console.log(`Filter "${query}": ${category.shownArticles} events shown`);
      },
      error: (err: unknown) => this.eventsFailed(err),
    });
  }

  newsDetail(event: Event): void {
    void this.navigation.push(EVENT_DETAIL_URL, { title: event.title, news: event });
  }

  async displayNetworkUpdate(connectionState: string): Promise<void> {
    try {
      const connectionType = await this.network.connectionType();
      const toast = await (await this.toastCtrl()).create({ message: `You are now ${connectionState} via ${connectionType}`, duration: 5000 });
      await toast.present();
    } catch (err) {
      console.error('Network notice: ' + describe(err));
    }
  }

  protected onCountryChosen(value: string | null | undefined): void {
    this.queryText.set(value ?? '');
    this.searchFilter();
  }

  protected retry(): void {
    this.loadFailed.set(false);
    this.updateNews();
  }

  /**
   * Subscribes to a query of the current filter, dropping the one before: a late delivery of an
   * older query would rewrite the shared flags for a filter the select no longer shows.
   */
  private runQuery(observer: Partial<Observer<EventCategory>>): Subscription {
    this.query?.unsubscribe();
    const query = this.newsData.getArticles(this.articleIndex, this.queryText()).subscribe(observer);
    this.query = query;
    return query;
  }

  private showEvents(category: EventCategory): void {
    if (!this.hasEvents) void this.alertCtrl();
    this.hasEvents = true;
    this.settleEvents();
    this.loadFailed.set(false);
    this.groups.set(category.groups);
  }

  /** Once events are on screen (a stored copy came first), a failed refresh leaves them there. */
  private eventsFailed(err: unknown): void {
    this.settleEvents();
    console.error('Events could not be loaded: ' + describe(err));
    if (!this.hasEvents) this.loadFailed.set(true);
  }

  private async showNoEvents(query: string): Promise<void> {
    const alert = await (await this.alertCtrl()).create({ header: 'Info', message: 'No events found in ' + query, buttons: ['OK'] });
    await alert.present();
  }

  /** Presents a loading indicator; the returned function dismisses it, at most once, whenever called. */
  private showLoading(message: string): () => void {
    let dismissed = false;
    let presented = false;
    const shown = this.loadingCtrl.create({ message }).then(async (loading) => {
      if (!dismissed) {
        presented = true;
        await loading.present();
      }
      return loading;
    });
    return () => {
      if (dismissed) return;
      dismissed = true;
      // Dismissing waits for the presenting to finish; one never presented is only removed.
      void shown.then(async (loading) => {
        if (presented) await loading.dismiss();
        else loading.remove();
      });
    };
  }

  // The alert and the toast show only after the events, if at all, so their code is not on the way
  // to the first row. It is fetched as soon as either could be needed (the events are shown, the
  // network is followed), since both must still work once the device is offline.
  private async alertCtrl() {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  private async toastCtrl() {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  }

  private followNetwork(): void {
    this.unfollowNetwork();
    void this.toastCtrl();
    const follow = (change: { type: string }) => {
      console.log('Network ' + change.type);
      void this.displayNetworkUpdate(change.type);
    };
    const failed = (err: unknown) => console.error('Network status: ' + describe(err));
    this.connected = this.network.onConnect().subscribe({ next: follow, error: failed });
    this.disconnected = this.network.onDisconnect().subscribe({ next: follow, error: failed });
  }

  private unfollowNetwork(): void {
    this.connected?.unsubscribe();
    this.disconnected?.unsubscribe();
    this.connected = this.disconnected = undefined;
  }

  private async startSlideShow(container: HTMLElement, count: number): Promise<void> {
    // Set before the import resolves, so a second render does not start a second show.
    this.slideShowStarted = true;
    // The first slide already shows as rendered. Swiper's set-up waits for the events to be drawn
    // (or a few seconds, on a slow network) and then for a quiet moment, so as not to delay them.
    await Promise.race([this.eventsSettled, new Promise((resolve) => setTimeout(resolve, 3000))]);
    await whenIdle();
    const { startSlideShow } = await import('./slide-show');
    if (!this.destroyed && container.isConnected) this.activeSlideShow = startSlideShow(container, count);
  }
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 2000 }) : setTimeout(resolve, 200),
  );
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}
