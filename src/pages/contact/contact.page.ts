import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { call, mail } from 'ionicons/icons';
import { SETTINGS } from '../../app/settings';
import { ListingActions } from '../../directives/detail-card/listing-actions';

/**
 * The two contact numbers, each dialled with one tap exactly as configured (the label is only
 * what the button reads), and the contact e-mail address as plain text.
 */
@Component({
  selector: 'page-contact',
  templateUrl: 'contact.page.html',
  styleUrl: 'contact.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar],
})
export class ContactPage {
  private readonly actions = inject(ListingActions);
  protected readonly settings = inject(SETTINGS);
  protected readonly icons = { call, mail };

  phoneNumber(number: string): Promise<void> {
    return this.actions.phoneNumber(number);
  }
}
