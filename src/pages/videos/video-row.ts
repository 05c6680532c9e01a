import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { Thumbnails, thumbnailUrl } from '../../providers/yt-provider/playlist';

/**
 * One row of the video lists: a native button (one control, named by its text) with the
 * thumbnail at its start, the heading and a second line. The picture loads lazily into a box of
 * fixed size, which stays empty when the item has no thumbnail, so rows line up either way.
 */
@Component({
  selector: 'button[appVideoRow]',
  host: { type: 'button', class: 'video-row' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="video-thumb" aria-hidden="true">
      @if (picture(); as src) {
        <img [src]="src" alt="" width="120" height="90" loading="lazy" decoding="async">
      }
    </span>
    <span class="video-text">
      <span class="video-title">{{ heading() }}</span>
      <span class="video-line">{{ line() }}</span>
    </span>
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 1rem;
      width: 100%;
      min-height: 2.75rem;
      margin: 0;
      padding: 0.5rem 1rem;
      border: 0;
      border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, rgba(0, 0, 0, 0.13)));
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-text-color, #000);
      font: inherit;
      text-align: start;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    :host(:active) { background: var(--ion-background-color-step-50, #f2f2f2); }
    :host(:focus-visible) { outline: 2px solid var(--ion-color-primary); outline-offset: -2px; }
    .video-thumb {
      flex: none;
      width: 7.5rem;
      aspect-ratio: 4 / 3;
      overflow: hidden;
      background: var(--ion-color-light, #f4f5f8);
    }
    img { display: block; width: 100%; height: 100%; object-fit: cover; }
    /* Beside the picture while there are 10rem for it there, else below it (large text sizes). */
    .video-text { display: flex; flex: 1 1 10rem; flex-direction: column; gap: 0.25rem; min-width: 0; }
    .video-title { font-size: 1rem; font-weight: 500; overflow-wrap: anywhere; }
    .video-line {
      font-size: 0.875rem;
      color: var(--ion-text-color-step-400, #595959);
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 3;
      overflow: hidden;
      overflow-wrap: anywhere;
    }
  `,
})
export class VideoRow {
  readonly thumbnails = input<Thumbnails | undefined>();
  readonly heading = input.required<string>();
  readonly line = input<string | null>('');
  protected readonly picture = computed(() => thumbnailUrl(this.thumbnails()));
}
