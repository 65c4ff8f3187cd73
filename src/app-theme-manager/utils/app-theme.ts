/*
 * Supplies the app's theme data, asking buildAppThemeData at each read.
 */
import { BaseTheme, buildAppThemeData, type ThemeData } from "#/app-base/utils/base-theme.ts";

export class AppTheme extends BaseTheme {
  override get themeData(): ThemeData {
    return buildAppThemeData();
  }
}
