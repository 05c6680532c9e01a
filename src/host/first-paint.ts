/**
 * Runs `then` once the page's first contentful paint is on the screen (a moment after the frame
 * that drew it, where the browser reports paints), or after that frame where it does not; a page
 * that paints nothing contentful gets it after a second.
 */
export function afterFirstPaint(then: () => void): void {
  let done = false;
  const go = () => done || ((done = true), then());
  if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    requestAnimationFrame(() => setTimeout(go));
    return;
  }
  const painted = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length) (painted.disconnect(), go());
  });
  painted.observe({ type: 'paint', buffered: true });
  setTimeout(() => requestAnimationFrame(() => (painted.disconnect(), go())), 1000);
}
