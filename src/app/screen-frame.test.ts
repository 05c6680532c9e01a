import { Component, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { SCREEN_FRAME_WAIT_MS, ScreenFrameHandOver } from './screen-frame';

@Component({ template: '' })
class Elsewhere {}

function setUp(drawn: () => boolean) {
  document.body.insertAdjacentHTML('beforeend', '<div class="screen-frame" aria-hidden="true"><div class="screen-frame-bar">Products</div></div>');
  TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'elsewhere', component: Elsewhere }, { path: '**', component: Elsewhere }])] });
  // The screen's own injector: destroying it is the screen going.
  const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const handOver = runInInjectionContext(screen, () => new ScreenFrameHandOver(drawn));
  const frameShown = () => !!document.querySelector('body > .screen-frame');
  // A render of the app, as the screen's list drawing its rows makes one.
  const view = TestBed.createComponent(Elsewhere);
  const render = async () => {
    view.componentRef.changeDetectorRef.markForCheck();
    await view.whenStable();
  };
  return { handOver, screen, frameShown, render };
}

describe('ScreenFrameHandOver', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.querySelector('body > .screen-frame')?.remove();
  });

  it('keeps the frame until the screen is shown with its rows drawn, and removes it at the next render after', async () => {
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

  it('removes the frame at once when the rows are drawn before the screen shows', () => {
    const { handOver, frameShown } = setUp(() => true);
    handOver.entered();
    expect(frameShown()).toBe(false);
  });

  it('removes the frame when the reply keeps the shown screen waiting too long', () => {
    vi.useFakeTimers();
    const { handOver, frameShown } = setUp(() => false);
    handOver.entered();
    vi.advanceTimersByTime(SCREEN_FRAME_WAIT_MS - 1);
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
