import { Directive, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DetailCard, DetailView } from '../../directives/detail-card/detail-card';

/** The parts of the shared detail template (detail.page.html). */
export const DETAIL_PAGE_IMPORTS = [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, DetailCard];

/**
 * A detail screen: the header with the back control and the screen's title over one detail
 * card. A screen says only how its record fills the card; it sends no request.
 */
@Directive()
export abstract class DetailPage implements OnInit {
  /**
   * The screen's name (for the line logged when it is first loaded), its title, and where back
   * goes when it was opened without its list beneath it.
   */
  protected abstract readonly screen: { name: string; title: string; backHref: string };
  /** What the card shows, read when the screen first draws. */
  abstract readonly view: DetailView;

  ngOnInit(): void {
    console.log(this.screen.name + ' loaded');
  }
}
