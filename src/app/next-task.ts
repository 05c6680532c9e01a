interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task and resolves in a later one, so that the browser can paint and handle
 * input in between. Where the browser has `scheduler.yield()`, the rest of the start runs ahead
 * of tasks queued meanwhile (a chunk's evaluation, a reply's callback); elsewhere it waits behind
 * them, as a zero-delay timer does.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve));
}
