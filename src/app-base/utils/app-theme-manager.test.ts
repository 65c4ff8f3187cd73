/*
 * Checks how themes are looked up by name, how a base theme defers to the one registered as
 * "app-theme-manager", and how theme data becomes CSS properties. The registry is one map shared
 * by the manager and the base class, so it is emptied after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { AppThemeManager } from "./app-theme-manager.ts";
import { BaseTheme, buildAppThemeData, type ThemeData, themeCssVariables } from "./base-theme.ts";

/**
 * One shared object, so toBe can show that the registered theme's own data came back and not an
 * equal copy.
 */
const PURPLE: ThemeData = { ...buildAppThemeData(), primaryColor: "#800080" };

class PurpleTheme extends BaseTheme {
  override get themeData(): ThemeData {
    return PURPLE;
  }
}

afterEach(() => AppThemeManager.themes.clear());

describe("of", () => {
  test("answers none for an empty name and when nothing fits", () => {
    expect(AppThemeManager.of("app-base")).toBeUndefined();
    AppThemeManager.registerTheme("app-base", new BaseTheme());
    expect(AppThemeManager.of("")).toBeUndefined();
  });

  test("falls back to the app-base theme for an unknown name", () => {
    const base = new BaseTheme();
    AppThemeManager.registerTheme("app-base", base);
    expect(AppThemeManager.of("nothing")).toBe(base);
  });
});

describe("theme data", () => {
  test("the base theme builds the app's green theme until another is registered as app-theme-manager", () => {
    const base = new BaseTheme();
    AppThemeManager.registerTheme("app-base", base);
    expect(base.themeData.primaryColor).toBe("#2BD181");
    AppThemeManager.registerTheme("app-theme-manager", new PurpleTheme());
    expect(AppThemeManager.of("app-base")?.themeData).toBe(PURPLE);
  });

  // The new theme asks the registered one, which finds itself under that name, skips the lookup
  // and builds the green data. Without that identity check the getter would recurse without end.
  test("a plain base theme registered as app-theme-manager does not ask itself forever", () => {
    AppThemeManager.registerTheme("app-theme-manager", new BaseTheme());
    expect(new BaseTheme().themeData.primaryColor).toBe("#2BD181");
  });

  test("the colours become CSS custom properties", () => {
    expect(themeCssVariables(buildAppThemeData())).toMatchObject({
      "--primary": "#2BD181",
      "--accent": "#2BD181",
      "--divider": "#E0E0E0",
      "--disabled": "#969696",
    });
  });
});
