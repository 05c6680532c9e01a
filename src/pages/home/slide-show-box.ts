import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, input, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { pause, play } from 'ionicons/icons';
import { errorText } from '../../providers/reply-handling';
import { HomeSlides } from './home-slides';

/**
 * The home screen's slide show: the slides with their captions, the pause control and one dot per
 * slide; its box is kept while the slides are awaited. Styled by home.page.scss (under page-home).
 */
@Component({
  selector: 'app-slide-show',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    @let show = slides();
    @if (show.pending() || show.slides().length > 0) {
      <section #box class="slide-show swiper" aria-roledescription="carousel" aria-label="Featured events">
        <div class="swiper-wrapper" [attr.aria-live]="show.playing() ? 'off' : 'polite'">
          @for (slide of show.slides(); track $index) {
            <div class="swiper-slide" role="group" aria-roledescription="slide" [attr.aria-label]="$index + 1 + ' of ' + show.slides().length">
              <!-- The first picture is the largest thing on the start screen: fetched before the rows' pictures. -->
              <img [src]="show.dashURL + 'slideshow/pics/' + slide.image" alt="" width="480" height="250"
                   [attr.fetchpriority]="$index === 0 ? 'high' : null" [attr.decoding]="$index === 0 ? null : 'async'">
              <p class="slider-text">{{ slide.title }}</p>
            </div>
          }
        </div>
        @if (show.slides().length > 1) {
          <div class="slide-controls">
            <button type="button" class="slide-control slide-play" (click)="show.togglePlaying()"
                    [attr.aria-label]="show.playing() ? 'Pause slide show' : 'Play slide show'">
              <ion-icon [icon]="show.playing() ? icons.pause : icons.play" aria-hidden="true"></ion-icon>
            </button>
            @for (slide of show.slides(); track $index) {
              <button type="button" class="slide-control slide-dot" [class.slide-dot-active]="$index === show.active()"
                      [attr.aria-label]="'Slide ' + ($index + 1)" [attr.aria-current]="$index === show.active() ? 'true' : null"
                      (click)="show.goTo($index)"></button>
            }
          </div>
        }
      </section>
    }
  `,
})
export class SlideShowBox {
  readonly slides = input.required<HomeSlides>();
  protected readonly icons = { pause, play };
  private readonly box = viewChild<ElementRef<HTMLElement>>('box');

  constructor() {
    afterRenderEffect(() => {
      const container = this.box()?.nativeElement;
      if (container && this.slides().slides().length > 0) {
        // Its code may not come (offline before the worker had it, or a page left meanwhile, which
        // Firefox reports as a failed import): the first slide then stays as it is.
        this.slides().start(container).catch((err: unknown) => console.error('Slide show unavailable: ' + errorText(err)));
      }
    });
  }
}
