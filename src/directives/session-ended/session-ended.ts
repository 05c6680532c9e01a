/*
 * Draws a fixed message in an alert box with a button that hands the tap to the injected
 * `SessionEnd`; it keeps no state of its own, so whoever places it decides when it shows.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { SESSION_ENDED, SessionEnd } from '../../providers/session/session-end';

/** The line a screen for users shows once its session has ended, with the way to the login screen. */
@Component({
  selector: 'app-session-ended',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <div class="session-ended" role="alert">
      <p>{{ message }}</p>
      <ion-button (click)="toLogin()">Log in</ion-button>
    </div>
  `,
  styles: `
    .session-ended {
      margin: 1rem;
      padding: 0.75rem 1rem;
      border-radius: 0.5rem;
      background: var(--ion-color-warning-tint, #ffca22);
      color: var(--ion-color-warning-contrast, #000);
      text-align: center;
    }
    p {
      margin: 0 0 0.5rem;
    }
  `,
})
export class SessionEnded {
  private readonly sessionEnd = inject(SessionEnd);
  /**
   * Protected rather than private because the template reads it.
   */
  protected readonly message = SESSION_ENDED;

  protected toLogin(): void {
    // `void` drops the result: the click handler neither waits for the call nor reacts to its
    // outcome.
    void this.sessionEnd.toLogin();
  }
}
