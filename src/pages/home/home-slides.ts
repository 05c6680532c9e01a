import { inject, signal } from '@angular/core';
import { API_CONFIG } from '../../app/settings';
import { whenIdle } from '../../app/when-idle';
import { errorText } from '../../providers/reply-handling';
import { Slide } from '../../providers/slides-data/slide';
import { SlidesDataProvider } from '../../providers/slides-data/slides-data';
import type { SlideShow } from './slide-show';

/**
 * The home screen's slide show as state: the slides and whether they are still awaited, the slide
 * that shows and whether the show moves by itself (off from the start for a user who asked for
 * less motion). Swiper is started on the drawn slides (`start`), and only once the list has
 * settled (or a few seconds on a slow network) and the browser is idle, so as not to delay the
 * events. Made in the screen's injection context; `app-slide-show` draws it.
 */
export class HomeSlides {
  private readonly slidesData = inject(SlidesDataProvider);
  readonly dashURL = inject(API_CONFIG).DASH_URL;
  readonly slides = signal<Slide[]>([]);
  /** The slides have not answered yet: the slide show's box is kept, so the list does not jump down. */
  readonly pending = signal(true);
  readonly playing = signal(!prefersReducedMotion());
  readonly active = signal(0);
  errorMessage?: string;

  private show?: SlideShow;
  private started = false;
  private destroyed = false;

  /** `settled` settles once the list below has drawn its rows or its failure. */
  constructor(private readonly settled: Promise<unknown>) {}

  load(): void {
    this.slidesData.getSlides().subscribe({
      next: (slides) => {
        this.slides.set(Array.isArray(slides) ? slides : []);
        this.pending.set(false);
      },
      error: (err: unknown) => {
        this.errorMessage = errorText(err);
        this.pending.set(false);
      },
    });
  }

  /** Starts Swiper on the drawn slides, once. */
  async start(container: HTMLElement): Promise<void> {
    if (this.started || this.slides().length === 0) return;
    // Set before the import resolves, so a second render does not start a second show.
    this.started = true;
    await Promise.race([this.settled, new Promise((resolve) => setTimeout(resolve, 3000))]);
    await whenIdle(2000);
    const { startSlideShow } = await import('./slide-show');
    if (this.destroyed || !container.isConnected) return;
    this.show = startSlideShow(container, this.slides().length, {
      playing: this.playing(),
      reducedMotion: prefersReducedMotion(),
      onChange: (index) => this.active.set(index),
    });
  }

  togglePlaying(): void {
    this.playing.update((on) => !on);
    this.show?.setPlaying(this.playing());
  }

  goTo(index: number): void {
    this.show?.goTo(index);
  }

  destroy(): void {
    this.destroyed = true;
    this.show?.destroy();
  }
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
