/*
 * Checks that theme sizes are computed from the window unit once and then kept.
 */
import { expect, test } from "vitest";
import { AppWindow } from "#/app-base/utils/app-window.ts";
import { ImeTheme } from "./ime-theme.ts";

test("sizes follow the window unit of the first read and stay", () => {
  AppWindow.sharedInstance().configBuildContext({ width: 360, height: 640 });
  // A unit of 6 gives 6 × 2.33 = 13.98 here and 6 × 3 = 18 below.
  expect(ImeTheme.defaultTextStyle.fontSize).toBeCloseTo(13.98, 5);
  expect(ImeTheme.largeWhiteTextStyle).toEqual({ color: "#FFFFFF", fontSize: 18 });
  AppWindow.sharedInstance().configBuildContext({ width: 720, height: 1280 });
  expect(ImeTheme.defaultTextStyle.fontSize).toBeCloseTo(13.98, 5);
});
