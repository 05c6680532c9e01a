/**
 * Focus helpers for the shell. Ionic's focus manager marks the focused element of a screen that
 * is left with `ion-last-focus` and, on the way back, focuses the first marked element of the
 * screen. It never removes a mark, so after a second detail opened from another row the screen
 * holds two and back would land on the older one. Keeping, within each screen, only the mark of
 * the element focused last there makes back return to the row that opened the detail.
 */
export const LAST_FOCUS = 'ion-last-focus';

export function keepOnlyLatestFocusMark(doc: Document): () => void {
  const onFocus = (event: FocusEvent) => {
    const focused = event.target;
    // Focus on another screen (the detail itself) must not clear the mark of the screen beneath.
    const screen = focused instanceof Element ? focused.closest('.ion-page') : null;
    if (!screen) return;
    for (const marked of Array.from(screen.querySelectorAll(`[${LAST_FOCUS}]`))) {
      if (marked !== focused && marked.closest('.ion-page') === screen) marked.removeAttribute(LAST_FOCUS);
    }
  };
  doc.addEventListener('focusin', onFocus, true);
  return () => doc.removeEventListener('focusin', onFocus, true);
}

/** Focuses the menu button of the screen that shows, if there is one; reports whether it could. */
export function focusMenuButton(doc: Document): boolean {
  const buttons = Array.from(doc.querySelectorAll<HTMLElement>('ion-menu-button')).filter(isShown);
  const target = buttons.at(-1);
  // The button proper sits in the component's shadow root.
  const inner = target?.shadowRoot?.querySelector<HTMLElement>('button') ?? target;
  inner?.focus();
  return !!inner && (doc.activeElement === target || target?.shadowRoot?.activeElement === inner);
}

/**
 * Focuses the heading of the screen that shows, as Ionic's focus manager does after a navigation:
 * a navigation that ends while the menu still closes has its focus pulled back into the menu by
 * the menu's focus trap, and loses it when the menu goes.
 */
export function focusScreenHeading(doc: Document): boolean {
  const heading = Array.from(doc.querySelectorAll<HTMLElement>('ion-title h1')).filter(isShown).at(-1);
  if (!heading) return false;
  heading.tabIndex = -1;
  heading.focus();
  return doc.activeElement === heading;
}

function isShown(element: HTMLElement): boolean {
  return element.offsetParent !== null && !element.closest('[inert], .ion-page-hidden, ion-menu');
}

/**
 * A loading indicator keeps the focus while it shows and hands it back, when it goes, to what
 * had it before it came. When that was the closing menu or nothing, the focus is lost on the
 * page body; it then goes to the heading of the screen that shows.
 */
export function headingAfterLostFocus(doc: Document): () => void {
  const lost = () => {
    const active = doc.activeElement;
    return !active || active === doc.body || !!active.closest('ion-loading, [inert], .ion-page-hidden, ion-menu:not(.show-menu)');
  };
  // The indicator is taken out of the page after it reports its end, and the focus it held goes
  // with it: look once it is gone.
  const onDismissed = () => requestAnimationFrame(() => lost() && focusScreenHeading(doc));
  doc.addEventListener('ionLoadingDidDismiss', onDismissed);
  return () => doc.removeEventListener('ionLoadingDidDismiss', onDismissed);
}
