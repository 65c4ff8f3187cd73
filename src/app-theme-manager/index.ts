export { AppThemeManagerModule } from "./app-theme-manager-module.ts";
export { AppTheme } from "./utils/app-theme.ts";
