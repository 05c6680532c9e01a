import { Swiper } from 'swiper';
import { Pagination } from 'swiper/modules';

/** How long each slide stays before the next one comes in. */
export const SLIDE_INTERVAL_MS = 3000;

export interface SlideShow {
  destroy(): void;
}

/**
 * Starts the home screen's slide show on markup that is already rendered (`.swiper` >
 * `.swiper-wrapper` > `.swiper-slide`, with a `.swiper-pagination` for the dots). Loaded only
 * when there are slides, so Swiper stays out of the start-up download.
 *
 * The show advances on a plain timer rather than Swiper's autoplay, which recomputes the time
 * left on every animation frame for as long as the show runs: a steady cost on a slow phone
 * for a countdown nobody sees. A swipe by hand restarts the wait, and a hidden page waits.
 */
export function startSlideShow(container: HTMLElement, slideCount: number): SlideShow {
  const swiper = new Swiper(container, {
    modules: [Pagination],
    // Swiper needs two slides to loop; one slide just stays.
    loop: slideCount > 1,
    pagination: { el: container.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
  });
  let timer: ReturnType<typeof setInterval> | undefined;
  const restart = () => {
    clearInterval(timer);
    timer = slideCount > 1 ? setInterval(() => document.visibilityState === 'visible' && swiper.slideNext(), SLIDE_INTERVAL_MS) : undefined;
  };
  swiper.on('touchEnd', restart);
  restart();
  return {
    destroy() {
      clearInterval(timer);
      swiper.destroy();
    },
  };
}
