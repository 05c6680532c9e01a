/** How engines word a dynamic import that did not load: Firefox, Chromium, WebKit. */
const FAILED_IMPORT = /error loading dynamically imported module|Failed to fetch dynamically imported module|Importing a module script failed/i;

/**
 * A page that is being left stops the module loads it had under way, and Firefox then rejects
 * their imports, code that fetches a module after the start (Ionic's tap and back-button
 * handlers among it) included: an unhandled rejection of a page that is going, which tells
 * nothing. Those alone are taken as handled; any other failure, and every failed import while
 * the page stays, is reported as before. Returns the function that stops the watching.
 */
export function quietImportsOfALeftPage(target: Window = window): () => void {
  let leaving = false;
  const leave = () => (leaving = true);
  const stay = () => (leaving = false);
  const rejected = (event: PromiseRejectionEvent) => {
    if (leaving && FAILED_IMPORT.test(String((event.reason as { message?: unknown } | undefined)?.message ?? event.reason))) event.preventDefault();
  };
  target.addEventListener('beforeunload', leave);
  target.addEventListener('pagehide', leave);
  target.addEventListener('pageshow', stay);
  // Capturing, so it is heard before the listeners of the page's own (which run at the target after it).
  target.addEventListener('unhandledrejection', rejected, { capture: true });
  return () => {
    target.removeEventListener('beforeunload', leave);
    target.removeEventListener('pagehide', leave);
    target.removeEventListener('pageshow', stay);
    target.removeEventListener('unhandledrejection', rejected, { capture: true });
  };
}
