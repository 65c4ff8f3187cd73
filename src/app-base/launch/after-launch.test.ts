/*
 * Checks when work handed to `afterLaunch` runs: after `launchLeft` and the full delay, and one
 * time. Fake timers let the tests stop just short of the delay and then step past it.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
});
afterEach(() => vi.useRealTimers());

// A fresh module per test: whether the launch page has gone is process state.
const load = () => import("./after-launch.ts");

test("work waits for the launch page to go, then for the delay, and runs once", async () => {
  const { afterLaunch, launchLeft, AFTER_LAUNCH_DELAY_MS } = await load();
  const work = vi.fn();
  afterLaunch(work);
  await vi.advanceTimersByTimeAsync(60_000);
  expect(work).not.toHaveBeenCalled();

  launchLeft();
  await vi.advanceTimersByTimeAsync(AFTER_LAUNCH_DELAY_MS - 1);
  expect(work).not.toHaveBeenCalled();
  // The delay has 1 ms left here. The other 9 ms leave room for the second callback, which
  // `whenIdle` queues once the delay timer has fired.
  await vi.advanceTimersByTimeAsync(10);
  expect(work).toHaveBeenCalledTimes(1);

  // The launch page going again (a second mount) starts nothing twice.
  launchLeft();
  await vi.advanceTimersByTimeAsync(60_000);
  expect(work).toHaveBeenCalledTimes(1);
});

test("work asked for after the launch page has gone still waits the delay", async () => {
  const { afterLaunch, launchLeft, AFTER_LAUNCH_DELAY_MS } = await load();
  launchLeft();
  const work = vi.fn();
  // `left` is already true, so this is scheduled directly and the delay counts from this call.
  afterLaunch(work);
  await vi.advanceTimersByTimeAsync(AFTER_LAUNCH_DELAY_MS - 1);
  expect(work).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(10);
  expect(work).toHaveBeenCalledTimes(1);
});
