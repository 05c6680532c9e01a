import { Directive, ElementRef, OnInit, inject } from '@angular/core';
import { DomController } from '@ionic/angular/dom-controller';

/** Header movement for a scroll offset: half-speed while scrolling down, enlarging when pulled past the top. */
export function parallaxTransform(scrollTop: number, headerHeight: number): { translateAmt: number; scaleAmt: number } {
  if (scrollTop >= 0) return { translateAmt: scrollTop / 2, scaleAmt: 1 };
  // Until the header has been laid out its height is 0; it then keeps its size rather than scaling without bound.
  if (headerHeight <= 0) return { translateAmt: 0, scaleAmt: 1 };
  return { translateAmt: 0, scaleAmt: 1 + -scrollTop / headerHeight };
}

/**
 * Moves the first ".header-image" block of an ion-content at half the scrolling speed and
 * enlarges it, from its bottom edge, when the content is pulled down past its top. Styles are
 * written only in the framework's write phase; the header is measured at start, on window
 * resize and when its menu opens (a closed menu is not laid out, so it measures 0 at start).
 */
@Directive({
  selector: 'ion-content[parallax-header]',
  host: {
    '(ionScroll)': 'onContentScroll($event)',
    '(window:resize)': 'onWindowResize()',
  },
})
export class ParallaxHeader implements OnInit {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly dom = inject(DomController);
  header?: HTMLElement;
  headerHeight = 0;
  translateAmt = 0;
  scaleAmt = 1;

  ngOnInit(): void {
    (this.element as HTMLElement & { scrollEvents: boolean }).scrollEvents = true;
    this.header = this.element.querySelector<HTMLElement>('.header-image') ?? undefined;
    const mainContent = this.element.querySelector<HTMLElement>('.main-content');
    this.measure();
    if (this.header) {
      this.header.style.transformOrigin = 'center bottom';
      this.header.style.backgroundSize = 'cover';
    }
    if (mainContent) mainContent.style.position = 'absolute';
    this.element.closest('ion-menu')?.addEventListener('ionDidOpen', () => this.measure());
  }

  onWindowResize(): void {
    this.measure();
  }

  onContentScroll(event: Event): void {
    const scroll = event as CustomEvent<{ scrollTop: number }>;
    this.dom.write(() => this.updateParallaxHeader(scroll));
  }

  updateParallaxHeader(event: CustomEvent<{ scrollTop: number }>): void {
    const { translateAmt, scaleAmt } = parallaxTransform(event.detail.scrollTop, this.headerHeight);
    this.translateAmt = translateAmt;
    this.scaleAmt = scaleAmt;
    if (this.header) this.header.style.transform = `translate3d(0,${translateAmt}px,0) scale(${scaleAmt},${scaleAmt})`;
  }

  private measure(): void {
    this.headerHeight = this.header?.clientHeight ?? 0;
  }
}
