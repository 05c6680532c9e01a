import { quietImportsOfALeftPage } from './leaving-page';

/** Dispatches an unhandled rejection of `reason` at the window; true when something took it as handled. */
function reject(reason: unknown): boolean {
  const event = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
  Object.defineProperty(event, 'reason', { value: reason });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('imports stopped by leaving the page', () => {
  let stop: () => void;
  beforeEach(() => (stop = quietImportsOfALeftPage(window)));
  afterEach(() => stop());

  const aborted = [
    new TypeError('error loading dynamically imported module: http://localhost/chunk-DLWztLwp.js'),
    new TypeError('Failed to fetch dynamically imported module: http://localhost/chunk-1.js'),
    new TypeError('Importing a module script failed.'),
  ];

  it.each(aborted)('are taken as handled once the page is being left: %s', (reason) => {
    expect(reject(reason)).toBe(false);
    window.dispatchEvent(new Event('pagehide'));
    expect(reject(reason)).toBe(true);
    // A page shown again from the back-forward cache stays: its failures count again.
    window.dispatchEvent(new Event('pageshow'));
    expect(reject(reason)).toBe(false);
  });

  it('leave every other failure of a page being left reported', () => {
    window.dispatchEvent(new Event('beforeunload'));
    expect(reject(new Error('The catalogue could not be read'))).toBe(false);
    expect(reject('plain text')).toBe(false);
  });
});
