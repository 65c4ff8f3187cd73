import { DownloadManager } from "#/app-base/utils/hybrid-h5-app/download-manager.ts";
import { AccountBootstrap } from "#/app-base/utils/session/account-bootstrap.ts";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { AppManagerData } from "#/app-home-page/api/app-manager-data.ts";

export class AppHomePageModule {
  /** Must run before every other module's start: the others read the home-page values. */
  static start(): void {
    AppHomePageApi.registerApi();
    // The offline-package updater reads the application centre's lists.
    DownloadManager.setAppLists({
      myApps: () => AppManagerData.myApps,
      tempApps: () => AppManagerData.tempApps,
    });
    AccountBootstrap.onAfterLogin(() => void AppHomePageModule.loadAppCentre());
  }

  /**
   * The user's home applications, then a package update run, whatever the load gave. The
   * home page's application block does the same on each load; until it is on screen, every
   * sign-in does it.
   */
  static async loadAppCentre(): Promise<void> {
    try {
      await AppManagerData.queryMyByDynamicLabel();
    } catch (e) {
      console.log(`the home applications were not loaded: ${e instanceof Error ? e.message : String(e)}`);
    }
    void DownloadManager.startDownload();
  }
}
