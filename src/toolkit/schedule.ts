// When deferred start-up work runs: after the first paint, and when the page is idle.

/** Runs once the frame being drawn has been painted. */
export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/**
 * Runs when the page is idle, and within `timeout` ms however busy it is. Where the browser cannot tell idle
 * time (Safari), it runs after `fallback` ms.
 */
export function whenIdle(run: () => void, timeout: number, fallback = 200): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout });
  else setTimeout(run, fallback);
}

/** Runs when the page is idle after the frame being drawn has been painted. */
export function whenIdleAfterPaint(run: () => void, timeout: number, fallback = 200): void {
  afterPaint(() => whenIdle(run, timeout, fallback));
}
