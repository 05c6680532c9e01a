import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, ViewEncapsulation, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenFrameHandOver } from '../../app/screen-frame';
import { SETTINGS } from '../../app/settings';
import { CountryCatalogue } from '../../directives/catalogue-list/country-catalogue';
import { CountryFilter } from '../../directives/catalogue-list/country-filter';
import { AdMobBanner } from '../../platform/admob/admob';
import { PlatformInfo } from '../../platform/platform-info/platform-info';
import { Event, EventCategory, EventGroup } from '../../providers/news-data/event';
import { NewsData } from '../../providers/news-data/news-data';
import { relativeWording } from '../../providers/reader-locale/reader-locale';
import { errorText } from '../../providers/reply-handling';
import { EventList } from './event-list';
import { HomeSlides } from './home-slides';
import { NetworkNotices } from './network-notices';
import { SlideShowBox } from './slide-show-box';

/** How long the start frame may wait for the slides, and for the reader's date wording, once the screen shows. */
const START_FRAME_WAIT_MS = 1000;
/**
 * How long the frame's event rows may stand in for the list's while the catalogue loads; a
 * longer wait shows the loading indicator, which the user can leave.
 */
const START_FRAME_ROWS_WAIT_MS = 8000;

/**
 * The home screen: the slide show (home-slides.ts, slide-show-box.ts), the events of the first
 * category under their group headings narrowed by the country filter (event-list.ts), network
 * notices while the screen is visible (network-notices.ts) and the banner advertisement on the
 * phone; and the hand-over from the host page's frame of it.
 */
@Component({
  selector: 'page-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  // The list's rows and the slide show are drawn by other components; every rule is under page-home.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CountryFilter, EventList, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, SlideShowBox],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly newsData = inject(NewsData);
  private readonly platform = inject(PlatformInfo);
  private readonly admob = inject(AdMobBanner);
  private readonly settings = inject(SETTINGS);

  readonly articleIndex = 0;
  /** The filter text, the shown count of the last filter and the catalogue's own groups, with the list's other state. */
  readonly catalogue = new CountryCatalogue<EventCategory, EventGroup, Event>(
    this.newsData.source(this.articleIndex),
    { loading: 'Getting events...', noMatch: 'No events found in ', what: 'events' },
  );
  readonly slides = new HomeSlides(this.catalogue.list.settled);
  readonly notices = new NetworkNotices();

  private readonly frameWaitOver = signal(false);
  /** The list has shown its rows, or its failure, in place of the frame's. */
  private readonly listSettled = signal(false);

  constructor() {
    void this.catalogue.list.settled.then(() => this.listSettled.set(true));
    // Its frame shows more than rows: the screen says when its own drawing is in place.
    inject(ScreenFrameHandOver).hold({ drawn: (frame) => this.frameDrawn(frame), waitMs: START_FRAME_ROWS_WAIT_MS });
  }

  ngOnInit(): void {
    this.catalogue.load();
    this.slides.load();
    this.showBannerAd();
  }

  ionViewDidEnter(): void {
    setTimeout(() => this.frameWaitOver.set(true), START_FRAME_WAIT_MS);
    this.notices.follow();
  }

  ionViewWillLeave(): void {
    this.notices.unfollow();
  }

  ngOnDestroy(): void {
    this.slides.destroy();
  }

  showBannerAd(): void {
    if (!this.platform.isNativeApp()) return;
    this.admob.prepare(this.settings.ADMOB_BANNER_ID).then(
      (result) => console.log(result),
      (err: unknown) => console.error('Banner ad: ' + errorText(err)),
    );
  }

  /**
   * Whether the screen shows what the host page's frame shows: its slide show the frame's
   * picture, though a slides reply that is slow to come does not keep the frame over the events
   * for long; the list its rows in place of the frame's, in the same frame; and those rows' dates
   * in the frame's wording, the reader's, which the list has once that wording's code is in
   * (British English until then) and which a slow fetch of it does not hold up long either.
   */
  private frameDrawn(frame: Element): boolean {
    const slideShown = !this.slides.pending() || !frame.querySelector('.start-frame-slides img') || this.frameWaitOver();
    const rows = frame.querySelector('.start-frame-rows');
    if (!rows?.querySelector('.event-row')) return slideShown;
    const wording = rows.getAttribute('data-wording');
    const datesShown = !wording || wording === 'en-GB' || relativeWording() !== undefined || this.frameWaitOver();
    return slideShown && this.listSettled() && datesShown;
  }
}
