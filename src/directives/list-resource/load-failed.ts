import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** A list resource's failure, as the list's place shows it. */
interface Failing {
  readonly what: string;
  retry(): void;
}

/** The one failure piece of every list: a sentence and "Retry", in the place of the list whose load failed. */
@Component({
  selector: 'app-load-failed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <div class="load-failed" role="alert">
      <p>The {{ list().what }} could not be loaded. Check your connection and try again.</p>
      <ion-button fill="outline" (click)="list().retry()">Retry</ion-button>
    </div>
  `,
})
export class LoadFailed {
  readonly list = input.required<Failing>();
}
