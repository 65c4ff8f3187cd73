import { DownloadManager } from "#/app-base/utils/hybrid-h5-app/download-manager.ts";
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
  }
}
