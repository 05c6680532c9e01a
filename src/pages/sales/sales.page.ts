/*
 * Shows the sale listings by joining the SALES description to a generic list resource. Loading
 * starts in ngOnInit, while the frame hand-over follows the same list and hears of each completed
 * entry to the screen.
 */
import { ChangeDetectionStrategy, Component, Injector, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenFrameHandOver, listDrawn } from '../../app/screen-frame';
import { listResource } from '../../directives/list-resource/list-resource';
import { SALES } from '../../directives/listing-list/listing-kinds';
import { ListingRows } from '../../directives/listing-list/listing-rows';

/** The sale listings, fetched once when the screen is first loaded; a tap opens "Sales Details". */
@Component({
  selector: 'page-sales',
  templateUrl: 'sales.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, ListingRows],
})
export class SalesPage implements OnInit {
  /**
   * SALES.fetch needs an injector because request is called after construction, when inject() is
   * no longer allowed.
   */
  private readonly injector = inject(Injector);
  protected readonly kind = SALES;
  protected readonly list = listResource({
    loading: SALES.loadingText,
    what: SALES.failedWhat,
    request: () => SALES.fetch(this.injector),
    read: SALES.read,
  });
  /**
   * Reads this.list, so it has to be initialised after that field.
   */
  private readonly frame = new ScreenFrameHandOver(listDrawn(this.list, 'page-sales'));

  /**
   * Runs once per page instance; a return from the detail keeps the rows already loaded.
   */
  ngOnInit(): void {
    this.list.load();
  }

  /**
   * An Ionic lifecycle hook that runs on every entry, not just the first, so entered() may be
   * called repeatedly.
   */
  ionViewDidEnter(): void {
    this.frame.entered();
  }
}
