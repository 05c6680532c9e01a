import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { call, globe, shareSocial } from 'ionicons/icons';
import { openableAddress } from '../../platform/browser/browser';
import { RelativeDatePipe } from '../relative-date/relative-date';
import { RichText } from '../rich-text/rich-text';
import { ListingActions, ShareRoles } from './listing-actions';

/** What one detail card shows, top to bottom; each detail screen fills it from its record. */
export interface DetailView {
  picture: string;
  heading: string;
  subheading?: string;
  /** Server HTML, shown formatted after sanitising; left out, no rich text block. */
  richText?: string;
  /** Plain lines under the rich text; a line of one non-breaking space is a spacer. */
  lines?: readonly string[];
  /** The number "Call Now" dials; left out, no "Call Now". */
  phone?: string;
  /** Whether "Open URL" shows, and the address it opens. */
  showOpenUrl?: boolean;
  url?: string | null;
  date?: string;
  share: ShareRoles;
}

/**
 * The card of every detail screen: the picture, the bold heading, an optional bold sub-heading,
 * optional rich text, plain lines, "Call Now", "Open URL", and the row of the date and "Share".
 *
 * "Open URL" is disabled while the address is not one the system browser may open, so the button
 * never looks as if it worked. The date is drawn like the small borderless button beside it but is
 * text: it does nothing, so it is neither focusable nor announced as a button.
 */
@Component({
  selector: 'app-detail-card',
  templateUrl: 'detail-card.html',
  styleUrl: 'detail-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCard, IonCardContent, IonIcon, RelativeDatePipe, RichText],
})
export class DetailCard {
  readonly view = input.required<DetailView>();

  protected readonly actions = inject(ListingActions);
  protected readonly canOpen = computed(() => openableAddress(this.view().url) !== undefined);
  protected readonly canCall = computed(() => !!this.view().phone?.trim());
  protected readonly icons = { call, globe, share: shareSocial };
}
