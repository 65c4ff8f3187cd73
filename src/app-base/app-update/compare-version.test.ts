/*
 * Fixes how version names compare: numerically by part, with missing parts counting as zero, and
 * an error for a part that is not a whole number.
 */
import { expect, test } from "vitest";
import { compareVersion } from "./compare-version.ts";

test.each([
  ["1.2.3", "1.2.3", 0],
  ["1.2", "1.2.0", 0],
  ["1.2.0.1", "1.2", 1],
  ["1.2", "1.2.0.1", -1],
  ["1.9", "1.10", -1],
  ["2", "1.99.99", 1],
  ["abc", "abc", 0],
])("%s against %s gives %i", (a, b, expected) => {
  expect(compareVersion(a, b)).toBe(expected);
});

test.each([
  ["1.x", "1.0"],
  ["1.0", "1.0.beta"],
  ["", "1"],
  ["1.-1", "1.0"],
])("%s against %s raises", (a, b) => {
  expect(() => compareVersion(a, b)).toThrow();
});
