type Scheduler = { yield?: () => Promise<void> };

/**
 * Ends the current task so the page can answer a tap, and resumes soon after. `scheduler.yield` resumes ahead
 * of other queued work; without it a message to ourselves does, as a zero timeout would be held back 4 ms
 * after a few nested calls.
 */
export function yieldToInput(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        // A port left open would keep a Node process alive.
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long one slice of background work may hold the page before it yields. */
export const SLICE_MS = 8;
