// Start-up work that may wait until the launch page has given way to the first working screen
// (the login screen or the home screen) and that screen has finished sliding in, so that it
// neither delays the launch chain nor the first screen's own code.

import type { AppNavigatorState } from "./page-stack.ts";

/**
 * Runs `work` in a task of its own once the browser has nothing more urgent to do (a tap, a
 * reply being handled, a frame being drawn), at the latest after two seconds.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: 2000 });
  else setTimeout(work, 0);
}

let shown = false;
let watching = false;
const waiting: (() => void)[] = [];

/** Runs `work` once the first working screen is shown (soon, when it already is). */
export function afterFirstScreen(work: () => void): void {
  if (shown) whenIdle(work);
  else waiting.push(work);
}

/** Watches the app's navigator for the first page other than the launch page to settle. */
export function watchFirstScreen(navigator: AppNavigatorState, launchRoute: string): void {
  if (shown || watching) return;
  watching = true;
  const unsubscribe = navigator.subscribe(() => {
    const top = navigator.current;
    if (!top || top.name === launchRoute || top.phase !== "shown") return;
    unsubscribe();
    shown = true;
    for (const work of waiting.splice(0)) whenIdle(work);
  });
}

/** Tests start each launch as a new process. */
export function resetFirstScreen(): void {
  shown = false;
  watching = false;
  waiting.length = 0;
}
