// Start-up work off the launch's critical path: run while the launch waits for its replies.

/**
 * Runs `work` in a task of its own once the browser has nothing more urgent to do (a tap, a
 * reply being handled, a frame being drawn), at the latest after two seconds.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: 2000 });
  else setTimeout(work, 0);
}
