/*
 * Checks that a chosen time-out replaces the fixed 30 seconds only in an "e2e" build, and only
 * when it is a finite number above zero.
 */
import { afterEach, expect, test, vi } from "vitest";
import { requestTimeoutMs } from "./request-timeout.ts";

const slot = globalThis as { tavoRequestTimeoutMs?: unknown };

afterEach(() => {
  vi.unstubAllEnvs();
  delete slot.tavoRequestTimeoutMs;
});

test.each([
  ["test", 2_000, 30_000],
  ["production", 2_000, 30_000],
  ["e2e", 2_000, 2_000],
  ["e2e", undefined, 30_000],
  ["e2e", -1, 30_000],
  ["e2e", "5", 30_000],
  ["e2e", Number.POSITIVE_INFINITY, 30_000],
])("in a %s build a chosen time-out of %s gives %i ms", (mode, chosen, expected) => {
  // The mode is read on each call, so stubbing it after the import still works.
  vi.stubEnv("MODE", mode);
  slot.tavoRequestTimeoutMs = chosen;
  expect(requestTimeoutMs()).toBe(expected);
});
