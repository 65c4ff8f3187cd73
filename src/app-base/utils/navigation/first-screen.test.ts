/*
 * Drives the deferred start-up queue with fake timers and a real navigator state. Work is queued
 * first, then the launch page and its replacement go through the navigator, and the clock is moved
 * to each side of the transition's end. The module keeps its state between tests, so it is reset
 * before each one.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { afterFirstScreen, resetFirstScreen, watchFirstScreen } from "./first-screen.ts";
import {
  AppNavigatorState,
  DEFAULT_TRANSITION_MS,
  NO_TRANSITION,
  PageRoute,
  type PageTransition,
} from "./page-stack.ts";

const slide: PageTransition = { look: "fade", durationMs: DEFAULT_TRANSITION_MS };
const page = (name: string, transition = slide) => new PageRoute(null, { name, transition });

beforeEach(() => {
  vi.useFakeTimers();
  resetFirstScreen();
});
afterEach(() => vi.useRealTimers());

test("deferred work runs once, after the page replacing the launch page has slid in", () => {
  const navigator = new AppNavigatorState();
  const work = vi.fn();
  afterFirstScreen(work);
  watchFirstScreen(navigator, "/");
  // This second call returns early, since a watch is already running.
  watchFirstScreen(navigator, "/");
  void navigator.push(page("/", NO_TRANSITION));
  vi.advanceTimersByTime(1000);
  expect(work).not.toHaveBeenCalled();

  void navigator.pushReplacement(page("/appLogin/appLoginScreen"));
  // One millisecond short of the transition, the new page has not settled.
  vi.advanceTimersByTime(DEFAULT_TRANSITION_MS - 1);
  expect(work).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  vi.runOnlyPendingTimers();
  expect(work).toHaveBeenCalledTimes(1);

  // Later pages change nothing; work asked for afterwards runs soon.
  void navigator.push(page("/appBase/debugScreen"));
  vi.advanceTimersByTime(1000);
  expect(work).toHaveBeenCalledTimes(1);
  const late = vi.fn();
  afterFirstScreen(late);
  expect(late).not.toHaveBeenCalled();
  // Even late work gets a task of its own, never a direct call.
  vi.runOnlyPendingTimers();
  expect(late).toHaveBeenCalledTimes(1);
});
