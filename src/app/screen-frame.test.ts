/*
 * Checks which frame a start address gets and when ScreenFrameHandOver takes that frame off the
 * page. setUp builds the page for an address, with the start list, both frames and the app's root,
 * before it asks for the hand-over. A test then lets the screen hold the frame with its own
 * `drawn` check or follow a list, reports the screen as entered, and triggers renders by hand.
 * Removal needs both the entering and the drawing, unless the wait runs out or the screen is left.
 */
import { Component, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { HostStart } from '../host/host-values';
import { HOME_FRAME, SCREEN_FRAME, SCREEN_FRAME_WAIT_MS, ScreenFrameHandOver, startFrameAt } from './screen-frame';

@Component({ template: '' })
class Elsewhere {}

// A start at a list screen: the host page holds the Home tab's own frame, hidden, and the one the
// server drew for the screen; at Home, only the former is drawn. Each hand-over takes only its own.
const FRAMES = '<div class="start-frame" aria-hidden="true"><div class="start-frame-slides"></div></div><div class="screen-frame" aria-hidden="true"><div class="screen-frame-bar">Products</div></div>';

/** The app's root with the start's screen in it, where the screen's drawing is looked for. */
const APP = '<app-root><page-tabs><ion-router-outlet><page-start></page-start></ion-router-outlet></page-tabs></app-root>';

// Starts as the build lists them from the start screens table (scripts/start-screens.mjs).
const STARTS: HostStart[] = [
  { path: '^(?:\\/tabs\\/home||\\/tabs|\\/tabs\\/home\\/event)\\/?$', screen: 'home', replies: ['events', 'slides'], stored: ['events'], home: true, drawing: 'rows' },
  { path: '^(?:\\/products)\\/?$', screen: 'products', replies: ['products'], stored: [], home: false, drawing: 'rows' },
  { path: '^(?:\\/tabs\\/feeds)\\/?$', screen: 'feeds', replies: ['feeds'], stored: [], home: false, drawing: 'rows' },
  { path: '^(?:\\/tabs\\/videos)\\/?$', screen: 'videos', replies: [], stored: [], home: false, drawing: 'button' },
  { path: '^\\/products\\/(\\d+)\\/?$', screen: 'products-detail', replies: ['products/$1'], stored: [], drawing: 'detail' },
];
/**
 * The starts go through JSON as they would in a host page, so each `path` is the source text of a
 * regular expression, not a RegExp object.
 */
const HOST_VALUES = `<script type="application/json" id="yelvanto-host">${JSON.stringify({ api: 'api/', dash: 'admin/', starts: STARTS, chunks: {} })}</script>`;

/** The hand-over of a start at `path`, with the page's frames and the app's root in place; `screen` is the screen's own injector. */
function setUp(path: string) {
  // The address and the page's elements come before the injection below, so the hand-over finds
  // them however early it reads them.
  history.replaceState(null, '', path);
  document.body.insertAdjacentHTML('beforeend', HOST_VALUES + FRAMES + APP);
  // The `**` route lets a test navigate to the start's own address as well; without a matching
  // route that navigation would be rejected.
  TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'elsewhere', component: Elsewhere }, { path: '**', component: Elsewhere }])] });
  const handOver = TestBed.inject(ScreenFrameHandOver);
  // The screen's own injector: destroying it is the screen going.
  const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const page = document.querySelector('page-start')!;
  // A render of the app, as the screen's list drawing its rows makes one.
  const view = TestBed.createComponent(Elsewhere);
  const render = async () => {
    // Nothing in the view's template changes, so it has to be marked for Angular to render again;
    // whenStable then waits for that render.
    view.componentRef.changeDetectorRef.markForCheck();
    await view.whenStable();
  };
  const shown = (frame: string) => !!document.querySelector(`body > .${frame}`);
  return { handOver, screen, page, render, shown };
}

afterEach(() => {
  // Some tests switch to fake timers; left in place, they could stall the awaited renders of the
  // tests that follow.
  vi.useRealTimers();
  document.querySelectorAll('body > .start-frame, body > .screen-frame, body > app-root, #yelvanto-host').forEach((element) => element.remove());
  history.replaceState(null, '', '/');
});

describe("the frame of a start, from the host page's start list", () => {
  // For `/`, the empty alternative in Home's pattern matches and the optional trailing slash takes
  // the rest. `/products/7` fits the detail pattern, whereas `/products/detail` fits neither
  // products pattern, as the detail one wants digits.
  it.each([
    { path: '/', start: { frame: HOME_FRAME, drawing: 'rows' } },
    { path: '/tabs/home/', start: { frame: HOME_FRAME, drawing: 'rows' } },
    { path: '/products', start: { frame: SCREEN_FRAME, drawing: 'rows' } },
    { path: '/tabs/videos', start: { frame: SCREEN_FRAME, drawing: 'button' } },
    { path: '/products/7', start: { frame: SCREEN_FRAME, drawing: 'detail' } },
    { path: '/products/detail', start: undefined },
    { path: '/about', start: undefined },
  ])('$path -> $start', ({ path, start }) => expect(startFrameAt(path, STARTS)).toEqual(start));

  it('is none on a page without the list (another server\'s page)', () => expect(startFrameAt('/products')).toBeUndefined());
});

/**
 * The list screen passes no `waitMs`, so the exported default applies; Home passes 8000 and must
 * be given exactly that.
 */
const HAND_OVERS = [
  { name: "a list screen's", path: '/products', frame: SCREEN_FRAME, other: HOME_FRAME, waitMs: undefined, waited: SCREEN_FRAME_WAIT_MS },
  { name: "the Home tab's", path: '/tabs/home', frame: HOME_FRAME, other: SCREEN_FRAME, waitMs: 8000, waited: 8000 },
];

describe.each(HAND_OVERS)('the hand-over from $name frame, held by its screen', ({ path, frame, other, waitMs, waited }) => {
  function heldBy(drawn: () => boolean) {
    const parts = setUp(path);
    // Holding inside the screen's injection context ties the hold to that injector, which a test
    // below destroys to stand for the screen going.
    runInInjectionContext(parts.screen, () => parts.handOver.hold({ drawn, waitMs }));
    return { ...parts, frameShown: () => parts.shown(frame) };
  }

  // An inner afterEach runs before the file's own one clears the page, so the other frame can
  // still be counted here.
  afterEach(() => {
    // The other frame is never this hand-over's to take.
    expect(document.querySelectorAll(`body > .${other}`)).toHaveLength(1);
  });

  it('keeps the frame until the screen is shown with its drawing in place, and removes it at the next render after', async () => {
    let drawn = false;
    const { handOver, frameShown, render, page } = heldBy(() => drawn);
    // The start's own navigation, to the screen's address, is no leaving.
    await TestBed.inject(Router).navigateByUrl(path);
    // A finished drawing is not enough by itself: the screen has not been reported as entered, so
    // this render must leave the frame.
    drawn = true;
    await render();
    expect(frameShown()).toBe(true);

    // Set back to false because entering with the drawing in place would remove the frame at once,
    // and the removal by a later render would go untested.
    drawn = false;
    handOver.entered(page);
    await render();
    expect(frameShown()).toBe(true);

    drawn = true;
    await render();
    expect(frameShown()).toBe(false);
  });

  it('removes the frame at once when the drawing is in place before the screen shows', () => {
    const { handOver, frameShown } = heldBy(() => true);
    // No render is awaited, so the removal has to happen within the call itself.
    handOver.entered();
    expect(frameShown()).toBe(false);
  });

  it('removes the frame when the shown screen waits too long for its drawing', () => {
    // The fake clock is installed before the hand-over is set up, so that the wait started by
    // `entered` runs on it.
    vi.useFakeTimers();
    const { handOver, frameShown } = heldBy(() => false);
    handOver.entered();
    // Tests the limit from both sides: for Home the frame is still there after 7999 ms and gone at
    // 8000.
    vi.advanceTimersByTime(waited - 1);
    expect(frameShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(frameShown()).toBe(false);
  });

  it.each([
    { left: 'the screen going', leave: async ({ screen }: { screen: EnvironmentInjector }) => screen.destroy() },
    {
      left: 'a navigation elsewhere',
      leave: async () => {
        // The first navigation goes to the start's own address, which does not count as leaving;
        // the second one is the departure that takes the frame.
        await TestBed.inject(Router).navigateByUrl(path);
        await TestBed.inject(Router).navigateByUrl('/elsewhere');
      },
    },
  ])('removes the frame on $left before the screen was shown', async ({ leave }) => {
    // The drawing never comes and `entered` is never called, so only the leaving can explain the
    // removal.
    const parts = heldBy(() => false);
    expect(parts.frameShown()).toBe(true);
    await leave(parts);
    expect(parts.frameShown()).toBe(false);
  });
});

// No test here calls `hold`: what counts as drawn follows from the `drawing` value of the matching
// start, which is rows, a button or a detail.
describe("the hand-over to a screen that holds nothing of its own: the table's drawing", () => {
  /** A list as a ListResource reports it, made in the screen's injector. */
  function followed(parts: ReturnType<typeof setUp>) {
    const list = { waiting: signal(true), rows: signal<readonly unknown[]>([]) };
    runInInjectionContext(parts.screen, () => parts.handOver.follow(list));
    return list;
  }

  it("keeps a list screen's frame until its list's reply is in and its rows are drawn", async () => {
    const parts = setUp('/products');
    const list = followed(parts);
    parts.handOver.entered(parts.page);
    await parts.render();
    expect(parts.shown(SCREEN_FRAME)).toBe(true);
    // The rows are set before the waiting ends, so the list never reads as replied and empty, a
    // state that releases the frame in the next test.
    list.rows.set([{ name: 'Lamp' }]);
    list.waiting.set(false);
    // The list now has its rows, but no row element stands in the screen yet, so the frame has to
    // outlast this render.
    await parts.render();
    expect(parts.shown(SCREEN_FRAME)).toBe(true);
    // Rows in the frame are not the screen's.
    document.querySelector('body > .screen-frame')!.insertAdjacentHTML('beforeend', '<a class="list-row"></a>');
    await parts.render();
    expect(parts.shown(SCREEN_FRAME)).toBe(true);
    parts.page.insertAdjacentHTML('beforeend', '<div class="list-row">Lamp</div>');
    await parts.render();
    expect(parts.shown(SCREEN_FRAME)).toBe(false);
  });

  it('removes it once an empty or failed reply is in, which draws no rows', async () => {
    const parts = setUp('/tabs/feeds');
    const list = followed(parts);
    parts.handOver.entered(parts.page);
    await parts.render();
    expect(parts.shown(SCREEN_FRAME)).toBe(true);
    // With `rows` left empty, this one state stands for both an empty and a failed reply; waiting
    // for row elements would hold the frame until the time limit.
    list.waiting.set(false);
    await parts.render();
    expect(parts.shown(SCREEN_FRAME)).toBe(false);
  });

  it.each([
    { label: "Videos' button, once defined", path: '/tabs/videos', drawing: '<ion-button class="hydrated">Click To Open Playlists</ion-button>', early: '<ion-button>Click To Open Playlists</ion-button>' },
    { label: "a detail's card", path: '/products/7', drawing: '<app-detail-card><h2 class="detail-heading">Lamp</h2></app-detail-card>', early: '<app-detail-card></app-detail-card>' },
  ])('keeps the frame until the screen draws $label, whatever its lists', async ({ path, drawing, early }) => {
    const parts = setUp(path);
    // A list the screen made but has not loaded (the playlists, until the button is pressed).
    const list = followed(parts);
    // On a start drawn as rows, a list that has ended its wait without rows would release the
    // frame; here it must have no say.
    list.waiting.set(false);
    // The early form lacks the part that counts: the `hydrated` class on the button, or the
    // heading inside the card.
    parts.page.insertAdjacentHTML('beforeend', early);
    parts.handOver.entered(parts.page);
    await parts.render();
    expect(parts.shown(SCREEN_FRAME)).toBe(true);
    parts.page.innerHTML = drawing;
    await parts.render();
    expect(parts.shown(SCREEN_FRAME)).toBe(false);
  });

  it("hears Ionic enter the start's own screen, not the tabs screen that holds it", async () => {
    const parts = setUp('/tabs/videos');
    // The drawing is in place beforehand, so entering is the one condition left and each event's
    // effect shows without a render.
    parts.page.insertAdjacentHTML('beforeend', '<ion-button class="hydrated">Click To Open Playlists</ion-button>');
    const tabs = document.querySelector('page-tabs')!;
    tabs.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    expect(parts.shown(SCREEN_FRAME)).toBe(true);
    parts.page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    expect(parts.shown(SCREEN_FRAME)).toBe(false);
  });

  it('leaves the page alone on a start without a frame of its own', async () => {
    // `/about` matches none of the starts, so neither frame belongs to this hand-over, and
    // entering must leave both.
    const parts = setUp('/about');
    parts.handOver.entered(parts.page);
    vi.useFakeTimers();
    vi.advanceTimersByTime(SCREEN_FRAME_WAIT_MS);
    expect([parts.shown(SCREEN_FRAME), parts.shown(HOME_FRAME)]).toEqual([true, true]);
  });
});
