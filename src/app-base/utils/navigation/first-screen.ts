// Start-up work that may wait until the launch page has given way to the first working screen
// (the login screen or the home screen) and that screen has finished sliding in, so that it
// neither delays the launch chain nor the first screen's own code.

import type { AppNavigatorState } from "./page-stack.ts";

let shown = false;
let watching = false;
const waiting: (() => void)[] = [];

/** Runs `work` once the first working screen is shown (soon, when it already is). */
export function afterFirstScreen(work: () => void): void {
  if (shown) setTimeout(work, 0);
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
    // Each piece in a task of its own, after the frame that showed the screen.
    for (const work of waiting.splice(0)) setTimeout(work, 0);
  });
}

/** Tests start each launch as a new process. */
export function resetFirstScreen(): void {
  shown = false;
  watching = false;
  waiting.length = 0;
}
