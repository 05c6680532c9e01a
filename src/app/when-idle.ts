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

