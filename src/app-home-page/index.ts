export { AppHomePageApi, ENVIRONMENT_RULES, environmentValue } from "./api/app-home-page-api.ts";
export { AppHomePageModule } from "./app-home-page-module.ts";
export { AppRootScreen, loadStartTables, resolveSupportedLocale } from "./screens/app-root-screen.tsx";
