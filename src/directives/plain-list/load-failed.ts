import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** What a list shows in its place when its request failed: a sentence and "Retry". */
@Component({
  selector: 'app-load-failed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <div class="load-failed" role="alert">
      <p>The {{ what() }} could not be loaded. Check your connection and try again.</p>
      <ion-button fill="outline" (click)="retry.emit()">Retry</ion-button>
    </div>
  `,
  styles: `
    .load-failed {
      padding: 2rem 1.5rem;
      text-align: center;
      color: var(--ion-color-medium, #636469);
    }
  `,
})
export class LoadFailed {
  /** What failed to load, as the sentence names it: "products", "news feed"... */
  readonly what = input.required<string>();
  readonly retry = output<void>();
}
