/*
 * Checks the shared instance and how each kind of size source yields a width and a unit.
 */
import { expect, test } from "vitest";
import { AppWindow, type WindowSizeSource } from "./app-window.ts";

test("is one instance, empty until configured", () => {
  expect(AppWindow.sharedInstance()).toBe(AppWindow.sharedInstance());
  expect(new AppWindow().unit).toBeUndefined();
});

// The unit is the width divided by 60, so 393 gives 6.55. Zero, negative and NaN widths all fail
// the "greater than 0" test and become 360, hence 6.
test.each<[string, WindowSizeSource, number, number]>([
  ["a phone", { width: 393, height: 852 }, 393, 6.55],
  ["a width of 0", { width: 0, height: 852 }, 360, 6],
  ["a width that is not a number", { width: Number.NaN, height: 852 }, 360, 6],
  ["a negative width", { width: -10, height: 852 }, 360, 6],
  ["a window", { innerWidth: 600, innerHeight: 800 }, 600, 10],
  ["a context holding a size", { size: { width: 420, height: 900 } }, 420, 7],
])("%s gives width %d and unit %d", (_case, source, width, unit) => {
  const w = new AppWindow();
  w.configBuildContext(source);
  expect(w.screenWidth).toBe(width);
  expect(w.unit).toBeCloseTo(unit, 10);
});
