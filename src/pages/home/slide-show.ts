import { Swiper } from 'swiper';

/** How long each slide stays before the next one comes in. */
export const SLIDE_INTERVAL_MS = 3000;

export interface SlideShowOptions {
  /** Whether the show starts moving by itself (the pause control's state). */
  readonly playing: boolean;
  /** No sliding animation either, only the change of slide. */
  readonly reducedMotion: boolean;
  /** Called with the index of the slide that shows, after each change. */
  readonly onChange: (index: number) => void;
}

export interface SlideShow {
  /** The pause control: whether the show moves by itself. */
  setPlaying(playing: boolean): void;
  goTo(index: number): void;
  destroy(): void;
}

/**
 * Starts the home screen's slide show on markup that is already rendered (`.swiper` >
 * `.swiper-wrapper` > `.swiper-slide`); the screen draws the dots and the pause control. Loaded
 * only when there are slides, so Swiper stays out of the start-up download.
 *
 * The show advances on a plain timer rather than Swiper's autoplay, which recomputes the time
 * left on every animation frame for as long as the show runs: a steady cost on a slow phone for a
 * countdown nobody sees. It holds still while the pause control says so, while anything in it has
 * the keyboard focus, while a finger or the pointer is down on it, and while the page is hidden;
 * each resumption waits a whole interval again.
 */
export function startSlideShow(container: HTMLElement, slideCount: number, options: SlideShowOptions): SlideShow {
  const swiper = new Swiper(container, {
    // Swiper needs two slides to loop; one slide just stays.
    loop: slideCount > 1,
    speed: options.reducedMotion ? 0 : 300,
  });
  swiper.on('slideChange', () => options.onChange(swiper.realIndex));

  let playing = options.playing;
  let focused = false;
  let touched = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  const restart = () => {
    clearInterval(timer);
    const moves = playing && !focused && !touched && slideCount > 1;
    timer = moves ? setInterval(() => document.visibilityState === 'visible' && swiper.slideNext(), SLIDE_INTERVAL_MS) : undefined;
  };
  const listeners: [string, (event: Event) => void][] = [
    // Keyboard focus only: a tap on the pause control focuses it too, and must not hold the show.
    ['focusin', (event) => (event.target as Element).matches(':focus-visible') && ((focused = true), restart())],
    ['focusout', (event) => !container.contains((event as FocusEvent).relatedTarget as Node | null) && ((focused = false), restart())],
    ['pointerdown', () => ((touched = true), restart())],
    ['pointerup', () => ((touched = false), restart())],
    ['pointercancel', () => ((touched = false), restart())],
  ];
  for (const [type, listener] of listeners) container.addEventListener(type, listener);
  restart();

  return {
    setPlaying(on) {
      playing = on;
      restart();
    },
    goTo(index) {
      swiper.slideToLoop(index);
      restart();
    },
    destroy() {
      clearInterval(timer);
      for (const [type, listener] of listeners) container.removeEventListener(type, listener);
      swiper.destroy();
    },
  };
}
