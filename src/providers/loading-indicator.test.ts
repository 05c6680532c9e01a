import type { LoadingController } from '@ionic/angular/loading-controller';
import { Subject } from 'rxjs';
import { showLoading } from './loading-indicator';

/** A loading controller whose indicator is created and presented only when the test says so. */
function fakeController() {
  // Holds the calls in the order they happen, so one comparison checks order, number and absence
  // of calls together.
  const log: string[] = [];
  // Set only when `showLoading` calls the controller's `create`; releasing earlier would call
  // `undefined` and throw.
  let create!: () => void;
  let presented!: () => void;
  const loading = {
    // The promise stays pending until the test calls `presented()`, which is what holds the
    // indicator in the middle of its presenting. The log entry is written before the promise
    // resolves, so a dismissal waiting for it can only come later in the log.
    present: () => (log.push('presenting'), new Promise<void>((done) => (presented = () => (log.push('presented'), done())))),
    dismiss: async () => (log.push('dismissed'), true),
    remove: () => void log.push('removed'),
  };
  const ctrl = {
    create: (options: { message: string }) => (log.push('create ' + options.message), new Promise((done) => (create = () => done(loading)))),
  } as unknown as LoadingController;
  // Wrapped in arrows because both variables are assigned later; returning them directly would
  // hand out the `undefined` they hold now.
  return { ctrl, log, create: () => create(), presented: () => presented() };
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets chained
 * `then` steps finish. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('showLoading', () => {
  // The request ends (by a reply or a failure) at one of the points the indicator can be at.
  it.each([
    { end: 'reply', when: 'before the indicator exists', log: ['create Wait...', 'removed'] },
    { end: 'failure', when: 'before the indicator exists', log: ['create Wait...', 'removed'] },
    { end: 'reply', when: 'while it is being presented', log: ['create Wait...', 'presenting', 'presented', 'dismissed'] },
    { end: 'failure', when: 'while it is being presented', log: ['create Wait...', 'presenting', 'presented', 'dismissed'] },
    { end: 'reply', when: 'after it is presented', log: ['create Wait...', 'presenting', 'presented', 'dismissed'] },
    { end: 'failure', when: 'after it is presented', log: ['create Wait...', 'presenting', 'presented', 'dismissed'] },
  ])('takes the indicator away once on a $end $when', async ({ end, when, log }) => {
    const fake = fakeController();
    const request = new Subject<string>();
    const dismiss = showLoading(fake.ctrl, 'Wait...');
    // Both ways a request ends dismiss, and the subscription's teardown does again.
    request.subscribe({ next: dismiss, error: dismiss }).add(dismiss);
    // A reply also completes the subject, since the subscription's teardown runs on completion or
    // error, not on `next`. Either way `dismiss` is called twice.
    const finish = () => (end === 'reply' ? (request.next('rows'), request.complete()) : request.error(new Error('offline')));

    if (when === 'before the indicator exists') {
      finish();
      fake.create();
    } else {
      fake.create();
      // Lets `showLoading` reach `present()`, which assigns the function that `fake.presented()`
      // calls.
      await settle();
      if (when === 'while it is being presented') {
        finish();
        await settle();
        // Nothing may be dismissed before its presenting has finished.
        expect(fake.log).not.toContain('dismissed');
        fake.presented();
      } else {
        fake.presented();
        await settle();
        finish();
      }
    }
    await settle();
    // The whole log is compared, so a second "dismissed" or "removed" from the repeated `dismiss`
    // would fail here.
    expect(fake.log).toEqual(log);
  });

  it('leaves the indicator up while the request runs', async () => {
    const fake = fakeController();
    showLoading(fake.ctrl, 'Wait...');
    fake.create();
    await settle();
    fake.presented();
    await settle();
    expect(fake.log).toEqual(['create Wait...', 'presenting', 'presented']);
  });

  it('with a controller still being fetched when the load ends, nothing is presented and the indicator is removed', async () => {
    const fake = fakeController();
    let fetched!: (ctrl: LoadingController) => void;
    // With no grace, `showLoading` calls this function at once, so `fetched` is set before the
    // lines below use it.
    const dismiss = showLoading(() => new Promise<LoadingController>((done) => (fetched = done)), 'Wait...');
    // The load ends while the controller is still pending. The indicator is nevertheless created
    // afterwards, and removing it is then the only cleanup left.
    dismiss();
    fetched(fake.ctrl);
    await settle();
    fake.create();
    await settle();
    expect(fake.log).toEqual(['create Wait...', 'removed']);
  });

  describe('with a grace period', () => {
    // Under fake timers `settle` would never resolve, so these tests advance the clock instead;
    // advancing by 0 still lets promise callbacks run.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('a load that ends within the grace never makes an indicator', async () => {
      const fake = fakeController();
      const dismiss = showLoading(fake.ctrl, 'Wait...', 150);
      // One millisecond short of the 150 grace, so `dismiss` still finds the timer waiting and
      // clears it. The further 1000 would expose a timer left running.
      await vi.advanceTimersByTimeAsync(149);
      dismiss();
      await vi.advanceTimersByTimeAsync(1000);
      expect(fake.log).toEqual([]);
    });

    it('a longer load gets its indicator once the grace is over, and it goes when the load ends', async () => {
      const fake = fakeController();
      const dismiss = showLoading(fake.ctrl, 'Wait...', 150);
      await vi.advanceTimersByTimeAsync(149);
      expect(fake.log).toEqual([]);
      // Reaches exactly 150, when the timer fires and asks the controller for an indicator; only
      // then can `fake.create()` be called.
      await vi.advanceTimersByTimeAsync(1);
      fake.create();
      await vi.advanceTimersByTimeAsync(0);
      fake.presented();
      await vi.advanceTimersByTimeAsync(0);
      dismiss();
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.log).toEqual(['create Wait...', 'presenting', 'presented', 'dismissed']);
    });
  });

  it('two indicators made one after the other are each taken away by their own dismiss', async () => {
    const first = fakeController();
    const second = fakeController();
    const dismissFirst = showLoading(first.ctrl, 'Logging in...');
    const dismissSecond = showLoading(second.ctrl, 'Logging in...');
    first.create();
    second.create();
    await settle();
    first.presented();
    second.presented();
    await settle();
    // Dismissed in the opposite order to their making, so a dismiss that acted on shared state
    // instead of its own indicator would show in the logs.
    dismissSecond();
    dismissFirst();
    await settle();
    expect(first.log).toEqual(['create Logging in...', 'presenting', 'presented', 'dismissed']);
    expect(second.log).toEqual(['create Logging in...', 'presenting', 'presented', 'dismissed']);
  });

  describe('one the user may leave', () => {
    /** A presented indicator with its box in the page, and Ionic's own dismissing (Escape, back) at hand. */
    async function leavable() {
      // A real element in the page, because a press is judged by whether its target lies inside
      // this box, and the listener sits on the document.
      const box = document.body.appendChild(document.createElement('div'));
      box.className = 'loading-wrapper';
      const log: string[] = [];
      let ionicDismissed!: () => void;
      const loading = {
        present: async () => void log.push('presented'),
        // Dismissing also resolves `onDidDismiss`, so after a press the leaving is reported a
        // second time. This is how the tests see that `left` still runs only once.
        dismiss: async () => (log.push('dismissed'), ionicDismissed(), true),
        remove: () => void log.push('removed'),
        querySelector: () => box,
        ownerDocument: document,
        // `showLoading` asks for this promise before it presents, so the resolver exists by the
        // time `leavable` returns.
        onDidDismiss: () => new Promise<void>((done) => (ionicDismissed = done)),
      };
      const options: unknown[] = [];
      const ctrl = { create: async (o: unknown) => (options.push(o), loading) } as unknown as LoadingController;
      const left = vi.fn();
      const dismiss = showLoading(ctrl, 'Getting products...', 0, { left });
      await settle();
      return { box, log, left, dismiss, options, ionicDismiss: () => ionicDismissed() };
    }

    // The tests share one document, so boxes are cleared between them.
    afterEach(() => document.querySelectorAll('.loading-wrapper').forEach((box) => box.remove()));

    it('has no backdrop that would catch the taps meant for the tab bar and the menu button', async () => {
      const { options } = await leavable();
      expect(options).toEqual([expect.objectContaining({ showBackdrop: false, backdropDismiss: true, cssClass: expect.arrayContaining(['leavable-loading']) })]);
    });

    it.each([
      { how: 'a press outside its box', leave: (l: Awaited<ReturnType<typeof leavable>>) => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true })) && undefined, log: ['presented', 'dismissed'] },
      { how: 'Escape or back (Ionic dismisses it)', leave: (l: Awaited<ReturnType<typeof leavable>>) => l.ionicDismiss(), log: ['presented'] },
    ])('is left by $how: it goes and says so once', async ({ leave, log }) => {
      const l = await leavable();
      leave(l);
      await settle();
      expect(l.left).toHaveBeenCalledTimes(1);
      // After a press the indicator must be dismissed by `showLoading`; after Escape or back it is
      // already gone, so the log stays at "presented".
      expect(l.log).toEqual(log);
      // Its own dismiss afterwards does nothing more.
      l.dismiss();
      await settle();
      expect(l.left).toHaveBeenCalledTimes(1);
      expect(l.log).toEqual(log);
    });

    it('is not left by a press inside its box, nor by its own dismiss', async () => {
      const l = await leavable();
      l.box.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      l.dismiss();
      await settle();
      // This press is outside the box, but comes after the dismiss has taken the listener off the
      // document, so it must not count as leaving.
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      await settle();
      expect(l.left).not.toHaveBeenCalled();
      expect(l.log).toEqual(['presented', 'dismissed']);
    });
  });
});
