import { AppLog } from "#/app-base/utils/app-log.ts";
import { AppSharedRoutes } from "#/app-base/utils/navigation/app-shared-routes.tsx";
import { lazyScreen } from "#/app-base/utils/navigation/lazy-screen.tsx";
import { RouteNames } from "#/app-base/utils/navigation/route-names.ts";
import { AccountBootstrap } from "#/app-base/utils/session/account-bootstrap.ts";
import { GlobalData } from "#/app-base/utils/session/global-data.ts";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { WelcomePage } from "#/app-home-page/screens/welcome-page.tsx";

// The launch page is the first screen; the signed-in page loads when it is opened.
const AppHomeScreen = lazyScreen(async () => (await import("./screens/app-home-screen.tsx")).AppHomeScreen);

// The application centre's data and the package updater are loaded when first used, not with
// the first screen.
const appCentreData = () => import("./api/app-manager-data.ts").then((m) => m.AppManagerData);
const packageUpdater = () =>
  import("#/app-base/utils/hybrid-h5-app/download-manager.ts").then((m) => m.DownloadManager);

export class AppHomePageModule {
  /** Must run before every other module's start: the others read the home-page values. */
  static start(): void {
    AppHomePageApi.registerApi();
    const routes = AppSharedRoutes.sharedInstance();
    routes.registerRoutes(RouteNames.home, () => <AppHomeScreen />);
    routes.registerRoutes(RouteNames.launch, () => <WelcomePage />);
    // The sign-in and the language switch reload the application centre's list through this.
    GlobalData.queryLocalApps = async () => (await appCentreData()).getLocalListByDynamicLabel();
    AccountBootstrap.onAfterLogin(() => void AppHomePageModule.loadAppCentre());
  }

  /**
   * The user's home applications, then a package update run, whatever the load gave. The
   * home page's application block does the same on each load; until it is on screen, every
   * sign-in does it.
   */
  static async loadAppCentre(): Promise<void> {
    const [data, updater] = await Promise.all([appCentreData(), packageUpdater()]);
    // The offline-package updater reads the application centre's lists.
    updater.setAppLists({ myApps: () => data.myApps, tempApps: () => data.tempApps });
    try {
      await data.queryMyByDynamicLabel();
    } catch (e) {
      AppLog.logError(`the home applications were not loaded: ${e instanceof Error ? e.name : "error"}`, {
        tag: "AppHomePageModule",
      });
    }
    void updater.startDownload();
  }
}
