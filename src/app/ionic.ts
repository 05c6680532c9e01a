import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { ConfigToken } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { focusScreenHeading } from './focus';

/** Ionic's live configuration, the one `initialize` makes and its components read at each use. */
interface LiveConfig {
  set<K extends keyof IonicConfig>(key: K, value: IonicConfig[K]): void;
}

/**
 * Ionic's set-up without what `provideIonicAngular` adds for pieces no screen here uses: the modal
 * and popover controllers (which bring both overlays into the start-up bundle), the delegate
 * they draw Angular components with, and the binder of route data to inputs (unused unless the
 * router binds inputs, which it does not here). A screen that needs a controller lists it in its
 * own `providers` with the delegate (`ModalController` from '@ionic/angular/modal-controller',
 * `AngularDelegate` from '@ionic/angular/common'), which reads the configuration given here.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  const { focusManagerPriority, ...startConfig } = config;
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      // The custom-elements build has no hydration step to reveal the elements.
      doc.documentElement.classList.add('ion-ce');
      initialize(startConfig);
      if (focusManagerPriority) manageFocusAfterStart(inject(Router), doc, focusManagerPriority);
    }),
  ]);
}

/**
 * Ionic's focus manager, set for the first screen, would wait for every component in it to be
 * ready before the screen's enter events and then look for its heading while the screen's layout
 * is still to be made, which forces that layout inside the start's longest task. The first screen
 * takes the focus on its heading once it is painted instead (unless the user has put it elsewhere
 * meanwhile), and the manager is switched on for every navigation after it.
 */
function manageFocusAfterStart(router: Router, doc: Document, priority: NonNullable<IonicConfig['focusManagerPriority']>): void {
  const subscription = router.events.subscribe((event) => {
    if (!(event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError)) return;
    subscription.unsubscribe();
    requestAnimationFrame(() =>
      setTimeout(() => {
        const active = doc.activeElement;
        if (!active || active === doc.body) focusScreenHeading(doc);
        (doc.defaultView as (Window & { Ionic?: { config?: LiveConfig } }) | null)?.Ionic?.config?.set('focusManagerPriority', priority);
      }),
    );
  });
}
