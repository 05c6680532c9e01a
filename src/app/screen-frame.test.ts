import { Component, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FrameHandOverOptions, HOME_FRAME, SCREEN_FRAME_WAIT_MS, ScreenFrameHandOver } from './screen-frame';

@Component({ template: '' })
class Elsewhere {}

// A start at a list screen: the host page holds the Home tab's own frame, hidden, and the one the
// server drew for the screen; at Home, only the former is drawn. Each hand-over takes only its own.
const FRAMES = '<div class="start-frame" aria-hidden="true"><div class="start-frame-slides"></div></div><div class="screen-frame" aria-hidden="true"><div class="screen-frame-bar">Products</div></div>';

const HAND_OVERS: Array<{ name: string; options: FrameHandOverOptions; frame: string; other: string; waitMs: number }> = [
  { name: "a list screen's", options: {}, frame: 'screen-frame', other: 'start-frame', waitMs: SCREEN_FRAME_WAIT_MS },
  { name: "the Home tab's", options: { frame: HOME_FRAME, waitMs: 8000 }, frame: 'start-frame', other: 'screen-frame', waitMs: 8000 },
];

describe.each(HAND_OVERS)('the hand-over from $name frame', ({ options, frame, other, waitMs }) => {
  function setUp(drawn: (frame: Element) => boolean) {
    document.body.insertAdjacentHTML('beforeend', FRAMES);
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'elsewhere', component: Elsewhere }, { path: '**', component: Elsewhere }])] });
    // The screen's own injector: destroying it is the screen going.
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const handOver = runInInjectionContext(screen, () => new ScreenFrameHandOver(drawn, options));
    const frameShown = () => !!document.querySelector(`body > .${frame}`);
    // A render of the app, as the screen's list drawing its rows makes one.
    const view = TestBed.createComponent(Elsewhere);
    const render = async () => {
      view.componentRef.changeDetectorRef.markForCheck();
      await view.whenStable();
    };
    return { handOver, screen, frameShown, render };
  }

  afterEach(() => {
    vi.useRealTimers();
    // The other frame is never this hand-over's to take.
    expect(document.querySelectorAll(`body > .${other}`)).toHaveLength(1);
    document.querySelectorAll('body > .start-frame, body > .screen-frame').forEach((element) => element.remove());
  });

  it('keeps the frame until the screen is shown with its drawing in place, and removes it at the next render after', async () => {
    let drawn = false;
    const { handOver, frameShown, render } = setUp(() => drawn);
    // The start's own navigation, to the screen's address, is no leaving.
    await TestBed.inject(Router).navigateByUrl(location.pathname);
    drawn = true;
    await render();
    expect(frameShown()).toBe(true);

    drawn = false;
    handOver.entered();
    await render();
    expect(frameShown()).toBe(true);

    drawn = true;
    await render();
    expect(frameShown()).toBe(false);
  });

  it('removes the frame at once when the drawing is in place before the screen shows', () => {
    const { handOver, frameShown } = setUp(() => true);
    handOver.entered();
    expect(frameShown()).toBe(false);
  });

  it('removes the frame when the shown screen waits too long for its drawing', () => {
    vi.useFakeTimers();
    const { handOver, frameShown } = setUp(() => false);
    handOver.entered();
    vi.advanceTimersByTime(waitMs - 1);
    expect(frameShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(frameShown()).toBe(false);
  });

  it.each([
    { left: 'the screen going', leave: async ({ screen }: { screen: EnvironmentInjector }) => screen.destroy() },
    { left: 'a navigation elsewhere', leave: async () => void (await TestBed.inject(Router).navigateByUrl('/elsewhere')) },
  ])('removes the frame on $left before the screen was shown', async ({ leave }) => {
    const parts = setUp(() => false);
    expect(parts.frameShown()).toBe(true);
    await leave(parts);
    expect(parts.frameShown()).toBe(false);
  });
});
