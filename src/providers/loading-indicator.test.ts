import type { LoadingController } from '@ionic/angular/loading-controller';
import { Subject } from 'rxjs';
import { showLoading } from './loading-indicator';

/** A loading controller whose indicator is created and presented only when the test says so. */
function fakeController() {
  const log: string[] = [];
  let create!: () => void;
  let presented!: () => void;
  const loading = {
    present: () => (log.push('presenting'), new Promise<void>((done) => (presented = () => (log.push('presented'), done())))),
    dismiss: async () => (log.push('dismissed'), true),
    remove: () => void log.push('removed'),
  };
  const ctrl = {
    create: (options: { message: string }) => (log.push('create ' + options.message), new Promise((done) => (create = () => done(loading)))),
  } as unknown as LoadingController;
  return { ctrl, log, create: () => create(), presented: () => presented() };
}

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
    const finish = () => (end === 'reply' ? (request.next('rows'), request.complete()) : request.error(new Error('offline')));

    if (when === 'before the indicator exists') {
      finish();
      fake.create();
    } else {
      fake.create();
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
    const dismiss = showLoading(() => new Promise<LoadingController>((done) => (fetched = done)), 'Wait...');
    dismiss();
    fetched(fake.ctrl);
    await settle();
    fake.create();
    await settle();
    expect(fake.log).toEqual(['create Wait...', 'removed']);
  });

  describe('with a grace period', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('a load that ends within the grace never makes an indicator', async () => {
      const fake = fakeController();
      const dismiss = showLoading(fake.ctrl, 'Wait...', 150);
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
});
