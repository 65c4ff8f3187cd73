// Text styles and colours of the sales screens. Sizes are multiples of the window unit read
// when a value is first used; the values are not rebuilt afterwards.

import type { CSSProperties } from "react";
import { AppWindow } from "#/app-base/utils/app-window.ts";

export const IME_BRAND_GREEN = "#04B670";
export const IME_ACCENT_GREEN = "#2BD181";
const BLACK_87 = "rgba(0, 0, 0, 0.87)";
const BLACK_30 = "rgba(0, 0, 0, 0.3)";

/**
 * Configures the window itself when nobody has done so yet, so a style can be read before the
 * app's own setup. If the unit is still undefined after that, 6 is used.
 */
function unit(): number {
  const window = AppWindow.sharedInstance();
  if (window.unit === undefined) window.configBuildContext();
  return window.unit ?? 6;
}

/**
 * One map for the whole module, shared by sizes, styles and themes. Keys must therefore be unique
 * across all getters: a reused key would return the other getter's value, and the cast in `once`
 * would hide it.
 */
const cache = new Map<string, unknown>();
/**
 * Builds a value on its first read and returns that same object from then on, so callers must not
 * modify what they get. `build` may read other cached getters, but never its own key, which would
 * recurse without end.
 */
function once<T>(key: string, build: () => T): T {
  if (!cache.has(key)) cache.set(key, build());
  return cache.get(key) as T;
}

/**
 * `size` is a function so that the font size is looked up only when the style is built. The first
 * read of `defaultTextStyle` thus goes on to `defaultFontSize` and `unit()`: with a unit of 6 it
 * stores 13.98, and later reads stop at the map.
 */
const style = (key: string, color: string, size: () => number): CSSProperties =>
  once(key, () => ({ color, fontSize: size() }));

export interface ImeThemeData {
  appBarColor: string;
  appBarElevation: number;
  primaryColor: string;
  accentColor: string;
  buttonColor: string;
  buttonMinWidth: number;
  hintColor: string;
  floatingActionButton: { foreground: string; background: string; elevation: number };
}

/**
 * Everything is a getter rather than a static field, so importing the class does not read the
 * window. The unit is fixed for each size separately, at that size's first read, so sizes first
 * read before and after a window change can rest on different units.
 */
export class ImeTheme {
  static get defaultFontSize(): number {
    return once("defaultFontSize", () => unit() * 2.33);
  }
  static get largeFontSize(): number {
    return once("largeFontSize", () => unit() * 3);
  }
  static get middleFontSize(): number {
    return once("middleFontSize", () => unit() * 2.67);
  }
  static get smallFontSize(): number {
    return once("smallFontSize", () => unit() * 2);
  }
  static get titleFontSize(): number {
    return once("titleFontSize", () => unit() * 3.33);
  }

  static get defaultTextStyle(): CSSProperties {
    return style("defaultTextStyle", BLACK_87, () => ImeTheme.defaultFontSize);
  }
  static get largeDefaultTextStyle(): CSSProperties {
    return style("largeDefaultTextStyle", BLACK_87, () => ImeTheme.largeFontSize);
  }
  static get middleTextStyle(): CSSProperties {
    return style("middleTextStyle", BLACK_87, () => ImeTheme.middleFontSize);
  }
  static get smallDefaultTextStyle(): CSSProperties {
    return style("smallDefaultTextStyle", BLACK_87, () => ImeTheme.smallFontSize);
  }
  static get defaultThemeTextStyle(): CSSProperties {
    return style("defaultThemeTextStyle", IME_BRAND_GREEN, () => ImeTheme.defaultFontSize);
  }
  static get smallThemeTextStyle(): CSSProperties {
    return style("smallThemeTextStyle", IME_BRAND_GREEN, () => ImeTheme.smallFontSize);
  }
  static get defaultHintTextStyle(): CSSProperties {
    return style("defaultHintTextStyle", BLACK_30, () => ImeTheme.defaultFontSize);
  }
  static get middleHintTextStyle(): CSSProperties {
    return style("middleHintTextStyle", BLACK_30, () => ImeTheme.middleFontSize);
  }
  static get smallHintTextStyle(): CSSProperties {
    return style("smallHintTextStyle", BLACK_30, () => ImeTheme.smallFontSize);
  }
  static get largeWhiteTextStyle(): CSSProperties {
    return style("largeWhiteTextStyle", "#FFFFFF", () => ImeTheme.largeFontSize);
  }
  static get defaultWhiteTextStyle(): CSSProperties {
    return style("defaultWhiteTextStyle", "#FFFFFF", () => ImeTheme.defaultFontSize);
  }

  static get iconTheme(): { color: string } {
    return once("iconTheme", () => ({ color: "#FFFFFF" }));
  }

  /**
   * `subtitle1`, `body2` and `button` are the very objects the style getters return, not copies.
   * `headline5` and `subtitle2` set only a colour and leave the font size to the place where they
   * are used.
   */
  static get textTheme(): Record<string, CSSProperties> {
    return once("textTheme", () => ({
      headline6: { color: "#FFFFFF", fontSize: ImeTheme.titleFontSize },
      headline5: { color: "#2196F3" },
      subtitle1: ImeTheme.defaultTextStyle,
      body2: ImeTheme.defaultTextStyle,
      subtitle2: { color: "#F44336" },
      body1: { color: BLACK_87, fontSize: ImeTheme.defaultFontSize, fontWeight: 700 },
      button: ImeTheme.defaultHintTextStyle,
    }));
  }

  /**
   * The numbers here are fixed and do not scale with the window unit, so reading this does not
   * touch the window.
   */
  static get themeData(): ImeThemeData {
    return once("themeData", () => ({
      appBarColor: IME_BRAND_GREEN,
      appBarElevation: 0.4,
      primaryColor: IME_ACCENT_GREEN,
      accentColor: IME_ACCENT_GREEN,
      buttonColor: "#DFF8EC",
      buttonMinWidth: 60,
      hintColor: "rgba(0, 0, 0, 0.12)",
      floatingActionButton: { foreground: "#FFFFFF", background: IME_BRAND_GREEN, elevation: 0.4 },
    }));
  }
}
