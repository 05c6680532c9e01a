import {
  ChangeDetectionStrategy, Component, ElementRef, Injector, OnDestroy, OnInit, ViewEncapsulation, afterRenderEffect, inject, signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { pause, play } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { fetchToastCode, showToast } from '../../app/overlay-code';
import { HOME_FRAME, ScreenFrameHandOver } from '../../app/screen-frame';
import { whenIdle } from '../../app/when-idle';
import { API_CONFIG, SETTINGS } from '../../app/settings';
import { CatalogueList } from '../../directives/catalogue-list/catalogue-list';
import { CountryCatalogue } from '../../directives/catalogue-list/country-catalogue';
import { CountryFilter } from '../../directives/catalogue-list/country-filter';
import { RowTextHeight } from '../../directives/catalogue-list/row-metrics';
import { RelativeDatePipe } from '../../directives/relative-date/relative-date';
import { relativeWording } from '../../providers/reader-locale/reader-locale';
import { AdMobBanner } from '../../platform/admob/admob';
import { NetworkStatus } from '../../platform/network/network';
import { PlatformInfo } from '../../platform/platform-info/platform-info';
import { Event, EventCategory, EventGroup } from '../../providers/news-data/event';
import { NewsData } from '../../providers/news-data/news-data';
import { Slide } from '../../providers/slides-data/slide';
import { errorText } from '../../providers/reply-handling';
import { SlidesDataProvider } from '../../providers/slides-data/slides-data';
import { EVENT_DETAIL_URL } from '../newsdetail/newsdetail-route';
import type { SlideShow } from './slide-show';

/**
 * The event row's texts in rem (home.page.scss draws them): side by side with the picture, a
 * title of up to 2 lines of 1.25rem, 0.25rem, and the date and country lines of 1.125rem; stacked,
 * the title may take 3 lines and the date 2.
 */
export const EVENT_ROW_TEXT: RowTextHeight = { side: 2 * 1.25 + 0.25 + 1.125 + 1.125, stacked: 3 * 1.25 + 0.25 + 2 * 1.125 + 1.125 };

/** How long the start frame may wait for the slides, and for the reader's date wording, once the screen shows. */
const START_FRAME_WAIT_MS = 1000;
/**
 * How long the frame's event rows may stand in for the list's while the catalogue loads; a
 * longer wait shows the loading indicator, which the user can leave.
 */
const START_FRAME_ROWS_WAIT_MS = 8000;

/**
 * The home screen: the slide show, the events of the first category under their group
 * headings, narrowed by the country filter, the banner advertisement on the phone, and network
 * notices while the screen is visible.
 */
@Component({
  selector: 'page-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  // The list's rows and the slide show are drawn by other components; every rule is under page-home.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CatalogueList, CountryFilter, IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar, RelativeDatePipe,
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
  private readonly injector = inject(Injector);

  readonly articleIndex = 0;
  /** The filter text, the shown count of the last filter and the catalogue's own groups, with the list's other state. */
  readonly catalogue = new CountryCatalogue<EventCategory, EventGroup, Event>(
    this.newsData.source(this.articleIndex),
    { loading: 'Getting events...', noMatch: 'No events found in ', what: 'events' },
  );
  readonly slides = signal<Slide[]>([]);
  readonly dashURL = inject(API_CONFIG).DASH_URL;
  errorMessage?: string;
  connected?: Subscription;
  disconnected?: Subscription;

  protected readonly eventRowText = EVENT_ROW_TEXT;
  /** The slides have not answered yet: the slide show's box is kept, so the list does not jump down. */
  protected readonly slidesPending = signal(true);
  /** Whether the show moves by itself; off from the start for a user who asked for less motion. */
  protected readonly playing = signal(!prefersReducedMotion());
  protected readonly activeSlide = signal(0);
  private readonly frameWaitOver = signal(false);
  /** The list has shown its rows, or its failure, in place of the frame's. */
  private readonly listSettled = signal(false);
  private readonly frame = new ScreenFrameHandOver((frame) => this.frameDrawn(frame), { frame: HOME_FRAME, waitMs: START_FRAME_ROWS_WAIT_MS });

  private activeSlideShow?: SlideShow;
  private slideShowStarted = false;
  private destroyed = false;
  private readonly slideShow = viewChild<ElementRef<HTMLElement>>('slideShow');
  protected readonly pauseIcon = pause;
  protected readonly playIcon = play;

  constructor() {
    void this.catalogue.list.settled.then(() => this.listSettled.set(true));
    afterRenderEffect(() => {
      const container = this.slideShow()?.nativeElement;
      const count = this.slides().length;
      if (container && count > 0 && !this.slideShowStarted) {
        // Its code may not come (offline before the worker had it, or a page left meanwhile, which
        // Firefox reports as a failed import): the first slide then stays as it is.
        this.startSlideShow(container, count).catch((err: unknown) => console.error('Slide show unavailable: ' + errorText(err)));
      }
    });
  }

  ngOnInit(): void {
    this.updateNews();
    this.getSlides();
    this.showBannerAd();
  }

  ionViewDidEnter(): void {
    setTimeout(() => this.frameWaitOver.set(true), START_FRAME_WAIT_MS);
    this.frame.entered();
    this.followNetwork();
  }

  ionViewWillLeave(): void {
    this.unfollowNetwork();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.unfollowNetwork();
    this.activeSlideShow?.destroy();
  }

  /** Loads the events for the current filter behind the "Getting events..." indicator. */
  updateNews(): void {
    this.catalogue.load();
  }

  getSlides(): void {
    this.slidesData.getSlides().subscribe({
      next: (slides) => {
        this.slides.set(Array.isArray(slides) ? slides : []);
        this.slidesPending.set(false);
      },
      error: (err: unknown) => {
        this.errorMessage = errorText(err);
        this.slidesPending.set(false);
      },
    });
  }

  showBannerAd(): void {
    if (!this.platform.isNativeApp()) return;
    this.admob.prepare(this.settings.ADMOB_BANNER_ID).then(
      (result) => console.log(result),
      (err: unknown) => console.error('Banner ad: ' + errorText(err)),
    );
  }

  newsDetail(event: Event): void {
    void this.navigation.push(EVENT_DETAIL_URL, { title: event.title, news: event });
  }

  async displayNetworkUpdate(connectionState: string): Promise<void> {
    let connectionType: string;
    try {
      connectionType = await this.network.connectionType();
    } catch (err) {
      console.error('Network notice: ' + errorText(err));
      return;
    }
    await showToast(this.injector, { message: `You are now ${connectionState} via ${connectionType}`, duration: 5000 }, 'Network notice');
  }

  protected togglePlaying(): void {
    this.playing.update((on) => !on);
    this.activeSlideShow?.setPlaying(this.playing());
  }

  protected showSlide(index: number): void {
    this.activeSlideShow?.goTo(index);
  }

  /**
   * Whether the screen shows what the host page's frame shows: its slide show the frame's
   * picture, though a slides reply that is slow to come does not keep the frame over the events
   * for long; the list its rows in place of the frame's, in the same frame; and those rows' dates
   * in the frame's wording, the reader's, which the list has once that wording's code is in
   * (British English until then) and which a slow fetch of it does not hold up long either.
   */
  private frameDrawn(frame: Element): boolean {
    const slideShown = !this.slidesPending() || !frame.querySelector('.start-frame-slides img') || this.frameWaitOver();
    const rows = frame.querySelector('.start-frame-rows');
    if (!rows?.querySelector('.event-row')) return slideShown;
    const wording = rows.getAttribute('data-wording');
    const datesShown = !wording || wording === 'en-GB' || relativeWording() !== undefined || this.frameWaitOver();
    return slideShown && this.listSettled() && datesShown;
  }

  private followNetwork(): void {
    this.unfollowNetwork();
    // The toast shows only once the network is followed; its code is fetched now, since it must
    // still work once the device is offline.
    fetchToastCode();
    const follow = (change: { type: string }) => {
      console.log('Network ' + change.type);
      void this.displayNetworkUpdate(change.type);
    };
    const failed = (err: unknown) => console.error('Network status: ' + errorText(err));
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
    await Promise.race([this.catalogue.list.settled, new Promise((resolve) => setTimeout(resolve, 3000))]);
    await whenIdle(2000);
    const { startSlideShow } = await import('./slide-show');
    if (this.destroyed || !container.isConnected) return;
    this.activeSlideShow = startSlideShow(container, count, {
      playing: this.playing(),
      reducedMotion: prefersReducedMotion(),
      onChange: (index) => this.activeSlide.set(index),
    });
  }
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
