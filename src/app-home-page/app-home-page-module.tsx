import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { lazyScreen } from "#/app-base/navigation/lazy-screen.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { withModuleTexts } from "#/app-home-page/module-texts.ts";
import { WelcomePage } from "#/app-home-page/screens/welcome-page.tsx";

// The launch page is the first screen; the home screen loads when it is opened.
const AppHomeScreen = lazyScreen(
  withModuleTexts(async () => (await import("./screens/app-home-screen.tsx")).AppHomeScreen),
);

// The application centre's data is loaded when first used, not with the first screen.
const appCentreData = withModuleTexts(async () => (await import("./api/app-manager-data.ts")).AppManagerData);

export class AppHomePageModule {
  /** Must run before every other module's start: the others read the home-page values. */
  static start(): void {
    AppHomePageApi.registerApi();
    const routes = AppSharedRoutes.sharedInstance();
    routes.registerRoutes(RouteNames.launch, () => <WelcomePage />);
    routes.registerRoutes(RouteNames.home, () => <AppHomeScreen />);
    // The sign-in and the language switch reload the application centre's list through this.
    GlobalData.queryLocalApps = async () => (await appCentreData()).getLocalListByDynamicLabel();
  }
}
