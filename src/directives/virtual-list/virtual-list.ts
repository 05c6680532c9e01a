import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy, Component, DestroyRef, ElementRef, TemplateRef, afterEveryRender, afterNextRender,
  computed, contentChild, inject, input, linkedSignal, viewChild,
} from '@angular/core';
import { whenIdle } from '../../app/when-idle';
import { KeyedRow, PinnedHeading, RowRange, keyRows, layoutRows, listHeight, pinnedHeading, visibleRange } from './virtual-window';

export interface VirtualRowContext<T> {
  $implicit: T;
}

const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;
const samePin = (a: PinnedHeading | null, b: PinnedHeading | null) => a === b || (!!a && !!b && a.index === b.index && a.shift === b.shift);

/**
 * A long list of fixed-height rows, windowed over the scroll element of the ion-content that
 * holds it: only the rows in view plus `overscan` pixels either side are in the DOM, inside a
 * spacer as tall as the whole list. Headings scroll in the flow like any row; one extra copy of
 * the current group's heading is pinned at the top while its rows pass under it (hidden from
 * assistive technology, which reads the heading in the flow). Rows are tracked by identity, so
 * a list rebuilt around the same records keeps the DOM of every row that stays in view; the views
 * of the rows a new list no longer shows are handed to its other rows instead of being rebuilt.
 *
 * The row template is the content `<ng-template let-row>`; `heightOf` must give each row's
 * exact height in pixels, and the template must draw the row at that height.
 */
@Component({
  selector: 'app-virtual-list',
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div #spacer class="vl-spacer" [style.height.px]="height()">
      @if (pinned(); as pin) {
        <div class="vl-pinned" aria-hidden="true" inert [style.height.px]="heightOf()(rows()[pin.index])" [style.transform]="'translateY(' + pin.shift + 'px)'">
          <ng-container [ngTemplateOutlet]="template()" [ngTemplateOutletContext]="{ $implicit: rows()[pin.index] }" />
        </div>
      }
      <div class="vl-window" [style.transform]="'translateY(' + windowTop() + 'px)'">
        @for (entry of drawn(); track entry.key) {
          <div class="vl-row" [style.height.px]="heightOf()(entry.row)">
            <ng-container [ngTemplateOutlet]="template()" [ngTemplateOutletContext]="{ $implicit: entry.row }" />
          </div>
        }
      </div>
    </div>
  `,
  styles: `
    :host { display: block; }
    .vl-spacer { position: relative; }
    .vl-window { position: absolute; top: 0; left: 0; right: 0; contain: layout style; }
    .vl-row { overflow: hidden; }
    .vl-pinned { position: sticky; top: 0; z-index: 2; overflow: hidden; }
  `,
})
export class VirtualList<T extends object> {
  readonly rows = input.required<readonly T[]>();
  readonly heightOf = input.required<(row: T) => number>();
  readonly isHeading = input<(row: T) => boolean>(() => false);
  /** Pixels of rows kept beyond each edge of the viewport, so a fling or a Tab finds rows ready. */
  readonly overscan = input(240);

  protected readonly template = contentChild.required<TemplateRef<VirtualRowContext<T>>>(TemplateRef);
  private readonly spacer = viewChild.required<ElementRef<HTMLElement>>('spacer');
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  private scroller?: HTMLElement;
  /** The scroller's top edge in list coordinates: negative while content above the list shows. */
  private scrollTop = 0;
  // A first guess until the scroller is measured, so the first paint already fills the screen.
  private viewportHeight = globalThis.innerHeight ?? 0;
  /**
   * No rows beyond the screen until the browser is first idle, at the start and after each change
   * of the rows: the list usually starts lower down than the first guess assumes, and rows drawn
   * ahead of need hold a slow phone's start and a filter's redraw. The margin is drawn when
   * nothing else waits.
   */
  private overscanDrawn = false;
  private overscanPending = false;

  private readonly layout = computed(() => layoutRows(this.rows(), this.heightOf(), this.isHeading()));
  protected readonly height = computed(() => listHeight(this.layout()));
  // Recomputed when the rows change, and set from the scroll handler, which changes them only
  // when a row enters or leaves the window: most scroll events cost no change detection at all.
  private readonly range = linkedSignal(() => this.rangeForNewRows(this.layout()), { equal: sameRange });
  protected readonly pinned = linkedSignal(() => this.pinFor(this.layout()), { equal: samePin });
  private lastKey = 0;
  /** The rows in the window, keyed for their views (see `keyRows`). */
  protected readonly drawn = linkedSignal<{ rows: readonly T[]; range: RowRange }, readonly KeyedRow<T>[]>({
    source: () => ({ rows: this.rows(), range: this.range() }),
    computation: ({ rows, range }, previous) =>
      keyRows(rows.slice(range.start, range.end), previous?.value ?? [], previous !== undefined && previous.source.rows !== rows, this.isHeading(), () => ++this.lastKey),
  });
  protected readonly windowTop = computed(() => this.layout().offsets[this.range().start] ?? 0);

  constructor() {
    const onScroll = () => this.measure();
    // A resize observer reports the scroller's size once it is laid out, and again at each change:
    // positions read then cost no layout of their own.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(onScroll) : undefined;
    afterNextRender(async () => {
      const content = this.host.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      this.scroller = content ? await content.getScrollElement() : (this.host.parentElement ?? undefined);
      this.scroller?.addEventListener('scroll', onScroll, { passive: true });
      if (this.scroller && resize) resize.observe(this.scroller);
      else this.measure();
      this.drawOverscanWhenIdle();
    });
    // Content above the list (a slide show arriving late) moves it without a scroll event. Many
    // renders can land in one frame: positions are read once, after that frame is drawn, when the
    // layout is already done rather than forced in the middle of the renders.
    let frame = 0;
    let after: ReturnType<typeof setTimeout> | undefined;
    afterEveryRender(() => {
      frame ||= requestAnimationFrame(() => {
        frame = 0;
        clearTimeout(after);
        after = setTimeout(() => this.measure());
      });
    });
    // A keyboard user walks the rows with Tab: the row after the focused one must already be in
    // the DOM, or the focus leaves the list. The margin is drawn at the first focus, idle or not.
    const onFocus = () => {
      if (this.overscanDrawn) return;
      this.overscanDrawn = true;
      this.measure();
    };
    this.host.addEventListener('focusin', onFocus);
    inject(DestroyRef).onDestroy(() => {
      this.host.removeEventListener('focusin', onFocus);
      cancelAnimationFrame(frame);
      clearTimeout(after);
      this.scroller?.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    });
  }

  private measure(): void {
    const scroller = this.scroller;
    // A screen hidden under another (a pushed detail) measures as empty; keep the last window.
    if (!scroller || scroller.clientHeight === 0) return;
    this.scrollTop = scroller.getBoundingClientRect().top + scroller.clientTop - this.spacer().nativeElement.getBoundingClientRect().top;
    this.viewportHeight = scroller.clientHeight;
    const layout = this.layout();
    this.range.set(this.rangeFor(layout));
    this.pinned.set(this.pinFor(layout));
  }

  /**
   * New rows (a filter's) are drawn first for the screen alone: each drawn row costs its DOM, and
   * the screen is what the user waits to see change. The margin follows when the browser is idle.
   */
  private rangeForNewRows(layout: ReturnType<typeof layoutRows>): RowRange {
    if (this.overscanDrawn) {
      this.overscanDrawn = false;
      this.drawOverscanWhenIdle();
    }
    return this.rangeFor(layout);
  }

  private drawOverscanWhenIdle(): void {
    if (this.overscanPending) return;
    this.overscanPending = true;
    void whenIdle(1000).then(() => {
      this.overscanPending = false;
      this.overscanDrawn = true;
      this.measure();
    });
  }

  private rangeFor(layout: ReturnType<typeof layoutRows>): RowRange {
    return visibleRange(layout, this.scrollTop, this.viewportHeight, this.overscanDrawn ? this.overscan() : 0);
  }

  private pinFor(layout: ReturnType<typeof layoutRows>): PinnedHeading | null {
    const rows = this.rows();
    const heightOf = this.heightOf();
    return pinnedHeading(layout, this.scrollTop, (index) => heightOf(rows[index]));
  }
}
