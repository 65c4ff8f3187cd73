export { AppTheme } from "#/app-theme-manager/utils/app-theme.ts";
export { AppThemeManagerModule } from "./app-theme-manager-module.ts";
