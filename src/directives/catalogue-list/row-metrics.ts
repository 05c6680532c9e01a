import { DestroyRef, ElementRef, Signal, afterNextRender, computed, inject, signal } from '@angular/core';
import { ROW_MEASURES } from '../../../contract/start-screens';

/**
 * Row heights of the grouped lists, derived from the root font size. The rows' styles
 * (global.scss, "Rows of the grouped lists") draw the table's measures (`ROW_MEASURES`, written
 * into the host page as `--row-*`) in rem around a picture of fixed pixels, so a
 * row's height is a sum of rem and pixels: the list computes it here rather than measuring each
 * of thousands of rows, and computes it again when the root font size or the list's width changes.
 *
 * A list narrower than `STACK_BELOW_REM` root-font widths (a doubled text size on a phone, or a
 * zoomed page) stacks each row: the picture above, the texts below at the full width with room for
 * more lines, so that no text is cut off.
 */

/** Thumbnails are pictures, not text: they keep their pixel size when the text grows. */
export const PICTURE_PX = 100;
/** Every row and heading draws a 1px border at its bottom. */
const BORDER_PX = 1;
export const STACK_BELOW_REM = ROW_MEASURES.stackBelow;

/**
 * How tall a screen's row texts are, in rem, side by side with the picture and stacked under it:
 * the sum of the line heights (times the lines each text may take) and the gaps between them.
 */
export interface RowTextHeight {
  readonly side: number;
  readonly stacked: number;
}

export interface RowMetrics {
  readonly heading: number;
  readonly row: number;
  readonly stacked: boolean;
}

export function isStacked(listWidthPx: number, remPx: number): boolean {
  return listWidthPx < STACK_BELOW_REM * remPx;
}

/** Heights in pixels of a heading and of a row, for a root font size of `remPx` pixels. */
export function rowMetrics(remPx: number, stacked: boolean, text: RowTextHeight): RowMetrics {
  const { padding, heading, headingLinesStacked, titleLine } = ROW_MEASURES;
  if (stacked) {
    return {
      // Its lines of a title's height inside the padding above and below.
      heading: (headingLinesStacked * titleLine + 2 * padding) * remPx + BORDER_PX,
      // The padding, the picture, the padding again as the gap, the texts, the padding.
      row: PICTURE_PX + (3 * padding + text.stacked) * remPx + BORDER_PX,
      stacked,
    };
  }
  return {
    // One line of the heading's height, the border inside it.
    heading: heading * remPx,
    // The padding above and below the taller of picture and texts.
    row: Math.max(PICTURE_PX, text.side * remPx) + 2 * padding * remPx + BORDER_PX,
    stacked,
  };
}

/**
 * The heights of a windowed list's rows, kept to the root font size and the list's width as last
 * measured (a first guess from the window until then). `probe` is the list's 1rem-square
 * `catalogue-rem-probe` element; called where `inject` works, in the list component's fields.
 */
export function measuredRowMetrics(probe: () => HTMLElement, text: () => RowTextHeight): Signal<RowMetrics> {
  const host: HTMLElement = inject(ElementRef).nativeElement;
  const measured = signal(firstGuess());
  const measure = () => {
    const remPx = probe().getBoundingClientRect().height;
    const widthPx = host.clientWidth;
    // A screen hidden under another measures as empty; keep what it last showed.
    if (remPx > 0 && widthPx > 0) {
      const last = measured();
      if (last.remPx !== remPx || last.widthPx !== widthPx) measured.set({ remPx, widthPx });
    }
  };
  // The probe resizes exactly when the root font size changes. The observer also reports both
  // sizes once they are laid out, so the first measure forces no layout.
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
  afterNextRender(() => {
    if (!resize) return measure();
    resize.observe(probe());
    resize.observe(host);
  });
  inject(DestroyRef).onDestroy(() => resize?.disconnect());
  return computed(
    () => {
      const { remPx, widthPx } = measured();
      return rowMetrics(remPx, isStacked(widthPx, remPx), text());
    },
    // A width change that keeps the layout keeps the heights, and so the list's layout.
    { equal: (a, b) => a.heading === b.heading && a.row === b.row && a.stacked === b.stacked },
  );
}

function firstGuess(): { remPx: number; widthPx: number } {
  const root = globalThis.document?.documentElement;
  const remPx = root ? parseFloat(getComputedStyle(root).fontSize) || 16 : 16;
  return { remPx, widthPx: globalThis.innerWidth || 390 };
}
