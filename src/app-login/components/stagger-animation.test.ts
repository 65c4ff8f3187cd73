/*
 * Checks when the promise of an animation run settles: after the full duration, or at once when
 * the run is interrupted. The async timer calls also let promise callbacks run, without which
 * `done` would lag behind.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { AnimationController } from "./stagger-animation.tsx";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test("a run completes after the controller's duration, not before", async () => {
  const controller = new AnimationController(1000);
  let done = false;
  void controller.forward().then(() => (done = true));
  await vi.advanceTimersByTimeAsync(999);
  expect(done).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(done).toBe(true);
  expect(controller.current?.direction).toBe("forward");
});

test.each([
  ["a new run", (c: AnimationController) => void c.reverse()],
  ["dispose", (c: AnimationController) => c.dispose()],
])("%s ends a waiting run at once, so no flow waits for ever", async (_n, interrupt) => {
  const controller = new AnimationController(1000);
  let done = false;
  void controller.forward().then(() => (done = true));
  interrupt(controller);
  // No time passes here; the call only lets the `then` callback run, proving the interruption
  // itself resolved the promise.
  await vi.advanceTimersByTimeAsync(0);
  expect(done).toBe(true);
});
