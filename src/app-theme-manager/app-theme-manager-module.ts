/*
 * Registers an AppTheme under the key by which main finds the theme it applies.
 */
import { AppThemeManager } from "#/app-base/utils/app-theme-manager.ts";
import { AppTheme } from "#/app-theme-manager/utils/app-theme.ts";

export class AppThemeManagerModule {
  static start(): void {
    AppThemeManager.registerTheme("app-theme-manager", new AppTheme());
  }
}
