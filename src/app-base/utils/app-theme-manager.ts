// The theme registry: packages register a theme under a name, screens ask for it by name.

import { BaseTheme, registeredThemes } from "./base-theme.ts";

export class AppThemeManager {
  static readonly themes = registeredThemes;

  static registerTheme(name: string, theme: BaseTheme): boolean {
    AppThemeManager.themes.set(name, theme);
    return true;
  }

  /** The theme under the name, else the "app-base" theme; none for an empty name. */
  static of(name: string): BaseTheme | undefined {
    if (name === "") return undefined;
    const theme = AppThemeManager.themes.get(name);
    if (theme instanceof BaseTheme) return theme;
    const base = AppThemeManager.themes.get("app-base");
    return base instanceof BaseTheme ? base : undefined;
  }
}
