export {
  AppHomePageApi,
  ENVIRONMENT_RULES,
  environmentValue,
} from "#/app-home-page/api/app-home-page-api.ts";
export {
  AppRootScreen,
  loadStartTables,
  resolveSupportedLocale,
} from "#/app-home-page/screens/app-root-screen.tsx";
export { AppHomePageModule } from "./app-home-page-module.tsx";
