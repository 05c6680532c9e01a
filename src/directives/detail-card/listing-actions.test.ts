/*
 * Runs ListingActions with a fake dialer and share sheet but the real SystemBrowser, and checks
 * what reaches each edge: the number dialled, the content shared, the arguments of window.open.
 * Console output and toasts are collected as plain strings, so a case can compare what was logged
 * and what the user was told. Each test calls setUp first, which installs the spies and builds a
 * module of its own.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformInfo } from '../../platform/platform-info/platform-info';
import { SystemBrowser } from '../../platform/browser/browser';
import { Dialer } from '../../platform/dialer/dialer';
import { ToastController } from '@ionic/angular/toast-controller';
import { ShareSheet, SharingUnavailable } from '../../platform/share/share';
import { recordingOverlays } from '../../testing/screen-fakes';
import { FakeDialer, FakeShareSheet } from '../../testing/platform-fakes';
import { ListingActions } from './listing-actions';
import { API_CONFIG } from '../../app/settings';
import { API } from '../../testing/fixtures';

function setUp() {
  const logs: string[] = [];
  // Both console channels write to one list with a prefix, so a single comparison checks channel,
  // text, order and count. Objects are written as JSON, which is why the dialer's result reads
  // {"completed":true}.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push('log: ' + parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')));
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void logs.push('error: ' + String(line)));
  // Nothing opens during a test; null is also what a browser returns for window.open with
  // noopener.
  const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
  const dialer = new FakeDialer();
  const shareSheet = new FakeShareSheet();
  const overlays: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastController, useValue: recordingOverlays(overlays).toast },
      { provide: Dialer, useValue: dialer },
      { provide: ShareSheet, useValue: shareSheet },
      // The real browser seam, in a browser: window.open is the edge the test watches.
      SystemBrowser,
      { provide: PlatformInfo, useValue: { isNativeApp: () => false } },
      { provide: API_CONFIG, useValue: API },
    ],
  });
  return { actions: TestBed.inject(ListingActions), logs, opened, dialer, shareSheet, overlays };
}

describe('ListingActions', () => {
  // The spies sit on the global console and window, which outlive a test's module, so they are
  // removed after each test; otherwise recorded calls could carry over into the next.
  afterEach(() => vi.restoreAllMocks());

  // In the failing case the awaited call still resolves: the failure becomes a line on the log
  // channel rather than a rejection the caller must handle.
  it.each([
    { label: 'a launched dialer', fail: undefined, log: 'log: Launched dialer {"completed":true}' },
    { label: 'a dialer that cannot start', fail: 'No app on this device opens tel:+27215550111', log: 'log: Error launching dialer No app on this device opens tel:+27215550111' },
  ])('logs $label, and dials the number as given', async ({ fail, log }) => {
    const { actions, logs, dialer } = setUp();
    dialer.fail = fail;
    await actions.phoneNumber('+27 21 555 0111');
    expect(dialer.dialled).toEqual(['+27 21 555 0111']);
    expect(logs).toEqual([log]);
  });

  // A dismissed sheet is logged as an error but shows no toast, since the user chose it. Toasts
  // are expected for just two outcomes: a copy to the clipboard, and SharingUnavailable, whose
  // technical reason stays in the log.
  it.each([
    { label: 'a share', fail: undefined, outcome: 'shared' as const, log: 'log: shareSheetShare: Success', toast: [] },
    { label: 'a share copied to the clipboard', fail: undefined, outcome: 'copied' as const, log: 'log: shareSheetShare: Success', toast: ['toast Copied to the clipboard (3000 ms)'] },
    { label: 'a dismissed share', fail: 'Share canceled', outcome: 'shared' as const, log: 'error: shareSheetShare: Share canceled', toast: [] },
    {
      label: 'a share neither a sheet nor the clipboard took',
      fail: new SharingUnavailable('Sharing is not available here: NotAllowedError'),
      outcome: 'shared' as const,
      log: 'error: shareSheetShare: Sharing is not available here: NotAllowedError',
      toast: ['toast Sharing is not available here. (3000 ms)'],
    },
  ])('logs $label and says what the user must know, with the roles handed over in order', async ({ fail, outcome, log, toast }) => {
    const { actions, logs, shareSheet, overlays } = setUp();
    shareSheet.fail = fail;
    shareSheet.outcome = outcome;
    await actions.socialShare({ message: '<b>hi</b>', subject: 'Tent', file: 'https://x.test/admin/products/pics/t.jpg' });
    // The markup in the message arrives unchanged. toEqual treats a link of undefined like an
    // absent one, so either form passes.
    expect(shareSheet.shared).toEqual([{ message: '<b>hi</b>', subject: 'Tent', file: 'https://x.test/admin/products/pics/t.jpg', link: undefined }]);
    expect(logs).toEqual([log]);
    // Gives work that was started but not awaited one more microtask before the toasts are
    // compared.
    await Promise.resolve();
    expect(overlays).toEqual(toast);
  });

  // The path with %20 must keep its escape: encoding it a second time would give %2520 and name
  // another file.
  it.each([
    { label: 'a path on the server', given: '/pictures/events/event-1.png', sent: 'https://yelvanto.test/pictures/events/event-1.png' },
    { label: 'a path with a query', given: '/pictures/a%20b.png?v=2', sent: 'https://yelvanto.test/pictures/a%20b.png?v=2' },
    { label: 'a whole address', given: 'https://cdn.example/p.png', sent: 'https://cdn.example/p.png' },
    { label: 'a scheme-relative address, left to the share sheet as it is', given: '//cdn.example/p.png', sent: '//cdn.example/p.png' },
  ])('shares $label as a whole address, for the picture and the link alike', async ({ given, sent }) => {
    const { actions, shareSheet } = setUp();
    await actions.socialShare({ message: 'm', subject: 's', file: given, link: given });
    expect(shareSheet.shared).toEqual([{ message: 'm', subject: 's', file: sent, link: sent }]);
  });

  it('opens a path on the server as its whole address', () => {
    const { actions, opened } = setUp();
    actions.openURL('/console/');
    expect(opened.mock.calls).toEqual([['https://yelvanto.test/console/', '_blank', 'noopener']]);
  });

  // The expected address ends in a slash the input lacks, because parsing a URL gives an empty
  // path the value "/". The address opened is thus the parsed form, not the raw text.
  it('opens an http(s) address in a new window that has no hold on the app', () => {
    const { actions, opened, logs } = setUp();
    actions.openURL('https://pa.example');
    expect(opened.mock.calls).toEqual([['https://pa.example/', '_blank', 'noopener']]);
    expect(logs).toEqual([]);
  });

  // URL parsing drops tabs and ignores the case of a scheme, so the second value is a javascript:
  // address too, though a comparison of its raw start would not show it.
  it.each(['javascript:alert(1)', 'JaVa\tScRiPt:alert(1)', 'data:text/html,hi', 'intent://x#Intent;end', '', null])(
    'refuses %j: nothing opens, and the refusal is logged',
    (url) => {
      const { actions, opened, logs } = setUp();
      actions.openURL(url);
      expect(opened).not.toHaveBeenCalled();
      expect(logs).toHaveLength(1);
      // The middle of the pattern is left open because the refused value differs by case; the
      // fixed parts pin the error channel and the reason.
      expect(logs[0]).toMatch(/^error: Not opened: .* is not an http or https address$/);
    },
  );
});
