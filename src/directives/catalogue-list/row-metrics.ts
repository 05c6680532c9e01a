/**
 * Row heights of the grouped lists, derived from the root font size. The rows' styles
 * (global.scss, "Rows of the grouped lists") are in rem around a picture of fixed pixels, so a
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
export const STACK_BELOW_REM = 20;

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
  if (stacked) {
    return {
      // Two lines of 1.25rem inside 0.5rem of padding above and below.
      heading: 3.5 * remPx + BORDER_PX,
      // 0.5rem padding, the picture, 0.5rem gap, the texts, 0.5rem padding.
      row: PICTURE_PX + (1.5 + text.stacked) * remPx + BORDER_PX,
      stacked,
    };
  }
  return {
    // One line of 2.5rem, the border inside it.
    heading: 2.5 * remPx,
    // 0.5rem padding above and below the taller of picture and texts.
    row: Math.max(PICTURE_PX, text.side * remPx) + remPx + BORDER_PX,
    stacked,
  };
}
