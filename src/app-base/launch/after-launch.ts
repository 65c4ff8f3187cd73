// Start-up work that neither the launch page nor the first screen after it needs (package
// code, page bridges): it waits until the launch page has gone and the first screen has had
// its moment, so it shares neither the launch's waits nor the first screen's frames.

import { whenIdle } from "./when-idle.ts";

/** After the launch page has gone: time for the next screen to come in and settle. */
export const AFTER_LAUNCH_DELAY_MS = 1500;

let left = false;
let delayMs = AFTER_LAUNCH_DELAY_MS;
const waiting: (() => void)[] = [];

const schedule = (work: () => void) => setTimeout(() => whenIdle(work), delayMs);

/** Runs `work` in idle time once the launch page has gone (now, when it already has). */
export function afterLaunch(work: () => void): void {
  if (left) schedule(work);
  else waiting.push(work);
}

/** The launch page has gone: the waiting work is started (tests wait less). */
export function launchLeft(delay = AFTER_LAUNCH_DELAY_MS): void {
  delayMs = delay;
  if (left) return;
  left = true;
  for (const work of waiting.splice(0)) schedule(work);
}
