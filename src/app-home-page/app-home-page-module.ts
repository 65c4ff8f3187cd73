import { GlobalData } from "#/app-base/utils/session/global-data.ts";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";

export class AppHomePageModule {
  /** Must run before every other module's start: the others read the home-page values. */
  static start(): void {
    AppHomePageApi.registerApi();
    // The sign-in and the language switch reload the application centre's list through this;
    // loaded when first used, not with the first screen.
    GlobalData.queryLocalApps = async () =>
      (await import("./api/app-manager-data.ts")).AppManagerData.getLocalListByDynamicLabel();
  }
}
