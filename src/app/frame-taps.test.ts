/*
 * Runs takeFrameTaps against stubbed navigation that only records the address it is given, so a
 * tap's route and the moment the frame goes can be checked without real screens. Each test has
 * setUp plant a frame and the keeper on `window`, then reads `opened`, which is emptied in place
 * for each set-up. Navigation ends only when a test calls `finish`.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { FrameTap, takeFrameTaps } from './frame-taps';

describe("taps on the host page's frame", () => {
  const opened: string[] = [];
  let finish: () => void;

  function setUp(kept?: FrameTap) {
    opened.length = 0;
    // Both stubs return this one promise, still pending until `finish`, which leaves a gap in
    // which the frame must still be there.
    const done = new Promise<boolean>((resolve) => (finish = () => resolve(true)));
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { navigateForward: (url: string) => (opened.push('forward ' + url), done) } },
        { provide: Router, useValue: { navigateByUrl: (url: string) => (opened.push('tab ' + url), done) } },
      ],
    });
    document.body.insertAdjacentHTML('beforeend', '<div class="screen-frame"></div>');
    window.yelvantoFrameTaps = { kept };
    takeFrameTaps(TestBed.inject(Injector));
    return window.yelvantoFrameTaps;
  }

  afterEach(() => {
    delete window.yelvantoFrameTaps;
    document.querySelectorAll('body > .screen-frame').forEach((frame) => frame.remove());
  });

  it.each([
    { tap: { kind: 'row', path: 'products/7' }, opened: ['forward /products/7'] },
    { tap: { kind: 'tab', path: 'tabs/videos' }, opened: ['tab /tabs/videos'] },
  ])('carries out a kept $tap.kind tap at once, and takes the frame away once its screen is there', async ({ tap, opened: expected }) => {
    const taps = setUp(tap);
    expect(opened).toEqual(expected);
    expect(taps?.kept).toBeUndefined();
    expect(document.querySelector('body > .screen-frame')).not.toBeNull();
    finish();
    // The frame is removed in a `finally` callback, which runs as a microtask after `finish`;
    // awaiting lets it run before the last check.
    await Promise.resolve();
    await Promise.resolve();
    expect(document.querySelector('body > .screen-frame')).toBeNull();
  });

  it('takes the later taps itself while the frame still shows, and does nothing without a kept one', () => {
    const taps = setUp();
    expect(opened).toEqual([]);
    // This path already starts with a slash, while `products/7` above does not: leading slashes
    // are stripped and one is put back, so both end up with exactly one.
    taps?.take?.({ kind: 'row', path: '/tabs/home/event/3' });
    expect(opened).toEqual(['forward /tabs/home/event/3']);
  });

  it("opens the menu with the first shown screen's menu button once that screen has entered", () => {
    setUp({ kind: 'menu', path: '' });
    const clicks: string[] = [];
    document.body.insertAdjacentHTML('beforeend', '<div class="ion-page" id="entered"><ion-menu-button></ion-menu-button></div>');
    const page = document.getElementById('entered')!;
    page.querySelector('ion-menu-button')!.addEventListener('click', () => clicks.push('menu'));
    expect(clicks).toEqual([]);
    // The event does not bubble; the waiting listener hears it because it captures at the
    // document.
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(clicks).toEqual(['menu']);
    expect(document.querySelector('body > .screen-frame')).toBeNull();
    page.remove();
  });
});
