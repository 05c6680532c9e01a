import { Injector } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

/** A tap on the start frame, as the host page keeps it: what was tapped and the address it links to (relative to the page's base). */
export interface FrameTap {
  kind: 'row' | 'tab' | 'menu' | string;
  path: string;
}

/** The host page's keeper of taps on its frame (index.html): the tap made before the app ran, and the app's taker of later ones. */
interface FrameTaps {
  kept?: FrameTap;
  take?: (tap: FrameTap) => void;
}

declare global {
  interface Window {
    yelvantoFrameTaps?: FrameTaps;
  }
}

/** The frames drawn into the host page: the Home tab's own, and a list screen's. */
const FRAMES = 'body > .start-frame, body > .screen-frame';

function removeFrames(): void {
  for (const frame of document.querySelectorAll(FRAMES)) frame.remove();
}

/**
 * Carries out, once the app has started its first navigation, the tap the host page kept from
 * its start frame, and every later tap on the frame while it still covers the app: a row opens its
 * item's own address pushed over the list, a tab opens its tab, the menu button opens the menu
 * once the screen has drawn its own. The frame goes once that is on the screen. Without the host
 * page's keeper (another server's page, the phone's web view) there is nothing to take.
 */
export function takeFrameTaps(injector: Injector): void {
  const taps = globalThis.window?.yelvantoFrameTaps;
  if (!taps) return;
  const nav = injector.get(NavController);
  const router = injector.get(Router);
  const carry = (tap: FrameTap) => {
    const url = '/' + tap.path.replace(/^\/+/, '');
    if (tap.kind === 'row') void nav.navigateForward(url).finally(removeFrames);
    else if (tap.kind === 'tab') void router.navigateByUrl(url).finally(removeFrames);
    else if (tap.kind === 'menu') whenEntered('ion-menu-button', (button) => (removeFrames(), button.click()));
  };
  taps.take = carry;
  const kept = taps.kept;
  taps.kept = undefined;
  if (kept) carry(kept);
}

/**
 * Runs `then` with the menu button of the first screen that has entered (Ionic tells each screen's
 * element, and the focus and transitions are then settled), or of the one shown now.
 */
function whenEntered(selector: string, then: (element: HTMLElement) => void): void {
  const shown = document.querySelector<HTMLElement>(`.ion-page:not(.ion-page-invisible):not(.ion-page-hidden) ${selector}`);
  if (shown && document.querySelector(FRAMES) === null) return then(shown);
  const entered = (event: Event) => {
    const button = event.target instanceof Element ? event.target.querySelector<HTMLElement>(selector) : null;
    if (!button) return;
    document.removeEventListener('ionViewDidEnter', entered, true);
    then(button);
  };
  document.addEventListener('ionViewDidEnter', entered, true);
}
