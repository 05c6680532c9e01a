/**
 * Resolves once the browser is next idle, or after `timeoutMs` at the latest; where there are no
 * idle callbacks, after a fifth of a second.
 */
export function whenIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: timeoutMs }) : setTimeout(resolve, 200),
  );
}

/** Runs `then` in a task after the next frame has been painted (at once in a later task where frames are not drawn). */
export function afterNextPaint(then: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(then));
  else setTimeout(then);
}

/**
 * Resolves once the page has loaded (its pictures and the code it asked for in) and the browser is
 * next idle, or `timeoutMs` after the call at the latest: for work that is not needed before the
 * first screen, and that on a slow link would share it with what that screen needs.
 */
export function whenStarted(timeoutMs: number): Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    if (typeof document === 'undefined' || document.readyState === 'complete') return resolve();
    const timer = setTimeout(resolve, timeoutMs);
    globalThis.addEventListener('load', () => (clearTimeout(timer), resolve()), { once: true });
  });
  return loaded.then(() => whenIdle(timeoutMs));
}
